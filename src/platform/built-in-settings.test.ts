import { describe, expect, it } from 'vitest';
import { readBuiltInSettings } from './built-in-settings';

describe('the TV companion address', () => {
  it.each([
    ['none', undefined, ''],
    ['an https address', ' https://tv.example/sync ', 'https://tv.example/sync'],
    ['a plain http address, which would send the snapshot in the clear', 'http://tv.example/sync', ''],
    ['not an address', 'tv.example', ''],
  ])('%s gives %j', (_, value, expected) => {
    expect(readBuiltInSettings({ VITE_TV_COMPANION_ENDPOINT: value }).tvCompanionEndpoint).toBe(expected);
  });
});
