import { PlatformException } from '../channels';
import type { MemoryHost, RecordedCall } from './memory-host';

const channel = 'app.zantler.ostrel/teachings';

interface PracticeRun {
  path: string;
  runId: string;
  loops: number;
  state: 'playing' | 'paused' | 'stopped';
  positionSeconds: number;
  completedAt: string[];
}

/**
 * A study player for tests on the teachings channel: it keeps a run's report as a native player
 * would (until acknowledged, also after a stop), and the test scripts it: finish a loop, set the
 * position, report another run, fail the next call of a method.
 */
export class MemoryPracticePlayer {
  run: PracticeRun | null = null;
  /** When set, the report names this run instead of the one playing. */
  reportedRunId: string | null = null;

  constructor(private readonly host: MemoryHost) {
    host.handle(channel, (method, argument) => this.answer(method, argument));
  }

  private answer(method: string, argument: unknown): unknown {
    const map = (argument ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'playPractice':
        this.run = {
          path: String(map['path']),
          runId: String(map['runId']),
          loops: Number(map['loops']),
          state: 'playing',
          positionSeconds: Number(map['positionSeconds'] ?? 0),
          completedAt: [],
        };
        return null;
      case 'practiceStatus':
        if (!this.run) return {};
        return {
          runId: this.reportedRunId ?? this.run.runId,
          state: this.run.state,
          positionSeconds: this.run.positionSeconds,
          completedAt: [...this.run.completedAt],
        };
      case 'acknowledgePractice':
        if (this.run?.runId === map['runId']) this.run = null;
        return null;
      case 'pausePlayback':
        if (this.run?.state === 'playing') this.run.state = 'paused';
        return null;
      case 'resumePlayback':
        if (this.run?.state === 'paused') this.run.state = 'playing';
        return null;
      case 'stopPlayback':
        if (this.run) this.run.state = 'stopped';
        return null;
      default:
        return null;
    }
  }

  /** The loop in progress ends at `at` (an ISO text as the player writes it); the next starts from 0. */
  finishLoop(at: string = new Date().toISOString()): void {
    const run = this.requireRun();
    run.completedAt.push(at);
    run.positionSeconds = 0;
    if (run.completedAt.length >= run.loops) run.state = 'stopped';
  }

  setPosition(seconds: number): void {
    this.requireRun().positionSeconds = seconds;
  }

  /** The next call of `method` fails with the host error `code`. */
  failNext(method: string, code = 'failed'): void {
    this.host.failNext(channel, method, () => new PlatformException(code, null));
  }

  calls(method?: string): RecordedCall[] {
    return this.host.callsOf(channel, method);
  }

  private requireRun(): PracticeRun {
    if (!this.run) throw new Error('Bad state: no practice run');
    return this.run;
  }
}
