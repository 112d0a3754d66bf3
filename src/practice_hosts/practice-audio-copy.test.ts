/*
 * Checks the texts shown for music and volume: locale fallback, rounding of percentages, the
 * one-line summary and the change notices. A real controller supplies the state, set through
 * `restore`, and its callbacks do nothing because no sound is played.
 */
import { describe, expect, it } from 'vitest';
import { PracticeMusicTrack } from '../media/practice-music-track';
import { PracticeAudioController } from './practice-audio-controller';
import {
  practiceAudioCopy,
  practiceAudioNotice,
  practiceAudioPercent,
  practiceMusicValue,
} from './practice-audio-copy';

function controller(tracks: PracticeMusicTrack[] = []): PracticeAudioController {
  const audio = new PracticeAudioController(
    () => {},
    () => {},
  );
  audio.configure(tracks);
  return audio;
}

const bath = new PracticeMusicTrack(
  'bath',
  { 'zh-Hans': '藏钵声浴', en: 'Bowl Sound Bath' },
  'music/bath.wav',
);

describe('practice audio texts', () => {
  it('reads English for a locale outside the four', () => {
    expect(practiceAudioCopy('de', 'title')).toBe('Music & volume');
    expect(practiceAudioCopy('zh-Hant', 'off')).toBe('關閉');
    expect(practiceAudioCopy('ja', 'preview')).toBe('8秒間試聴');
  });

  it('labels levels as whole percentages, halves away from zero', () => {
    // 0.125 is 12.5 percent and becomes 13, and 0.005 is half a percent and becomes 1.
    expect([0.42, 1, 0.005, 0.125, 0].map(practiceAudioPercent)).toEqual([42, 100, 1, 13, 0]);
  });

  it('sums up the music: off, the track and on, or choose when no track is there', () => {
    const audio = controller([bath]);
    expect(practiceMusicValue(audio, 'en')).toBe('Off');
    audio.restore({ enabled: true });
    expect(practiceMusicValue(audio, 'en')).toBe('Bowl Sound Bath · On');
    // The track has no Japanese title, so the Chinese one is shown beside the Japanese word for
    // on.
    expect(practiceMusicValue(audio, 'ja')).toBe('藏钵声浴 · オン');
    const empty = controller();
    // Music can be on with no track selected; the summary then asks for a choice.
    empty.restore({ enabled: true });
    expect(practiceMusicValue(empty, 'zh-Hans')).toBe('请选择曲目 · 开启');
  });

  it('gives notices with the current levels, and none for an operation without a row', () => {
    const audio = controller([bath]);
    audio.restore({ music_volume: 0.335, voice_volume: 0.8 });
    // 0.335 is 33.5 percent and rounds up to 34.
    expect(practiceAudioNotice('en', 'music_volume', audio)).toBe('Music volume 34%');
    expect(practiceAudioNotice('zh-Hans', 'voice_volume', audio)).toBe('禅师音量 80%');
    expect(practiceAudioNotice('de', 'music_next', audio)).toBe('Music changed');
    expect(practiceAudioNotice('en', 'music_stop', audio)).toBe('');
    // Plain objects inherit `toString`, so a lookup that accepts inherited keys would find a
    // function here instead of no row.
    expect(practiceAudioNotice('en', 'toString', audio)).toBe('');
  });
});
