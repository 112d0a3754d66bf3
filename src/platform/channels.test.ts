/*
 * Pins down how PlatformHost treats channels whose code loads later: calls and listeners that come
 * early wait for the load, and handlers set by hand in the meantime win over the ones it brings.
 * Each test builds its own host and settles the load itself, so it decides what happens before and
 * after the code arrives.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformHost } from './channels';
import type { DeferredInstall, EventListener } from './channels';

/** A host whose deferred code arrives only when the test says so (or fails to). */
function deferredHost(install: DeferredInstall) {
  const host = new PlatformHost();
  const loads: { resolve: (install: DeferredInstall) => void; reject: (error: Error) => void }[] = [];
  host.deferChannels({
    methods: ['audio', 'voice'],
    events: ['voice-events'],
    // Each load stays pending with its resolvers recorded, so the length of `loads` is also the
    // number of loads started.
    load: () => new Promise<DeferredInstall>((resolve, reject) => loads.push({ resolve, reject })),
  });
  // Settles the newest load unless told otherwise, then waits on the host so that the install has
  // run before the test goes on.
  const arrive = async (index = loads.length - 1) => {
    loads[index]!.resolve(install);
    await host.loadDeferredChannels();
  };
  return { host, loads, arrive };
}

/**
 * Shared by the tests of this file, so a test that subscribes must cancel again or later size
 * checks would count its listener.
 */
const listeners = new Set<EventListener>();
/**
 * The handlers echo channel and method, so an answer shows which handler gave it. 'extra' is
 * installed here but not announced in deferChannels.
 */
const install: DeferredInstall = (host) => {
  host.setMethodHandler('audio', (method) => `audio:${method}`);
  host.setMethodHandler('voice', (method) => `voice:${method}`);
  host.setMethodHandler('extra', () => 'extra');
  host.setEventSource('voice-events', (_argument, onEvent) => {
    listeners.add(onEvent);
    return () => listeners.delete(onEvent);
  });
};

describe('deferred channels', () => {
  it('holds calls made before their code arrived and runs them once it has, loading it once', async () => {
    const { host, loads, arrive } = deferredHost(install);
    const early = [
      host.invoke('audio', 'play', null),
      new MethodChannel('voice', () => host).invokeMethod('speak'),
    ];
    // Two calls on two channels share one load, and it starts without waiting for anything.
    expect(loads).toHaveLength(1);
    await arrive();
    await expect(Promise.all(early)).resolves.toEqual(['audio:play', 'voice:speak']);
    await expect(host.invoke('audio', 'stop', null)).resolves.toBe('audio:stop');
    expect(loads).toHaveLength(1);
    // A channel the deferred code brings that nobody had touched is taken as it is.
    await expect(host.invoke('extra', 'x', null)).resolves.toBe('extra');
  });

  it('keeps the handlers a test installed meanwhile, and a channel it removed stays missing', async () => {
    const { host, arrive } = deferredHost(install);
    const early = host.invoke('audio', 'play', null);
    // Set after the early call was made, yet it answers that call: the handler is picked when the
    // held call runs, not when it is made.
    host.setMethodHandler('audio', (method) => `recorded:${method}`);
    // Removing a handler counts as a choice too, so the install must not bring 'voice' back.
    host.setMethodHandler('voice', null);
    host.setMethodHandler('extra', () => 'own extra');
    await arrive();
    await expect(early).resolves.toBe('recorded:play');
    await expect(host.invoke('voice', 'speak', null)).rejects.toBeInstanceOf(MissingPluginException);
    await expect(host.invoke('extra', 'x', null)).resolves.toBe('own extra');
    // After the install, setting handlers works as ever.
    host.setMethodHandler('voice', () => 'later');
    await expect(host.invoke('voice', 'speak', null)).resolves.toBe('later');
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const { host, loads, arrive } = deferredHost(install);
    const first = host.invoke('audio', 'play', null);
    loads[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = host.invoke('audio', 'play', null);
    // The failed load is not remembered; the second call has already started a new one here.
    expect(loads).toHaveLength(2);
    await arrive(1);
    await expect(second).resolves.toBe('audio:play');
  });

  it('answers a method the deferred code left out as a missing plugin', async () => {
    // 'voice' was announced as deferred, but this install never sets it, so the held call must
    // fail instead of waiting forever.
    const { host, arrive } = deferredHost((target) => target.setMethodHandler('audio', () => 'audio'));
    const call = host.invoke('voice', 'speak', null);
    await arrive();
    await expect(call).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('subscribes an early listener once the code arrived, and never one cancelled before', async () => {
    const { host, arrive } = deferredHost(install);
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const cancel = host.listen(
      'voice-events',
      null,
      (value) => seen.push(value),
      (error) => errors.push(error),
    );
    const cancelled = host.listen(
      'voice-events',
      null,
      () => seen.push('too early'),
      (error) => errors.push(error),
    );
    // Cancelled while the code is still pending, so there is no source to unsubscribe from yet.
    cancelled();
    await arrive();
    // Only the first listener reached the source; the cancelled one was dropped before the
    // install.
    expect(listeners.size).toBe(1);
    for (const listener of listeners) listener('spoken');
    cancel();
    // Cancelling after arrival has to reach the source's own cancel function, which empties the
    // set.
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['spoken']);
    expect(errors).toEqual([]);
  });
});
