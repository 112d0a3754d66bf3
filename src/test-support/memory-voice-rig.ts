import { afterEach, beforeEach, vi } from 'vitest';
import { PlatformHost, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryVoiceHost } from '../platform/memory/memory-voice-host';

export interface MemoryVoiceRig {
  readonly host: MemoryHost;
  readonly voiceHost: MemoryVoiceHost;
}

/**
 * Fake timers and a fresh memory host with the clock-driven voice host for each test. Register
 * it before the test's own `afterEach`, which then runs first and can dispose what used the host.
 */
export function memoryVoiceRig(): MemoryVoiceRig {
  const rig = {} as { host: MemoryHost; voiceHost: MemoryVoiceHost };
  beforeEach(() => {
    vi.useFakeTimers();
    rig.host = new MemoryHost();
    rig.voiceHost = new MemoryVoiceHost(rig.host);
    setPlatformHost(rig.host);
  });
  afterEach(() => {
    setPlatformHost(new PlatformHost());
    vi.useRealTimers();
  });
  return rig;
}
