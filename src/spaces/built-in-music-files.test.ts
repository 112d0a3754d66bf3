/*
 * Checks the built-in sound table against the files in the public folder, and pins the default
 * bowl.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bowlAssetPathById, bowlSoundOptions, meditationMusicOptions } from './built-in-music';

const publicFolder = join(import.meta.dirname, '..', '..', 'public');

describe('built-in sounds', () => {
  it('every music and bowl row names a file the app ships', () => {
    const rows = [...meditationMusicOptions(), ...bowlSoundOptions()];
    expect(rows).toHaveLength(26);
    // Collects the rows themselves, so a failure shows the ids concerned and not just a count.
    const missing = rows.filter((row) => !row.assetPath || !existsSync(join(publicFolder, row.assetPath)));
    expect(missing.map((row) => row.id)).toEqual([]);
    // The size limit in bytes catches empty or stub files.
    for (const row of rows) expect(statSync(join(publicFolder, row.assetPath!)).size).toBeGreaterThan(10_000);
  });

  it('the default bowl is the third bowl hit', () => {
    expect(bowlAssetPathById()).toBe('music/bowl/singing-bowl-hit-3-33366.mp3');
  });
});
