/**
 * A linear pass over a document's markup before the browser parses it. The parsers run on the
 * reader's thread and cannot be stopped: an entity expanded thousands of times, or elements nested
 * thousands deep (the HTML parser's cost grows with the square of the depth), would freeze the
 * page for seconds or minutes from a file of a few kilobytes. Such documents are refused here,
 * in time proportional to their length.
 */
export const epubMarkupLimits = {
  /** Characters of one document. */
  characters: 8_388_608,
  /** Start tags of one document. */
  elements: 100_000,
  /** Elements open at once. */
  depth: 256,
  /** The depths of all start tags added up: what the parser's walks of its open elements cost. */
  nesting: 4_000_000,
};

export type EpubMarkupRefusal = 'entities' | 'limits';

/** HTML elements that never hold content, so never stay open. */
const voidElements = new Set(
  'area base br col embed hr img input link meta param source track wbr'.split(' '),
);

/** Elements whose content is raw text in HTML: a "<" inside them starts no tag. */
const rawTextElements = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);

/** Open elements that a start tag closes when they are the current one, as the HTML parser does. */
const impliedEnds = new Map<string, ReadonlySet<string>>([
  ['p', new Set(['p'])],
  ['li', new Set(['li'])],
  ['dt', new Set(['dt', 'dd'])],
  ['dd', new Set(['dt', 'dd'])],
  ['td', new Set(['td', 'th'])],
  ['th', new Set(['td', 'th'])],
  ['tr', new Set(['td', 'th', 'tr'])],
  ['option', new Set(['option'])],
  ['rt', new Set(['rt', 'rp'])],
  ['rp', new Set(['rt', 'rp'])],
]);

const paragraph: ReadonlySet<string> = new Set(['p']);

/** Block starts that close an open paragraph. */
const closesParagraph = new Set(
  'address article aside blockquote div dl fieldset figure footer form h1 h2 h3 h4 h5 h6 header hr main nav ol pre section table ul'.split(
    ' ',
  ),
);

const declaresEntities = /<!ENTITY|<!DOCTYPE[^>[]*\[/i;

function isNameStart(code: number): boolean {
  return (
    (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 58 || code > 127
  );
}

function nameEnd(text: string, from: number): number {
  let at = from;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    // Whitespace, "/" and ">" end a tag name.
    if (code === 32 || code === 9 || code === 10 || code === 13 || code === 12 || code === 47 || code === 62)
      break;
  }
  return at;
}

/** The index of the ">" that ends the tag begun before `from`, quotes respected; -1 when none. */
function tagEnd(text: string, from: number): number {
  let quote = 0;
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (quote !== 0) {
      if (code === quote) quote = 0;
    } else if (code === 34 || code === 39) quote = code;
    else if (code === 62) return at;
  }
  return -1;
}

/** The "<" followed by a name, wherever they are: at least as many as the start tags. */
function tagOpenings(text: string): number {
  let count = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1))
    if (isNameStart(text.charCodeAt(at + 1))) count += 1;
  return count;
}

/** Where the raw text of `name` begun at `from` ends: its end tag, whatever its letter case. */
function rawTextEnd(text: string, name: string, from: number): number {
  let at = text.indexOf('</', from);
  while (at >= 0 && text.slice(at + 2, at + 2 + name.length).toLowerCase() !== name)
    at = text.indexOf('</', at + 2);
  return at;
}

/**
 * Why a document must not be parsed, or null when it may be. `html` follows the HTML parser's
 * closing of paragraphs and list items and its void and raw-text elements, so that loose but
 * ordinary markup is not counted as deep.
 */
export function epubMarkupRefusal(text: string, html: boolean): EpubMarkupRefusal | null {
  if (text.length > epubMarkupLimits.characters) return 'limits';
  if (declaresEntities.test(text)) return 'entities';
  // A quick count first: a document of too many tags is refused without the slower walk below.
  if (tagOpenings(text) > epubMarkupLimits.elements) return 'limits';
  const open: string[] = [];
  let elements = 0;
  let nesting = 0;
  let at = text.indexOf('<');
  while (at >= 0 && at + 1 < text.length) {
    const next = text.charCodeAt(at + 1);
    let end: number;
    if (next === 33 /* ! */) {
      const close = text.startsWith('<!--', at) ? '-->' : text.startsWith('<![CDATA[', at) ? ']]>' : '>';
      const found = text.indexOf(close, at + 2);
      end = found < 0 ? text.length : found + close.length - 1;
    } else if (next === 63 /* ? */) {
      const found = text.indexOf('?>', at + 2);
      end = found < 0 ? text.length : found + 1;
    } else if (next === 47 /* / */) {
      const name = text.slice(at + 2, nameEnd(text, at + 2)).toLowerCase();
      const found = text.indexOf('>', at + 2);
      end = found < 0 ? text.length : found;
      const place = open.lastIndexOf(name);
      if (place >= 0) open.length = place;
    } else if (isNameStart(next)) {
      const after = nameEnd(text, at + 1);
      const name = text.slice(at + 1, after).toLowerCase();
      end = tagEnd(text, after);
      if (end < 0) end = text.length;
      elements += 1;
      if (elements > epubMarkupLimits.elements) return 'limits';
      const selfClosing = text.charCodeAt(end - 1) === 47;
      if (html) {
        const closes = impliedEnds.get(name) ?? (closesParagraph.has(name) ? paragraph : undefined);
        while (closes !== undefined && open.length > 0 && closes.has(open.at(-1)!)) open.pop();
      }
      if (!selfClosing && !(html && voidElements.has(name))) {
        open.push(name);
        if (open.length > epubMarkupLimits.depth) return 'limits';
        if (html && rawTextElements.has(name)) {
          const closing = rawTextEnd(text, name, end);
          open.pop();
          end = closing < 0 ? text.length : closing - 1;
        }
      }
      nesting += open.length;
      if (nesting > epubMarkupLimits.nesting) return 'limits';
    } else {
      end = at;
    }
    at = text.indexOf('<', end + 1);
  }
  return null;
}
