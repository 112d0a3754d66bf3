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
  readonly paragraphs = new Map<string, string>();
  layout = '';

  constructor(
    readonly key: string,
    readonly role: 'assistant' | 'user',
  ) {}

  get spokenText(): string {
    return [...this.paragraphs.values()].join('\n\n').trim();
  }

  /** The spoken text with the paragraph breaks of the written answer. */
  get text(): string {
    return practiceSpokenParagraphs(this.spokenText, this.layout);
  }

  get fullText(): string {
    return this.layout !== '' ? this.layout : this.spokenText;
  }

  get size(): number {
    return this.spokenText.length + this.layout.length;
  }
}

/**
 * The conversation of a live session by turns, bounded to 200 turns and 120,000 characters of
 * spoken and written text (a single larger turn stays).
 */
export class PracticeTranscript extends ChangeNotifier {
  turns: PracticeTranscriptTurn[] = [];
  revision = 0;
  currentKey = '';

  get current(): PracticeTranscriptTurn | null {
    return this.currentKey === '' ? null : (this.turns.find((turn) => turn.key === this.currentKey) ?? null);
  }

  caption(message: Readonly<Record<string, unknown>>): void {
    const role = message['speaker'] === 'user' ? 'user' : 'assistant';
    const turnId = typeof message['turn_id'] === 'string' ? message['turn_id'] : textOf(message['id']);
    const key = `${integerOf(message['generation'])}:${integerOf(message['phase'])}:${role}:${turnId}`;
    const turn = this.turnFor(key, role);
    const id = textOf(message['id']);
    const segment = id !== '' ? id : key;
    const text = textOf(message['text']);
    turn.paragraphs.set(
      segment,
      message['final'] === true ? text : (turn.paragraphs.get(segment) ?? '') + text,
    );
    if (role === 'assistant') this.currentKey = key;
    else {
      const current = this.turns.findIndex((each) => each.key === this.currentKey);
      if (this.currentKey === '' || current < 0 || this.turns.indexOf(turn) >= current) this.currentKey = key;
    }
    this.changed();
  }

  answerLayout(turnId: string, text: string, generation: number, phase: number): void {
    if (text === '' || text.length > maxLayoutChars) return;
    this.turnFor(`${generation}:${phase}:assistant:${turnId}`, 'assistant').layout = text;
    this.changed();
  }

  retireCurrent(): void {
    this.currentKey = '';
    this.revision += 1;
    this.notifyListeners();
  }

  clear(): void {
    this.turns = [];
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
    let turn = this.turns.find((each) => each.key === key);
    if (!turn) {
      turn = new PracticeTranscriptTurn(key, role);
      this.turns.push(turn);
    }
    return turn;
  }

  private changed(): void {
    this.revision += 1;
    this.trim();
    this.notifyListeners();
  }

  private trim(): void {
    let total = 0;
    for (const turn of this.turns) total += turn.size;
    let drop = 0;
    while (
      this.turns.length - drop > maxTurns ||
      (total > maxTranscriptChars && this.turns.length - drop > 1)
    ) {
      total -= this.turns[drop]!.size;
      drop += 1;
    }
    if (drop > 0) this.turns.splice(0, drop);
  }
}

const letterOrNumber = /^[\p{L}\p{N}]+$/u;

/** The letters and numbers of a text in lower case, and for every unit the position of its character. */
function normalised(text: string): { form: string; positions: number[] } {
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
  const { form, positions } = normalised(spoken);
  const starts = new Set<number>();
  let cursor = 0;
  for (const paragraph of layout.split(/\n\s*\n/).slice(1)) {
    const probe = normalised(paragraph).form;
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
