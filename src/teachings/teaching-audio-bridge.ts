import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { isMissingPlugin, isPlatformException, MethodChannel } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';

export const teachingsChannelName = 'app.zantler.ostrel/teachings';
const audioChannelName = 'app.zantler.ostrel/audio';

export type TeachingChannelMap = Record<string, unknown>;

export interface PickedTeachingAudio {
  path: string;
  name: string;
}

/**
 * The client of the host's teachings channel: recording, playback, audio checks and deletion of
 * teaching files. Stateless; the host keeps one recording and one playback at a time, so the
 * playback commands act on whatever plays. Adds no time-outs and no retries; host failures
 * reach the caller with their code.
 */
export class TeachingAudioBridge {
  static readonly instance = new TeachingAudioBridge();

  constructor(
    private readonly channel = new MethodChannel(teachingsChannelName),
    private readonly audio = new MethodChannel(audioChannelName),
  ) {}

  private async map(method: string, argument: unknown = null): Promise<TeachingChannelMap> {
    return mapFromJson(await this.channel.invokeMethod(method, argument)) ?? {};
  }

  private async call(method: string, argument: unknown = null): Promise<void> {
    await this.channel.invokeMethod(method, argument);
  }

  startRecording(maximumMinutes: number, namespace: string): Promise<void> {
    return this.call('startRecording', { namespace, maximumMinutes: Math.trunc(maximumMinutes) });
  }

  pauseRecording(): Promise<void> {
    return this.call('pauseRecording');
  }

  resumeRecording(): Promise<void> {
    return this.call('resumeRecording');
  }

  /** The finished take; an empty map when the host answers nothing. */
  stopRecording(): Promise<TeachingChannelMap> {
    return this.map('stopRecording');
  }

  discardRecording(): Promise<void> {
    return this.call('discardRecording');
  }

  /** The recovered draft as a finished take, with its "maximumMinutes". */
  recoverRecording(): Promise<TeachingChannelMap> {
    return this.map('recoverRecording');
  }

  commitRecording(): Promise<void> {
    return this.call('commitRecording');
  }

  /** The recorder's and the player's state; a host without the channel reads as idle. */
  async status(): Promise<TeachingChannelMap> {
    try {
      return await this.map('status');
    } catch (error) {
      if (isMissingPlugin(error)) return {};
      throw error;
    }
  }

  play(path: string, positionSeconds: number, speed: number): Promise<void> {
    return this.call('play', { path, positionSeconds: Math.trunc(positionSeconds), speed });
  }

  /** Plays the files in order at normal speed, starting again after the last. */
  playPlaylist(paths: readonly string[]): Promise<void> {
    return this.call('playPlaylist', { paths: [...paths], speed: 1.0, loop: true });
  }

  pausePlayback(): Promise<void> {
    return this.call('pausePlayback');
  }

  resumePlayback(): Promise<void> {
    return this.call('resumePlayback');
  }

  stopPlayback(): Promise<void> {
    return this.call('stopPlayback');
  }

  seekPlayback(positionSeconds: number): Promise<void> {
    return this.call('seekPlayback', { positionSeconds: Math.trunc(positionSeconds) });
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.call('setPlaybackSpeed', { speed });
  }

  /** Duration, size and SHA-256 of a local file, read without playing it. */
  inspectAudio(path: string): Promise<TeachingChannelMap> {
    return this.map('inspectAudio', { path });
  }

  deleteFile(path: string): Promise<void> {
    return this.call('deleteFile', { path });
  }

  /** Lets the user pick an audio file, copied into the namespace's folder; null when cancelled. */
  async pickAudioFile(namespace: string): Promise<PickedTeachingAudio | null> {
    const reply = mapFromJson(await this.audio.invokeMethod('pickCustomMusic', { namespace }));
    if (!reply) return null;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return { path: text(reply['path']), name: text(reply['name']) };
  }
}

/** Source texts of the host's error codes; any other code reads as the last one. */
const errorTexts: Readonly<Record<string, string>> = {
  practice_pending: '请先结束当前修持。',
  recording_active: '当前已有录音，请先暂停或完成。',
  microphone_denied: '请在系统设置中允许麦克风访问后再录音。',
  recording_start_failed: '无法开始录音，请检查麦克风权限后重试。',
  not_recording: '当前没有正在进行的录音。',
  not_paused: '录音未处于暂停状态。',
  recording_resume_failed: '无法继续录音，请重试。',
  no_draft: '没有可恢复的录音草稿。',
  empty_recording: '录音没有可播放的声音，请重新录制。',
  recording_merge_failed: '无法合并录音片段，请重试。',
  audio_missing: '所选音频暂不可用。',
  playback_failed: '无法播放此音频，请稍后重试。',
  invalid_audio: '请选择可播放的纯音频文件，且不超过 250 MB。',
  unavailable: '录音服务暂不可用，请稍后重试。',
};
const unknownErrorText = '录音暂不可用，请稍后重试。';

/** The user's message for a failure of the teachings channel. */
export function teachingRecordingErrorMessage(language: InterfaceLanguage, error: unknown): string {
  const code = isPlatformException(error) ? error.code : '';
  return l10n(language, Object.hasOwn(errorTexts, code) ? errorTexts[code]! : unknownErrorText);
}

/** Only the letters, digits, "_" and "-" of ASCII; every other character becomes "_". */
export function teachingNamespace(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '_');
}
