// Singing-bowl strikes synthesised from a few partials, shared by the sound generators.

/** The partials of a singing bowl as ratios of its fundamental, with loudness and decay (1/s). */
export const bowlPartials = [
  [1, 1, 0.35],
  [2.71, 0.45, 0.7],
  [5.15, 0.2, 1.4],
  [8.4, 0.07, 2.4],
];

/** Scales samples so that their peak is `peakLevel`. */
export function normalize(samples, peakLevel) {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  if (peak === 0) return samples;
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] / peak) * peakLevel;
  return samples;
}

/** Strikes and whole bowls at one sample rate. */
export function bowlSynth(sampleRate) {
  /** Adds one bowl strike at `start` (samples), with a soft mallet attack and a slow beat. */
  function strike(
    samples,
    start,
    frequency,
    loudness,
    { decay = 1, partials = bowlPartials, attack = 300 } = {},
  ) {
    for (const [ratio, level, rate] of partials) {
      const f = frequency * ratio;
      const beat = 0.4 + ratio * 0.23;
      const step = (2 * Math.PI * f) / sampleRate;
      for (let n = 0; start + n < samples.length; n++) {
        const t = n / sampleRate;
        const envelope = loudness * level * Math.exp(-rate * decay * t) * Math.min(1, t * attack);
        if (t > 0.1 && envelope < 2e-4) break;
        samples[start + n] +=
          envelope * (0.88 + 0.12 * Math.cos(2 * Math.PI * beat * t)) * Math.sin(step * n);
      }
    }
  }

  /** One bowl strike that rings out and ends in silence. */
  function bowl({ seconds, fundamental, decay = 1, partials = bowlPartials, attack = 300, echo = 0 }) {
    const length = Math.round(seconds * sampleRate);
    const samples = new Float64Array(length);
    strike(samples, Math.round(0.02 * sampleRate), fundamental, 1, { decay, partials, attack });
    if (echo > 0)
      strike(samples, Math.round(echo * sampleRate), fundamental * 1.003, 0.35, { decay, partials, attack });
    normalize(samples, 0.85);
    const tail = Math.round(0.5 * sampleRate);
    for (let i = 0; i < tail; i++) samples[length - 1 - i] *= i / tail;
    return samples;
  }

  return { strike, bowl };
}
