import { ChangeNotifier } from '../../ui/change-notifier';

const maxTurns = 200;
const maxTranscriptChars = 120_000;
const maxLayoutChars = 12_000;
const maxCaptions = 20;
const probeUnits = 12;
const minimumProbeUnits = 4;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function integerOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** One entry of the live caption line: what a speaker has said so far under one id. */
export class PracticeCaption {
  constructor(
    readonly speaker: string,
    readonly id: string,
    public text: string,
    public final: boolean,
  ) {}
}

/**
 * Adds a caption message to the live caption list (oldest first, at most 20): a known id is
 * extended or replaced, an open caption of the same speaker without an id is extended, anything
 * else starts a new entry.
 */
export function addPracticeCaption(
  list: PracticeCaption[],
  message: Readonly<Record<string, unknown>>,
): void {
  const speaker = typeof message['speaker'] === 'string' ? message['speaker'] : 'assistant';
  const text = textOf(message['text']);
  const final = message['final'] === true;
  const id = textOf(message['id']);
  const update = (entry: PracticeCaption) => {
    entry.text = final ? text : entry.text + text;
    entry.final = final;
  };
  const known = id === '' ? undefined : list.find((entry) => entry.id === id);
  const last = list.at(-1);
  if (known) update(known);
  else if (id !== '' || !last || last.final || last.speaker !== speaker)
    list.push(new PracticeCaption(speaker, id, text, final));
  else update(last);
  while (list.length > maxCaptions) list.shift();
}

/** One turn of the conversation: the spoken text by caption segment, and the written answer. */
export class PracticeTranscriptTurn {
  private readonly segments = new Map<string, string>();
  private spoken: string | null = null;
  private written = '';

  constructor(
    readonly key: string,
    readonly role: 'assistant' | 'user',
    /** Order of creation within its transcript. */
    readonly order: number,
  ) {}

  /** Segment id to text, in order of first arrival. */
  get paragraphs(): ReadonlyMap<string, string> {
    return this.segments;
  }

  get layout(): string {
    return this.written;
  }

  setSegment(id: string, text: string): void {
    this.segments.set(id, text);
    this.spoken = null;
  }

  segment(id: string): string {
    return this.segments.get(id) ?? '';
  }

  setLayout(text: string): void {
    this.written = text;
  }

  get spokenText(): string {
    this.spoken ??= [...this.segments.values()].join('\n\n').trim();
    return this.spoken;
  }

  /** The spoken text with the paragraph breaks of the written answer. */
  get text(): string {
    return practiceSpokenParagraphs(this.spokenText, this.written);
  }

  get fullText(): string {
    return this.written !== '' ? this.written : this.spokenText;
  }

  get size(): number {
    return this.spokenText.length + this.written.length;
  }
}

/**
 * The conversation of a live session by turns, bounded to 200 turns and 120,000 characters of
 * spoken and written text (a single larger turn stays). The total is kept as turns change, so
 * a caption costs the same in a full transcript as in an empty one.
 */
export class PracticeTranscript extends ChangeNotifier {
  turns: PracticeTranscriptTurn[] = [];
  revision = 0;
  currentKey = '';
  private readonly byKey = new Map<string, PracticeTranscriptTurn>();
  private total = 0;
  private created = 0;

  get current(): PracticeTranscriptTurn | null {
    return this.currentKey === '' ? null : (this.byKey.get(this.currentKey) ?? null);
  }

  caption(message: Readonly<Record<string, unknown>>): void {
    const role = message['speaker'] === 'user' ? 'user' : 'assistant';
    const turnId = typeof message['turn_id'] === 'string' ? message['turn_id'] : textOf(message['id']);
    const key = `${integerOf(message['generation'])}:${integerOf(message['phase'])}:${role}:${turnId}`;
    const turn = this.turnFor(key, role);
    const id = textOf(message['id']);
    const segment = id !== '' ? id : key;
    const text = textOf(message['text']);
    this.resize(turn, () =>
      turn.setSegment(segment, message['final'] === true ? text : turn.segment(segment) + text),
    );
    const current = this.current;
    if (role === 'assistant' || !current || turn.order >= current.order) this.currentKey = key;
    this.changed();
  }

  answerLayout(turnId: string, text: string, generation: number, phase: number): void {
    if (text === '' || text.length > maxLayoutChars) return;
    const turn = this.turnFor(`${generation}:${phase}:assistant:${turnId}`, 'assistant');
    this.resize(turn, () => turn.setLayout(text));
    this.changed();
  }

  retireCurrent(): void {
    this.currentKey = '';
    this.revision += 1;
    this.notifyListeners();
  }

  clear(): void {
    this.turns = [];
    this.byKey.clear();
    this.total = 0;
    this.currentKey = '';
    this.revision += 1;
    this.notifyListeners();
  }

  /** The "turns" of a summary request: each turn with spoken text, in order. */
  spokenConversation(): { role: string; text: string }[] {
    return this.turns
      .map((turn) => ({ role: turn.role, text: turn.spokenText }))
      .filter((turn) => turn.text !== '');
  }

  private turnFor(key: string, role: 'assistant' | 'user'): PracticeTranscriptTurn {
    let turn = this.byKey.get(key);
    if (!turn) {
      this.created += 1;
      turn = new PracticeTranscriptTurn(key, role, this.created);
      this.turns.push(turn);
      this.byKey.set(key, turn);
    }
    return turn;
  }

  private resize(turn: PracticeTranscriptTurn, change: () => void): void {
    this.total -= turn.size;
    change();
    this.total += turn.size;
  }

  private changed(): void {
    this.revision += 1;
    this.trim();
    this.notifyListeners();
  }

  private trim(): void {
    while (this.turns.length > maxTurns || (this.total > maxTranscriptChars && this.turns.length > 1)) {
      // shift, not splice: a full transcript drops one turn per caption, and splice copies the rest.
      const oldest = this.turns.shift()!;
      this.total -= oldest.size;
      this.byKey.delete(oldest.key);
    }
  }
}

const letterOrNumber = /^[\p{L}\p{N}]+$/u;

/** The letters and numbers of a text in lower case, and for every unit the position of its character. */
export function practiceLetterForm(text: string): { form: string; positions: number[] } {
  let form = '';
  const positions: number[] = [];
  for (let at = 0; at < text.length;) {
    const unit = text.charCodeAt(at);
    const width = unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length ? 2 : 1;
    const character = text.slice(at, at + width);
    if (letterOrNumber.test(character)) {
      const lower = character.toLowerCase();
      form += lower;
      for (let i = 0; i < lower.length; i += 1) positions.push(at);
    }
    at += width;
  }
  return { form, positions };
}

/**
 * Gives a spoken text the paragraph breaks of its written answer: the start of every written
 * paragraph after the first is looked up, by its letters and numbers, in the spoken text.
 */
export function practiceSpokenParagraphs(spoken: string, layout: string): string {
  if (layout === '' || spoken === '') return spoken;
  const { form, positions } = practiceLetterForm(spoken);
  const starts = new Set<number>();
  let cursor = 0;
  for (const paragraph of layout.split(/\n\s*\n/).slice(1)) {
    const probe = practiceLetterForm(paragraph).form;
    if (probe.length < minimumProbeUnits) continue;
    const head = probe.slice(0, probeUnits);
    const found = form.indexOf(head, cursor);
    if (found > 0) {
      starts.add(positions[found]!);
      cursor = found + head.length;
    }
  }
  let rebuilt = '';
  for (let at = 0; at < spoken.length; at += 1) {
    if (starts.has(at)) rebuilt += '\n\n';
    rebuilt += spoken[at];
  }
  return rebuilt.replace(/[ \t]*\n(?:\s*\n)+/g, '\n\n').trim();
}
