/** A failure the host reported for a call it does implement. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    readonly platformMessage: string | null = null,
    readonly details: unknown = null,
  ) {
    super(`PlatformException(${code}, ${platformMessage ?? 'null'}, ${String(details)})`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The host has no implementation of this channel or method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  constructor(readonly channel: string, readonly method: string) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }

  override toString(): string {
    return this.message;
  }
}

export type MethodHandler = (method: string, argument: unknown) => unknown;

export type EventListener = (value: unknown) => void;
export type EventErrorListener = (error: unknown) => void;
/** Starts pushing events; the returned function stops them. */
export type EventSource = (
  argument: unknown,
  onEvent: EventListener,
  onError: EventErrorListener,
) => () => void;

/** Installs the handlers of deferred channels into the host once their code has arrived. */
export type DeferredInstall = (host: PlatformHost) => void;

/** Channels answered by code that loads on first use (see `PlatformHost.deferChannels`). */
export interface DeferredChannels {
  methods: readonly string[];
  events: readonly string[];
  load: () => Promise<DeferredInstall>;
}

/**
 * The native side of the app: handlers registered per channel name. The browser host and the
 * memory host of the tests fill one of these; channels look their handler up at call time.
 */
export class PlatformHost {
  private readonly methodHandlers = new Map<string, MethodHandler>();
  private readonly eventSources = new Map<string, EventSource>();
  private readonly appHandlers = new Map<string, MethodHandler>();
  /** Stand-ins of deferred channels; a handler set over one is never replaced by the deferred code. */
  private readonly standIns = new WeakSet<MethodHandler | EventSource>();
  private readonly deferredNames = new Set<string>();
  private deferred: DeferredChannels | null = null;
  private deferredLoad: Promise<void> | null = null;
  private installingDeferred = false;

  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (this.installingDeferred && !this.takesDeferred(channel, this.methodHandlers.get(channel))) return;
    if (handler) this.methodHandlers.set(channel, handler);
    else this.methodHandlers.delete(channel);
  }

  setEventSource(channel: string, source: EventSource | null): void {
    if (this.installingDeferred && !this.takesDeferred(channel, this.eventSources.get(channel))) return;
    if (source) this.eventSources.set(channel, source);
    else this.eventSources.delete(channel);
  }

  /**
   * Answers `channels` with code that loads on the first call (or `loadDeferredChannels`): a call
   * made before it arrived waits for it, then runs. Handlers set meanwhile (a test harness's) win
   * over the deferred code, which fills only its own stand-ins.
   */
  deferChannels(channels: DeferredChannels): void {
    this.deferred = channels;
    this.deferredLoad = null;
    for (const channel of channels.methods) {
      const standIn: MethodHandler = async (method, argument) => {
        await this.loadDeferredChannels();
        const handler = this.methodHandlers.get(channel);
        if (!handler || this.standIns.has(handler)) throw new MissingPluginException(channel, method);
        return await handler(method, argument);
      };
      this.standIns.add(standIn);
      this.deferredNames.add(channel);
      this.methodHandlers.set(channel, standIn);
    }
    for (const channel of channels.events) {
      const standIn: EventSource = (argument, onEvent, onError) => {
        let cancelled = false;
        let cancel: (() => void) | null = null;
        this.loadDeferredChannels().then(() => {
          if (cancelled) return;
          const source = this.eventSources.get(channel);
          if (!source || this.standIns.has(source)) onError(new MissingPluginException(channel, 'listen'));
          else cancel = source(argument, onEvent, onError);
        }, onError);
        return () => {
          cancelled = true;
          cancel?.();
        };
      };
      this.standIns.add(standIn);
      this.deferredNames.add(channel);
      this.eventSources.set(channel, standIn);
    }
  }

  /** Loads the deferred channels' code once and installs it; a failed load is tried again on the next call. */
  loadDeferredChannels(): Promise<void> {
    const deferred = this.deferred;
    if (!deferred) return Promise.resolve();
    this.deferredLoad ??= deferred.load().then(
      (install) => {
        if (this.deferred !== deferred) return;
        this.installingDeferred = true;
        try {
          install(this);
        } finally {
          this.installingDeferred = false;
        }
      },
      (error: unknown) => {
        this.deferredLoad = null;
        throw error;
      },
    );
    return this.deferredLoad;
  }

  /** The deferred code may fill a channel's stand-in, or a channel that was never deferred and is empty. */
  private takesDeferred(channel: string, current: MethodHandler | EventSource | undefined): boolean {
    if (current) return this.standIns.has(current);
    return !this.deferredNames.has(channel);
  }

  hasMethodHandler(channel: string): boolean {
    return this.methodHandlers.has(channel);
  }

  async invoke(channel: string, method: string, argument: unknown): Promise<unknown> {
    const handler = this.methodHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return await handler(method, argument);
  }

  /** The app's side of a channel: handles the calls the host makes into the app. */
  setAppMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the host into the app; fails as a missing plugin while the app has no handler. */
  async callApp(channel: string, method: string, argument: unknown = null): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return await handler(method, argument);
  }

  listen(
    channel: string,
    argument: unknown,
    onEvent: EventListener,
    onError: EventErrorListener,
  ): () => void {
    const source = this.eventSources.get(channel);
    if (!source) {
      onError(new MissingPluginException(channel, 'listen'));
      return () => {};
    }
    return source(argument, onEvent, onError);
  }
}

let currentHost = new PlatformHost();

/** The process-wide host; `start.tsx` installs the browser host, tests install a memory host. */
export function platformHost(): PlatformHost {
  return currentHost;
}

export function setPlatformHost(host: PlatformHost): void {
  currentHost = host;
}

/** Thrown by a handler for a method it does not implement. */
export function notImplemented(channel: string, method: string): never {
  throw new MissingPluginException(channel, method);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host: () => PlatformHost = platformHost,
  ) {}

  invokeMethod<T = unknown>(method: string, argument: unknown = null): Promise<T | null> {
    return this.host().invoke(this.name, method, argument) as Promise<T | null>;
  }

  /** Installs (or with null removes) the handler of the calls the host makes on this channel. */
  setMethodCallHandler(handler: MethodHandler | null): void {
    this.host().setAppMethodHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host: () => PlatformHost = platformHost,
  ) {}

  /** Subscribes to the pushed values; call the result to cancel. */
  receiveBroadcastStream(
    onEvent: EventListener,
    onError: EventErrorListener = () => {},
    argument: unknown = null,
  ): () => void {
    return this.host().listen(this.name, argument, onEvent, onError);
  }
}

export function isPlatformException(error: unknown): error is PlatformException {
  return error instanceof PlatformException;
}

export function isMissingPlugin(error: unknown): error is MissingPluginException {
  return error instanceof MissingPluginException;
}
