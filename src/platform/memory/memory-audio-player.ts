/*
 * Stands in for audio players in tests without making sound. The factory's players keep a
 * reference back to their collection, so a change to `playBehaviour` or `missingSources` also
 * applies to players already made. A player computes its position from `Date.now()` instead of
 * counting ticks, and its recorded actions are logged with their time before they take effect.
 * Loop and volume are only stored: the position runs on past any track length until something
 * halts it.
 */
import type { AudioMediaItem, AudioPlayer, AudioPlayerOptions, AudioSource } from '../audio-player';

export interface MemoryAudioEvent {
  at: number;
  action: 'load' | 'play' | 'pause' | 'stop' | 'volume' | 'dispose';
  value?: unknown;
}

/** What the next player does when asked to play. */
export type MemoryPlayBehaviour = 'plays' | 'fails' | 'hangs';

/**
 * The players of the tests, on the clock that `Date` and the timers follow (so fake timers drive
 * them): every action is recorded with its time, and play can be made to fail or never start.
 */
export class MemoryAudioPlayers {
  readonly players: MemoryAudioPlayer[] = [];
  playBehaviour: MemoryPlayBehaviour = 'plays';
  /** Sources that fail to load. */
  readonly missingSources = new Set<string>();

  readonly factory = (options: AudioPlayerOptions): AudioPlayer => {
    const player = new MemoryAudioPlayer(this, options);
    this.players.push(player);
    return player;
  };

  get last(): MemoryAudioPlayer | undefined {
    return this.players.at(-1);
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly events: MemoryAudioEvent[] = [];
  source: AudioSource | null = null;
  mediaItem: AudioMediaItem | null = null;
  loop = false;
  volume = 1;
  disposed = false;
  private startedAt: number | null = null;
  /**
   * Position gathered before the current run. Play at 1000, pause at 1500 and play again at 3000:
   * at 3200 the position is 500 + 200 = 700.
   */
  private heldMs = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly positionListeners = new Set<(positionMs: number) => void>();
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(
    private readonly owner: MemoryAudioPlayers,
    readonly options: AudioPlayerOptions,
  ) {}

  get playing(): boolean {
    return this.startedAt !== null;
  }

  get positionMs(): number {
    return this.heldMs + (this.startedAt === null ? 0 : Date.now() - this.startedAt);
  }

  async load(
    source: AudioSource,
    options: { mediaItem?: AudioMediaItem; loop?: boolean } = {},
  ): Promise<void> {
    this.record('load', source.path);
    // Thrown after the record but before any change, so a failed load shows in the events while
    // the previous source stays and may play on.
    if (this.owner.missingSources.has(source.path)) throw new Error(`No audio at ${source.path}`);
    this.halt();
    this.heldMs = 0;
    this.source = source;
    this.mediaItem = options.mediaItem ?? null;
    this.loop = options.loop ?? false;
  }

  play(): Promise<void> {
    this.record('play');
    if (!this.source) return Promise.reject(new Error('Nothing loaded'));
    switch (this.owner.playBehaviour) {
      case 'fails':
        return Promise.reject(new Error('Playback failed'));
      case 'hangs':
        // Never settles, and `startedAt` stays untouched, so a player that was idle keeps
        // reporting that it is not playing.
        return new Promise<void>(() => {});
      case 'plays':
        // A second play while running must keep the start time and the one ticker; restarting
        // would lose the elapsed time and leave an interval nobody clears.
        if (this.startedAt === null) {
          this.startedAt = Date.now();
          this.ticker = setInterval(() => {
            for (const listener of [...this.positionListeners]) listener(this.positionMs);
          }, 200);
        }
        return Promise.resolve();
    }
  }

  async pause(): Promise<void> {
    this.record('pause');
    this.halt();
  }

  async stop(): Promise<void> {
    this.record('stop');
    this.halt();
    this.heldMs = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.record('volume', volume);
    this.volume = volume;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  onPlaybackFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** A failure while playing, as a lost output device reports it. */
  failWhilePlaying(): void {
    // Halts first, so listeners already see a stopped player with its position kept. Nothing is
    // added to the events.
    this.halt();
    for (const listener of [...this.failureListeners]) listener(new Error('Playback failed'));
  }

  async dispose(): Promise<void> {
    this.record('dispose');
    this.halt();
    this.disposed = true;
  }

  /** The volumes set, with their times. */
  volumeChanges(): { at: number; volume: number }[] {
    return this.events
      .filter((e) => e.action === 'volume')
      .map((e) => ({ at: e.at, volume: e.value as number }));
  }

  private halt(): void {
    // Must come before `startedAt` is cleared, or the run's time is lost. With no run open nothing
    // is added, so a second halt changes nothing.
    if (this.startedAt !== null) this.heldMs += Date.now() - this.startedAt;
    this.startedAt = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private record(action: MemoryAudioEvent['action'], value?: unknown): void {
    this.events.push({ at: Date.now(), action, value });
  }
}
