/*
 * Checks which markup the EPUB check lets through and which it refuses, and for what reason.
 * Inputs are generated by repetition, mostly sized from the exported limits, so these cases follow
 * when a limit changes. A null result means accepted; otherwise the answer is 'entities' or
 * 'limits'.
 */
import { describe, expect, it } from 'vitest';
import { epubMarkupLimits, epubMarkupRefusal } from './epub-markup-check';

/**
 * `nested(2)` gives `<div><div>x</div></div>`.
 */
const nested = (depth: number, inner = 'x') => `${'<div>'.repeat(depth)}${inner}${'</div>'.repeat(depth)}`;
const page = (body: string) => `<html><head><title>t</title></head><body>${body}</body></html>`;

describe('EPUB markup check', () => {
  // `page` adds `html` and `body` around the content, so depth - 2 divs reach the limit exactly.
  // The unclosed paragraphs, items and cells must count as siblings, since HTML ends each one
  // where the next begins; counted as nested they would be thousands deep. The upper-case
  // `</SCRIPT>` must still end the script.
  it.each([
    [
      'an XHTML 1.1 chapter naming its external DTD',
      `<?xml version="1.0"?><!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">${page('<p>a</p>')}`,
      true,
    ],
    ['elements nested to the depth limit', page(nested(epubMarkupLimits.depth - 2)), true],
    [
      'thousands of paragraphs and list items never closed',
      page(
        `${'<p>a'.repeat(3000)}<ul>${'<li>b'.repeat(3000)}</ul><table>${'<tr><td>c<td>d'.repeat(1000)}</table>`,
      ),
      true,
    ],
    ['void and self-closed elements', page(`${'<br><img src="a.png"><hr/><span/>'.repeat(5000)}`), true],
    [
      'markup-like text in scripts, styles, comments and attributes',
      page(
        `<script>${'if (a<b) x();'.repeat(2000)}</SCRIPT><style>${'a<b{}'.repeat(500)}</style><!-- ${'<div>'.repeat(2000)} --><a title="${'<div>'.repeat(500)}">x</a>`,
      ),
      true,
    ],
    [
      'a package document of many items',
      `<package><manifest>${'<item id="a" href="a.xhtml"/>'.repeat(20_000)}</manifest></package>`,
      false,
    ],
  ])('lets through %s', (_name, text, html) => {
    expect(epubMarkupRefusal(text, html)).toBeNull();
  });

  // Even an empty internal subset counts as 'entities'. Unclosed spans, unlike paragraphs, do
  // nest, so they run into the depth limit. In the element case the paragraphs alone equal the
  // limit and the page's own tags exceed it. The 20,000 `i` elements are refused for being held
  // 250 divs deep: the accepted void and self-closed case has as many, held shallow.
  it.each([
    [
      'an internal DTD subset declaring an entity',
      `<!DOCTYPE package [<!ENTITY a "${'x'.repeat(50)}">]><package>&a;</package>`,
      false,
      'entities',
    ],
    ['an internal subset without entities', '<!DOCTYPE html [ ]><html></html>', true, 'entities'],
    ['an entity declared outside a doctype', '<!ENTITY a "b"><package/>', false, 'entities'],
    ['elements nested past the depth limit', page(nested(epubMarkupLimits.depth + 1)), true, 'limits'],
    ['200,000 nested elements', page(nested(200_000)), true, 'limits'],
    ['nested unclosed inline elements', page('<span>a'.repeat(epubMarkupLimits.depth + 1)), true, 'limits'],
    ['more elements than the limit', page('<p>a</p>'.repeat(epubMarkupLimits.elements)), true, 'limits'],
    ['many elements held deep', page(nested(250, '<i>a</i>'.repeat(20_000))), true, 'limits'],
    ['a document longer than the limit', 'a'.repeat(epubMarkupLimits.characters + 1), true, 'limits'],
  ])('refuses %s', (_name, text, html, reason) => {
    expect(epubMarkupRefusal(text, html)).toBe(reason);
  });
});
