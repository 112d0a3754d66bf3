/*
 * Stands in for the voice back end: calls are logged with their arguments, events reach the
 * current listeners through push, and a failure planted under a method name rejects that method's
 * next call. The lookups at the end read the same log, so tests can check what was asked and in
 * what order.
 */
import type { ChanVoiceEvent, ChanVoiceEvents, ChanVoiceGateway } from '../voice/chan-voice-gateway';

/** A voice back end that records calls and lets the test push events. */
export class ScriptedChanVoiceGateway implements ChanVoiceGateway {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  capabilitiesAnswer: Record<string, unknown> = { recording: true, playback: true };
  failures = new Map<string, Error>();
  private readonly listeners = new Set<(event: ChanVoiceEvent) => void>();

  readonly events: ChanVoiceEvents = {
    listen: (onEvent) => {
      this.listeners.add(onEvent);
      return { cancel: () => this.listeners.delete(onEvent) };
    },
  };

  capabilities(): Promise<Record<string, unknown>> {
    return Promise.resolve(this.capabilitiesAnswer);
  }

  async call(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    this.calls.push({ method, args: { ...args } });
    // The call is logged before this wait and before any failure, so failed calls show up in the
    // log too.
    await Promise.resolve();
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      // Removed before throwing, so a planted failure strikes once and a retry succeeds.
      this.failures.delete(method);
      throw failure;
    }
  }

  push(event: ChanVoiceEvent): void {
    // Iterates over a copy, so a listener may cancel or add another during delivery without
    // changing who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }

  /** The arguments of every call of one method, in order. */
  of(method: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  lastId(method: string): string {
    // Gives the text 'undefined' when the method was never called or its last call had no id.
    return String(this.calls.filter((call) => call.method === method).at(-1)?.args['id']);
  }
}
