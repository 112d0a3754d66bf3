import { describe, expect, it } from 'vitest';
import { StudyException } from '../../backend/study-exception';
import { readPracticeControlFrame } from './practice-control-frame';
import { PracticeInputEndpoint, practiceMicrophoneLevel } from './practice-input-endpoint';
import { PracticePlaybackGate } from './practice-playback-gate';
import { PracticeFormatError, validatePracticeTransportEndpoints } from './practice-transport-endpoints';

describe('the control socket goes only beside the media server, over wss', () => {
  const connect = 'https://media.example:8443/connect/s1';
  it.each([
    ['another host', 'wss://other.example:8443/control'],
    ['another port', 'wss://media.example:9443/control'],
    ['user information', 'wss://me:secret@media.example:8443/control'],
    ['plain ws', 'ws://media.example:8443/control'],
    ['no port against 8443', 'wss://media.example/control'],
  ])('%s fails', (_case, control) => {
    expect(() => validatePracticeTransportEndpoints(new URL(connect), new URL(control))).toThrow(
      new PracticeFormatError('Invalid control endpoint'),
    );
  });

  it('a control URL without a port passes against a connect URL on 443', () => {
    expect(() =>
      validatePracticeTransportEndpoints(
        new URL('https://media.example/c'),
        new URL('wss://media.example/control'),
      ),
    ).not.toThrow();
    expect(() =>
      validatePracticeTransportEndpoints(
        new URL('https://media.example/c'),
        new URL('wss://media.example:443/x'),
      ),
    ).not.toThrow();
  });

  it('a connect URL that is not https fails with the study configuration error', () => {
    expect(() =>
      validatePracticeTransportEndpoints(new URL('http://media.example/c'), new URL('wss://media.example/x')),
    ).toThrow(StudyException);
  });
});

describe('the playback gate hears only the authorised answer once it started', () => {
  it.each([
    ['A authorised, B started: silent, and B stopping drains nothing', ['a:A', 's:B'], false, 'B', false],
    ['A authorised and started: audible, its stop drains', ['a:A', 's:A'], true, 'A', true],
    [
      'A cleared after its start: silent, a later stop drains nothing',
      ['a:A', 's:A', 'c:A'],
      false,
      'A',
      false,
    ],
    ['an empty authorisation matches nothing', ['a:', 's:'], false, '', false],
    ['a reset forgets both', ['a:A', 's:A', 'r'], false, 'A', false],
  ])('%s', (_case, steps, audible, stopId, drained) => {
    const gate = new PracticePlaybackGate();
    for (const step of steps) {
      const [op, id = ''] = step.split(':');
      if (op === 'a') gate.authorize(id);
      if (op === 's') gate.started(id);
      if (op === 'c') gate.cancelled(id);
      if (op === 'r') gate.reset();
    }
    expect(gate.audible).toBe(audible);
    expect(gate.stopped(stopId)).toBe(drained);
    expect(gate.audible).toBe(false);
  });
});

describe('the input endpoint tells speaking from quiet', () => {
  function run(samples: [number, number][]): [number, string][] {
    const endpoint = new PracticeInputEndpoint();
    const out: [number, string][] = [];
    for (const [ms, level] of samples) {
      const activity = endpoint.sample(ms * 1000, level);
      if (activity) out.push([ms, activity]);
    }
    return out;
  }

  it('0.03 at 0 and 100 ms starts at 100 ms; 0.015 keeps speaking; 550 ms below 0.012 commits', () => {
    const samples: [number, number][] = [
      [0, 0.03],
      [100, 0.03],
    ];
    for (let ms = 200; ms <= 1000; ms += 100) samples.push([ms, 0.015]);
    for (let ms = 1100; ms <= 1600; ms += 100) samples.push([ms, 0.005]);
    expect(run(samples)).toEqual([
      [100, 'start'],
      [1600, 'commit'],
    ]);
  });

  it('a turn is cut at 25 s', () => {
    const samples: [number, number][] = [];
    for (let ms = 0; ms <= 25_200; ms += 100) samples.push([ms, 0.5]);
    expect(run(samples)).toEqual([
      [100, 'start'],
      [25_100, 'commit'],
    ]);
  });

  it('quiet reports "clear" every 500 ms', () => {
    const samples: [number, number][] = [];
    for (let ms = 0; ms <= 1500; ms += 100) samples.push([ms, 0.001]);
    expect(run(samples)).toEqual([
      [500, 'clear'],
      [1000, 'clear'],
      [1500, 'clear'],
    ]);
  });

  it('1.2, NaN and infinity are ignored without resetting the run', () => {
    expect(
      run([
        [0, 0.03],
        [50, 1.2],
        [60, Number.NaN],
        [70, Number.POSITIVE_INFINITY],
        [100, 0.03],
      ]),
    ).toEqual([[100, 'start']]);
  });
});

describe('the microphone level comes from the first local audio source report', () => {
  it.each([
    ['a media-source report', [{ type: 'media-source', kind: 'audio', audioLevel: 0.4 }], 0.4],
    [
      'a track report by media type, level as text',
      [{ type: 'track', mediaType: 'audio', audioLevel: '0.25' }],
      0.25,
    ],
    [
      'remote and video reports are passed over',
      [
        { type: 'track', kind: 'audio', remoteSource: true, audioLevel: 0.9 },
        { type: 'media-source', kind: 'video', audioLevel: 0.8 },
        { type: 'media-source', kind: 'audio', audioLevel: 0.1 },
      ],
      0.1,
    ],
    [
      'out of range or missing levels give none',
      [
        { type: 'media-source', kind: 'audio', audioLevel: 1.5 },
        { type: 'media-source', kind: 'audio' },
      ],
      null,
    ],
    ['an outbound report is not a source', [{ type: 'outbound-rtp', kind: 'audio', audioLevel: 0.3 }], null],
  ])('%s', (_case, reports, level) => {
    expect(practiceMicrophoneLevel(reports)).toBe(level);
  });
});

describe('control frames of another connection or malformed ones never pass', () => {
  const frame = (value: unknown) => readPracticeControlFrame(JSON.stringify(value), 's1', 2);
  it.each([
    ['not JSON', readPracticeControlFrame('{oops', 's1', 2).kind, 'unreadable'],
    ['not an object', frame([1, 2]).kind, 'dropped'],
    ['another session', frame({ type: 'snapshot', session_id: 's2', generation: 2 }).kind, 'dropped'],
    ['the former generation', frame({ type: 'snapshot', session_id: 's1', generation: 1 }).kind, 'dropped'],
    ['no generation', frame({ type: 'snapshot', session_id: 's1' }).kind, 'dropped'],
    [
      'a phase that is not an integer',
      frame({ type: 'snapshot', session_id: 's1', generation: 2, state: { phase: 1.5 } }).kind,
      'dropped',
    ],
    [
      'this connection',
      frame({ type: 'snapshot', session_id: 's1', generation: 2, state: { phase: 1 } }).kind,
      'message',
    ],
  ])('%s', (_case, kind, expected) => {
    expect(kind).toBe(expected);
  });
});
