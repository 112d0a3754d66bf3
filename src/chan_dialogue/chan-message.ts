/** One answered question of the dialogue, with the request id that addresses its voice parts and a report. */
export class ChanMessage {
  readonly citations: readonly Readonly<Record<string, unknown>>[];

  constructor(
    readonly question: string,
    readonly replyText: string,
    readonly requestId: string,
    citations: readonly Record<string, unknown>[],
  ) {
    this.citations = citations.map((citation) => Object.freeze({ ...citation }));
    Object.freeze(this);
  }
}
