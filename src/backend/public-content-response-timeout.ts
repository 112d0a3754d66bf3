const longGenerationMethods = new Set([
  'chan_dialogue.reply',
  'chan_dialogue.summary',
  'practice_hosts.text_reply',
  'practice_hosts.summary',
  'practice_hosts.guide_audio',
  'practice_programs.audio',
  'practice_hosts.text_audio',
]);

/** How long a backend call may wait for its reply head, in milliseconds. */
export function publicContentResponseTimeout(method: string, args: Readonly<Record<string, unknown>>): number {
  // A written dialogue reply is generated in one piece before anything is sent back.
  if (method === 'chan_dialogue.reply' && args['response_format'] !== 'audio') return 330_000;
  if (longGenerationMethods.has(method)) return 105_000;
  return 30_000;
}
