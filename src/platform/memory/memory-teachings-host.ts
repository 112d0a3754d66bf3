import { PlatformException } from '../channels';
import type { MemoryHost, RecordedCall } from './memory-host';

const channel = 'app.zantler.ostrel/teachings';

/**
 * A teachings host for tests: a status map the test sets, answers per method (a value or a
 * function of the argument; unanswered methods answer null), failures by error code, and every
 * call recorded by the memory host.
 */
export class MemoryTeachingsHost {
  status: Record<string, unknown> = {};
  private readonly answers = new Map<string, unknown>();

  constructor(private readonly host: MemoryHost) {
    host.handle(channel, (method, argument) => {
      if (method === 'status') return { ...this.status };
      const answer = this.answers.get(method);
      return typeof answer === 'function'
        ? (answer as (argument: unknown) => unknown)(argument)
        : (answer ?? null);
    });
  }

  answer(method: string, value: unknown): void {
    this.answers.set(method, value);
  }

  /** The next call of `method` fails with the host error `code`. */
  failNext(method: string, code: string, message: string | null = null): void {
    this.host.failNext(channel, method, () => new PlatformException(code, message));
  }

  calls(method?: string): RecordedCall[] {
    return this.host.callsOf(channel, method);
  }
}
