/*
 * Checks which addresses reach the settings: the TV endpoint only as https, and the page's values
 * only in a build that allows them. Each case passes its own source, so the cached settings and
 * the page's global stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { readBuiltInSettings, withRuntimeSettings } from './built-in-settings';

describe('the TV companion address', () => {
  it.each([
    ['none', undefined, ''],
    ['an https address', ' https://tv.example/sync ', 'https://tv.example/sync'],
    ['a plain http address, which would send the snapshot in the clear', 'http://tv.example/sync', ''],
    ['not an address', 'tv.example', ''],
  ])('%s gives %j', (_, value, expected) => {
    // The padded address comes back trimmed, and 'tv.example' fails URL parsing, which counts as
    // none.
    expect(readBuiltInSettings({ VITE_TV_COMPANION_ENDPOINT: value }).tvCompanionEndpoint).toBe(expected);
  });
});

describe('addresses handed to the page at run time', () => {
  // Holds one name from the run-time list and one outside it, the mailbox, which must keep its
  // built-in value.
  const page = {
    VITE_BACKEND_ORIGIN: 'https://127.0.0.1:40001',
    VITE_VERIFICATION_MAILBOX: 'thief@example.test',
  };

  it('aim a build for tests at the servers, and nothing but their addresses', () => {
    const settings = readBuiltInSettings(withRuntimeSettings({ VITE_RUNTIME_SETTINGS: '1' }, page));
    expect(settings.backendOrigin).toBe('https://127.0.0.1:40001');
    expect(settings.verificationMailbox).toBe('verify@zantler.app');
  });

  it.each([
    ['a release build', {}],
    ['a build that says anything but 1', { VITE_RUNTIME_SETTINGS: 'true' }],
  ])('are ignored by %s', (_, built) => {
    expect(readBuiltInSettings(withRuntimeSettings(built, page)).backendOrigin).toBe(
      'https://academy.tamsel.app',
    );
  });
});
