import type { PracticeScenarioStep } from './fake-practice-media';

/** The first turn of a course starts this long after the device's "hello". */
export const firstTurnDelayMs = 2_000;

function state(phase: number, status = 'active'): Record<string, unknown> {
  return { phase, status, revision: phase };
}

/** One non-live answer: authorised for the phase, started by the provider, streamed, stopped. */
function turn(phase: number, id: string, text: string): PracticeScenarioStep[] {
  return [
    { socket: { type: 'caption', phase, speaker: 'assistant', text, final: false, id } },
    { socket: { type: 'audio_response', phase, response_id: id } },
    { audio: 'tone' },
    { channel: { type: 'output_audio_buffer.started', response_id: id } },
    { wait: 1_300 },
    { channel: { type: 'output_audio_buffer.stopped', response_id: id } },
    // The data channel and the socket are separate roads, and werift's SCTP at times delivers
    // several hundred milliseconds late: a phase change sent at once could overtake the stop and
    // mute the answer before it drained.
    { wait: 1_000 },
    { socket: { type: 'caption', phase, speaker: 'assistant', text, final: true, id } },
  ];
}

/** The scripted sessions a test or a local run picks from. */
export const practiceScenarios = {
  /** Nothing after "control_ready": the test drives the session itself. */
  idle: [] as PracticeScenarioStep[],
  /** A short course: three phases with a spoken turn each, a bowl, then "completed". */
  shortCourse: [
    { await: 'media_ready' },
    { wait: firstTurnDelayMs },
    ...turn(1, 'turn-1', '请安坐，留意呼吸。'),
    { socket: { type: 'snapshot', state: state(2) } },
    ...turn(2, 'turn-2', '吸气时知道在吸气。'),
    { socket: { type: 'bowl', nonce: 'bowl-1' } },
    { await: 'bowl_done' },
    { socket: { type: 'snapshot', state: state(3) } },
    ...turn(3, 'turn-3', '慢慢回到当下。'),
    { socket: { type: 'snapshot', state: state(3, 'completed') } },
    { socket: { type: 'closed', code: 'completed' } },
  ] as PracticeScenarioStep[],
  /** A live answer under "gpt_live_b", audible between "live_audio_active" and "live_audio_idle". */
  liveTurn: [
    { await: 'media_ready' },
    { socket: { type: 'live_speaking', active: false } },
    { socket: { type: 'live_audio_active', response_id: 'live-1' } },
    { audio: 'tone' },
    { wait: 1_300 },
    { socket: { type: 'live_audio_idle', response_id: 'live-1' } },
  ] as PracticeScenarioStep[],
  /** The server asks the device to reconnect mid-way. */
  reconnect: [
    { await: 'media_ready' },
    { wait: 500 },
    { socket: { type: 'reconnect_required' } },
  ] as PracticeScenarioStep[],
  /** The server ends the session with a code. */
  closed: [
    { await: 'media_ready' },
    { wait: 500 },
    { socket: { type: 'closed', code: 'session_expired' } },
    { close: 1000 },
  ] as PracticeScenarioStep[],
  /** A command for the device's media, acknowledged by the controller. */
  commands: [
    { await: 'media_ready' },
    {
      socket: {
        type: 'command',
        receipt: {
          command: { operation: 'music_preview', arguments: { track_id: 'music_relaxing_music' } },
          action_id: 'a1',
          applied: false,
        },
      },
    },
    { await: 'ack' },
  ] as PracticeScenarioStep[],
  /** A consultation in which the member asks one question and the guide answers it. */
  askedOnce: [
    { await: 'media_ready' },
    {
      socket: {
        type: 'caption',
        speaker: 'user',
        text: '我想问呼吸。',
        final: true,
        id: 'u1',
        turn_id: 'u1',
      },
    },
    { socket: { type: 'caption', text: '慢慢呼气。', final: true, id: 'a1', turn_id: 'a1' } },
  ] as PracticeScenarioStep[],
};
