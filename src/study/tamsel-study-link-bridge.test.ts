/*
 * Runs the link bridge against an in-memory host that plays the platform side of the channel. The
 * host is set up with answers or failures, then calls into the app, and the tests compare what
 * reaches the callback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { TamselStudyLinkBridge, invitationText, studyLinksChannelName } from './tamsel-study-link-bridge';

let host: MemoryHost;
// A new host for each test, so answers and handlers do not carry over.
beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
});

describe('study link bridge', () => {
  it.each([
    [' TA-1 ', 'TA-1'],
    [{ invitation: ' tamsel://join?invite=TA-2 ' }, 'tamsel://join?invite=TA-2'],
    [{ invitation: 42 }, '42'],
    [{ other: 'TA-3' }, ''],
    [7, ''],
    [null, ''],
  ])('reads %j as %j', (value, text) => {
    expect(invitationText(value)).toBe(text);
  });

  it('delivers the launch invitation and later links, and nothing after disposal', async () => {
    host.answer(studyLinksChannelName, { takeInitialInvitation: 'TA-LAUNCH' });
    const received: string[] = [];
    const bridge = new TamselStudyLinkBridge((code) => received.push(code));
    await bridge.initialize();
    await host.callApp(studyLinksChannelName, 'studyInvitationReceived', { invitation: 'TA-LATER' });
    await host.callApp(studyLinksChannelName, 'somethingElse', 'TA-IGNORED');
    // Three spaces trim to the empty text, which is dropped before the callback.
    await host.callApp(studyLinksChannelName, 'studyInvitationReceived', '   ');
    bridge.dispose();
    // Disposal removed the handler, so the host's call fails instead of being dropped quietly.
    await expect(host.callApp(studyLinksChannelName, 'studyInvitationReceived', 'TA-GONE')).rejects.toThrow();
    expect(received).toEqual(['TA-LAUNCH', 'TA-LATER']);
  });

  it('ignores a host without the channel and passes other failures on', async () => {
    // Nothing answers the channel yet, so the missing plugin error is swallowed and initialize
    // resolves.
    await new TamselStudyLinkBridge(() => {}).initialize();
    host.answer(studyLinksChannelName, {});
    host.failNext(studyLinksChannelName, 'takeInitialInvitation', new PlatformException('busy'));
    await expect(new TamselStudyLinkBridge(() => {}).initialize()).rejects.toThrow(PlatformException);
  });
});
