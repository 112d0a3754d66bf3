/*
 * Checks where withRuntimeSettings puts the settings script in a page's HTML. Each row gives a
 * page and the exact result: before the first script in the body, before the closing body tag when
 * there is none, or at the very front when there is no body. The comparison covers the whole
 * string, so a lost newline or a changed tag case also fails.
 */
import { describe, expect, it } from 'vitest';
import { withRuntimeSettings } from './e2e-env.mjs';

const settings = { VITE_BACKEND_ORIGIN: 'https://127.0.0.1:1' };
/**
 * Spelled out instead of built with runtimeSettingsScript, so a change to the script's form fails
 * here.
 */
const written =
  '<script>globalThis.__tamselRuntimeSettings = {"VITE_BACKEND_ORIGIN":"https://127.0.0.1:1"};</script>';

describe('the run-time settings written into a served page', () => {
  it.each([
    {
      page: 'the app, its placeholder painted without script',
      html: '<html><head><style>a{}</style></head><body><div id="root"><img></div><script>later()</script></body></html>',
      expected: `<html><head><style>a{}</style></head><body><div id="root"><img></div>${written}<script>later()</script></body></html>`,
    },
    {
      page: 'a page whose only script is a module',
      html: '<html><head></head><body>\n<script type="module" src="./a.ts"></script>\n</body></html>',
      expected: `<html><head></head><body>\n${written}<script type="module" src="./a.ts"></script>\n</body></html>`,
    },
    {
      page: 'a page with no script',
      html: '<html><head></head><BODY class="x"><p>text</p></BODY></html>',
      expected: `<html><head></head><BODY class="x"><p>text</p>${written}</BODY></html>`,
    },
    { page: 'a fragment with no body', html: '<p>text</p>', expected: `${written}<p>text</p>` },
  ])('go below what $page draws and ahead of its scripts', ({ html, expected }) => {
    expect(withRuntimeSettings(html, settings)).toBe(expected);
  });
});
