/*
 * Pins both exports of the wisdom text module through input and output tables.
 */
import { describe, expect, it } from 'vitest';
import { flowWisdomText, isOpenableLink } from './flow-wisdom-text';

// A joining space depends on both sides: "a,\nb" gains one because a comma is in the pattern for
// line ends, while "a.\nb" does not because a full stop is not.
describe('wisdom reflow', () => {
  it.each([
    ['一\n二', '一二'],
    ['a,\nb', 'a, b'],
    ['a\n(b', 'a (b'],
    ['a.\nb', 'a.b'],
    ['Abide nowhere\nand rise', 'Abide nowhere and rise'],
    ['一\r\n\r\n\r\n二', '一\n\n二'],
    ['一\n \t\n二', '一\n\n二'],
    ['\n\n  一 \r二\n\n', '一二'],
    [' \n\t\n  \n', ''],
  ])('reflows %j to %j', (text, flowed) => {
    expect(flowWisdomText(text)).toBe(flowed);
  });
});

describe('links the record buttons open', () => {
  it.each([
    ['https://sutra.example.org/a', true],
    ['http://example.org', true],
    ['ftp://example.org/a', false],
    ['javascript:alert(1)', false],
    ['https://user@example.org/', false],
    ['https://@example.org/', false],
    ['/relative/path', false],
    ['', false],
  ])('%j opens: %s', (link, opens) => {
    expect(isOpenableLink(link)).toBe(opens);
  });
});
