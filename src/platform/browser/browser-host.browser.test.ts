/*
 * Holds the two halves of channel deferral together: the list of channel names announced up front,
 * and the code that later answers them. The first test compares the two through a recording host;
 * the second calls channels on an installed host before explicitly loading that code. Installing
 * replaces the shared platform host, so the one found at load time is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformHost, platformHost, setPlatformHost } from '../channels';
import type { EventSource, MethodHandler } from '../channels';
import { deferredBrowserChannels, installBrowserHost } from './browser-host';
import { installDeferredBrowserChannels } from './deferred-browser-channels';
import { OpfsFileSystem } from './opfs-file-system';

/** Records which channels an install fills. */
class RecordingHost extends PlatformHost {
  readonly methods: string[] = [];
  readonly events: string[] = [];
  override setMethodHandler(channel: string, handler: MethodHandler | null): void {
    this.methods.push(channel);
    super.setMethodHandler(channel, handler);
  }
  override setEventSource(channel: string, source: EventSource | null): void {
    this.events.push(channel);
    super.setEventSource(channel, source);
  }
}

const original = platformHost();
afterEach(() => setPlatformHost(original));

describe('the browser host', () => {
  it('defers exactly the channels its deferred code answers', () => {
    const recording = new RecordingHost();
    installDeferredBrowserChannels(recording, new OpfsFileSystem());
    const deferred = deferredBrowserChannels();
    // Sorted copies make the order irrelevant, while a channel missing, extra or filled twice on
    // one side alone still fails.
    expect([...recording.methods].sort()).toEqual([...deferred.methods].sort());
    expect([...recording.events].sort()).toEqual([...deferred.events].sort());
  });

  it('answers a deferred channel called at once, and keeps a handler installed over it', async () => {
    const host = installBrowserHost();
    // The slash in the pattern keeps practice-audio out, and the list's own order puts audio
    // before chan-voice, as the destructuring needs.
    const [audio, voice] = deferredBrowserChannels().methods.filter((name) =>
      /\/(audio|chan-voice)$/.test(name),
    );
    host.setMethodHandler(voice!, () => 'harness');
    // Made before the code arrived, the call is answered by the audio channel itself once it has.
    await expect(host.invoke(audio!, 'stopMeditationMusic', null)).resolves.toBeNull();
    await expect(host.invoke(voice!, 'speak', null)).resolves.toBe('harness');
    await host.loadDeferredChannels();
    await expect(host.invoke(voice!, 'speak', null)).resolves.toBe('harness');
  });
});
