import { copyColumnOfTag } from '../localization/interface-language';
import type { FourTexts } from '../localization/interface-language';
import { roundHalfAwayFromZero } from '../persistence/numbers';
import type { PracticeAudioController } from './practice-audio-controller';

// The sheet's own table, by key: several of its words ("关闭" as "Off", "音乐列表" as "Music
// library") read differently in the app-wide catalogue, so they cannot be looked up by source text.
const copy = {
  title: ['音乐与音量', '音樂與音量', 'Music & volume', '音楽と音量'],
  music: ['音乐', '音樂', 'Music', '音楽'],
  on: ['开启', '開啟', 'On', 'オン'],
  off: ['关闭', '關閉', 'Off', 'オフ'],
  choose: ['请选择曲目', '請選擇曲目', 'Choose a track', '曲を選んでください'],
  tracks: ['音乐列表', '音樂列表', 'Music library', '音楽一覧'],
  musicVolume: ['音乐音量', '音樂音量', 'Music volume', '音楽の音量'],
  voiceVolume: ['禅师人声音量', '禪師人聲音量', 'Teacher voice volume', '禅師の声の音量'],
  preview: ['试听8秒', '試聽8秒', 'Preview for 8 seconds', '8秒間試聴'],
  stopPreview: ['停止试听', '停止試聽', 'Stop preview', '試聴を停止'],
  preparation: [
    '设置会保留，开始练习后按设置播放。',
    '設定會保留，開始練習後依設定播放。',
    'Settings are saved. Music follows these settings when practice starts.',
    '設定は保存され、練習開始後に反映されます。',
  ],
  volumes: [
    '两路音量独立调节，不改变手机系统音量。',
    '兩路音量獨立調節，不改變手機系統音量。',
    'These two app volumes are independent of the system volume.',
    'アプリ内の二つの音量を個別に調整します。端末の音量は変わりません。',
  ],
  failed: [
    '未能完成播放或音量调整，请重试。',
    '未能完成播放或音量調整，請重試。',
    'Playback or volume adjustment failed. Please retry.',
    '再生または音量の変更に失敗しました。再試行してください。',
  ],
  close: ['完成', '完成', 'Done', '完了'],
} as const satisfies Record<string, FourTexts>;

export type PracticeAudioCopyKey = keyof typeof copy;

/** `{n}` stands for the whole percentage. */
const notices: Readonly<Record<string, FourTexts>> = {
  music_on: ['音乐已开启', '音樂已開啟', 'Music on', '音楽をオンにしました'],
  music_off: ['音乐已关闭', '音樂已關閉', 'Music off', '音楽をオフにしました'],
  music_next: ['已更换音乐', '已更換音樂', 'Music changed', '曲を変更しました'],
  music_select: ['已更换音乐', '已更換音樂', 'Music changed', '曲を変更しました'],
  music_volume: ['音乐音量 {n}%', '音樂音量 {n}%', 'Music volume {n}%', '音楽の音量 {n}%'],
  voice_volume: ['禅师音量 {n}%', '禪師音量 {n}%', 'Teacher volume {n}%', '禅師の声 {n}%'],
  failed: [
    '音频调整未完成，请重试',
    '音訊調整未完成，請重試',
    'Audio adjustment failed. Retry.',
    '音量を変更できませんでした。再試行してください',
  ],
};

/** A text of the practice audio sheet; a locale outside the four reads English. */
export function practiceAudioCopy(locale: string, key: PracticeAudioCopyKey): string {
  return copy[key][copyColumnOfTag(locale)];
}

/** A level as a whole percentage, halves away from zero. */
export function practiceAudioPercent(level: number): number {
  return roundHalfAwayFromZero(level * 100);
}

/** The music summary: "Off", or the selected track (or "Choose a track") with " · On". */
export function practiceMusicValue(audio: PracticeAudioController, locale: string): string {
  if (!audio.musicOn) return practiceAudioCopy(locale, 'off');
  const track = audio.selected;
  const title = track ? track.title(locale) : practiceAudioCopy(locale, 'choose');
  return `${title} · ${practiceAudioCopy(locale, 'on')}`;
}

/** The notice after a server audio command, with the controller's current levels; "" for an operation without one. */
export function practiceAudioNotice(
  locale: string,
  operation: string,
  audio: PracticeAudioController,
): string {
  const row = Object.hasOwn(notices, operation) ? notices[operation] : undefined;
  if (!row) return '';
  const level = operation === 'voice_volume' ? audio.voiceVolume : audio.musicVolume;
  return row[copyColumnOfTag(locale)].replace('{n}', String(practiceAudioPercent(level)));
}
