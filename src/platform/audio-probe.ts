/**
 * What probing a stored audio file told: its playing time, that the platform cannot decode it as
 * audio at all, or nothing (no decoder here, or no answer in time).
 */
export type AudioProbeResult = { readonly seconds: number } | 'undecodable' | 'unknown';

/** Probes the audio file at a storage path; never throws. */
export type AudioProbe = (path: string) => Promise<AudioProbeResult>;

/** Where no decoder is installed (Node), nothing is known and no file is refused for it. */
const noDecoder: AudioProbe = () => Promise.resolve('unknown');

let current: AudioProbe = noDecoder;

export function audioProbe(): AudioProbe {
  return current;
}

/** The browser host installs its media decoder's probe; tests put a fake in place; null clears it. */
export function setAudioProbe(probe: AudioProbe | null): void {
  current = probe ?? noDecoder;
}
