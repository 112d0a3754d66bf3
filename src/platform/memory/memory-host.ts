import { PlatformHost, MissingPluginException } from '../channels';
import type { MethodHandler } from '../channels';

export interface RecordedCall {
  channel: string;
  method: string;
  argument: unknown;
}

type Failure = Error | (() => Error);

/**
 * The host of the tests: handlers kept in maps, every call recorded, and failures or missing
 * channels set up per channel and method.
 */
export class MemoryHost extends PlatformHost {
  readonly calls: RecordedCall[] = [];
  private readonly failures = new Map<string, Failure[]>();
  private readonly persistentFailures = new Map<string, Failure>();
  private readonly missing = new Set<string>();

  /** Answers every method of `channel` from `answers` (a value, or a function of the argument). */
  answer(channel: string, answers: Record<string, unknown>): void {
    this.setMethodHandler(channel, (method, argument) => {
      if (!(method in answers)) throw new MissingPluginException(channel, method);
      const value = answers[method];
      return typeof value === 'function' ? (value as (arg: unknown) => unknown)(argument) : value;
    });
  }

  handle(channel: string, handler: MethodHandler): void {
    this.setMethodHandler(channel, handler);
  }

  /** The next call of `method` on `channel` fails with `error`; queued failures run in order. */
  failNext(channel: string, method: string, error: Failure): void {
    const key = `${channel}#${method}`;
    const list = this.failures.get(key) ?? [];
    list.push(error);
    this.failures.set(key, list);
  }

  /** Every call of `method` fails until `clearFailures`. */
  failAlways(channel: string, method: string, error: Failure): void {
    this.persistentFailures.set(`${channel}#${method}`, error);
  }

  clearFailures(): void {
    this.failures.clear();
    this.persistentFailures.clear();
  }

  /** Makes the channel behave as one without a native implementation. */
  lackChannel(channel: string): void {
    this.missing.add(channel);
  }

  restoreChannel(channel: string): void {
    this.missing.delete(channel);
  }

  callsOf(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  override async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.calls.push({ channel, method, argument });
    if (this.missing.has(channel)) throw new MissingPluginException(channel, method);
    const key = `${channel}#${method}`;
    const queued = this.failures.get(key);
    const failure = queued?.shift() ?? this.persistentFailures.get(key);
    if (failure) throw typeof failure === 'function' ? failure() : failure;
    return super.invoke(channel, method, argument);
  }
}
