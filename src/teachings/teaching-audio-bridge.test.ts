/*
 * Pins down what the teachings bridge sends to its host and how it reads the answers, using
 * in-memory hosts. Each test gets a fresh host, while the bridge is one shared instance; answers,
 * failures and absent channels are set on the host, then a bridge call is made and its result or
 * the recorded calls are compared. Further tests check the user messages for error codes in four
 * languages and the cleaning of namespace text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryTeachingsHost } from '../platform/memory/memory-teachings-host';
import {
  TeachingAudioBridge,
  teachingNamespace,
  teachingRecordingErrorMessage,
} from './teaching-audio-bridge';

let host: MemoryHost;
let teachings: MemoryTeachingsHost;
const bridge = TeachingAudioBridge.instance;

beforeEach(() => {
  host = new MemoryHost();
  // Installed anew before each test, so stubbed answers, queued failures and recorded calls of one
  // test do not reach the next through the shared bridge.
  setPlatformHost(host);
  teachings = new MemoryTeachingsHost(host);
});

describe('the teachings channel client', () => {
  it('sends the protocol’s argument maps', async () => {
    await bridge.startRecording(30, 'ns');
    await bridge.play('/a.webm', 12, 1.5);
    await bridge.playPlaylist(['/a', '/b']);
    await bridge.seekPlayback(30);
    // Compares the whole call list, so order and number count too. The playlist's speed and loop
    // are not arguments of the call above; the bridge adds them.
    expect(teachings.calls().map((call) => [call.method, call.argument])).toEqual([
      ['startRecording', { namespace: 'ns', maximumMinutes: 30 }],
      ['play', { path: '/a.webm', positionSeconds: 12, speed: 1.5 }],
      ['playPlaylist', { paths: ['/a', '/b'], speed: 1.0, loop: true }],
      ['seekPlayback', { positionSeconds: 30 }],
    ]);
  });

  it('answers empty maps for nothing, and an idle status without the channel', async () => {
    expect(await bridge.stopRecording()).toEqual({});
    expect(await bridge.recoverRecording()).toEqual({});
    teachings.status = { recordingState: 'recording', elapsedSeconds: 3 };
    expect(await bridge.status()).toEqual({ recordingState: 'recording', elapsedSeconds: 3 });
    // Taking the channel away separates two cases: status turns the missing plugin into an empty
    // map, while stopPlayback lets the same failure through.
    host.lackChannel('app.zantler.ostrel/teachings');
    expect(await bridge.status()).toEqual({});
    await expect(bridge.stopPlayback()).rejects.toThrow('MissingPluginException');
  });

  it('passes host failures on with their code, status included', async () => {
    // The bridge's status swallows a missing plugin and nothing else, so a host failure must still
    // reject with its code instead of reading as idle.
    teachings.failNext('status', 'playback_failed');
    teachings.failNext('startRecording', 'microphone_denied');
    await expect(bridge.status()).rejects.toMatchObject({ code: 'playback_failed' });
    await expect(bridge.startRecording(30, 'ns')).rejects.toMatchObject({ code: 'microphone_denied' });
  });

  it('picks audio through the audio channel; a cancel is null', async () => {
    // The stub returns a file only for a truthy argument, so the first expectation also shows that
    // the bridge sent one.
    host.answer('app.zantler.ostrel/audio', {
      pickCustomMusic: (argument: unknown) => (argument ? { path: '/p', name: 'n' } : null),
    });
    expect(await bridge.pickAudioFile('teaching_x')).toEqual({ path: '/p', name: 'n' });
    host.answer('app.zantler.ostrel/audio', { pickCustomMusic: null });
    expect(await bridge.pickAudioFile('teaching_x')).toBeNull();
  });
});

describe('messages of the host’s error codes', () => {
  it('reads an unknown code, or a failure without one, as recording unavailable in the language', () => {
    expect(teachingRecordingErrorMessage('simplifiedChinese', new PlatformException('weird'))).toBe(
      '录音暂不可用，请稍后重试。',
    );
    // A plain Error is no platform exception and has no code to look up; 'weird' above ends at the
    // same fallback because it is not listed.
    expect(teachingRecordingErrorMessage('english', new Error('x'))).toBe(
      'Recording is temporarily unavailable. Try again later.',
    );
    expect(teachingRecordingErrorMessage('english', new PlatformException('microphone_denied'))).toBe(
      'Allow microphone access in system settings before recording.',
    );
  });

  // Columns are code, Simplified Chinese, Traditional Chinese, English and Japanese, and their
  // order must match the callback's parameters and the language list below. The last row is a code
  // without its own text and so shows the fallback, which is worded differently from the listed
  // code 'unavailable'.
  const table: [string, string, string, string, string][] = [
    [
      'practice_pending',
      '请先结束当前修持。',
      '請先結束目前修持。',
      'Finish your current practice first.',
      '先に現在の修行を終了してください。',
    ],
    [
      'recording_active',
      '当前已有录音，请先暂停或完成。',
      '目前已有錄音，請先暫停或完成。',
      'A recording is already active. Pause or finish it first.',
      '録音中です。先に一時停止するか、録音を終了してください。',
    ],
    [
      'microphone_denied',
      '请在系统设置中允许麦克风访问后再录音。',
      '請先在系統設定中允許麥克風存取，再開始錄音。',
      'Allow microphone access in system settings before recording.',
      'システム設定でマイクへのアクセスを許可してから録音してください。',
    ],
    [
      'recording_start_failed',
      '无法开始录音，请检查麦克风权限后重试。',
      '無法開始錄音，請檢查麥克風權限後重試。',
      'Recording could not start. Check microphone access and try again.',
      '録音を開始できません。マイクのアクセス許可を確認して再試行してください。',
    ],
    [
      'not_recording',
      '当前没有正在进行的录音。',
      '目前沒有正在進行的錄音。',
      'No recording is currently active.',
      '現在、録音は行われていません。',
    ],
    [
      'not_paused',
      '录音未处于暂停状态。',
      '錄音未處於暫停狀態。',
      'The recording is not paused.',
      '録音は一時停止されていません。',
    ],
    [
      'recording_resume_failed',
      '无法继续录音，请重试。',
      '無法繼續錄音，請重試。',
      'Recording could not resume. Try again.',
      '録音を再開できません。もう一度お試しください。',
    ],
    [
      'no_draft',
      '没有可恢复的录音草稿。',
      '沒有可復原的錄音草稿。',
      'There is no recording draft to recover.',
      '復元できる録音の下書きはありません。',
    ],
    [
      'empty_recording',
      '录音没有可播放的声音，请重新录制。',
      '錄音沒有可播放的聲音，請重新錄製。',
      'The recording contains no playable audio. Record it again.',
      '録音に再生できる音声がありません。録音し直してください。',
    ],
    [
      'recording_merge_failed',
      '无法合并录音片段，请重试。',
      '無法合併錄音片段，請重試。',
      'The recording segments could not be merged. Try again.',
      '録音した音声を結合できません。もう一度お試しください。',
    ],
    [
      'audio_missing',
      '所选音频暂不可用。',
      '所選音訊暫時無法使用。',
      'The selected audio is currently unavailable.',
      '選択した音声は現在利用できません。',
    ],
    [
      'playback_failed',
      '无法播放此音频，请稍后重试。',
      '無法播放此音訊，請稍後重試。',
      'This audio could not be played. Try again later.',
      'この音声を再生できません。しばらくしてから再試行してください。',
    ],
    [
      'invalid_audio',
      '请选择可播放的纯音频文件，且不超过 250 MB。',
      '請選擇可播放的純音訊檔案，且不超過 250 MB。',
      'Choose a playable audio-only file no larger than 250 MB.',
      '再生できる音声のみのファイルを選んでください。サイズは250 MB以下にしてください。',
    ],
    [
      'unavailable',
      '录音服务暂不可用，请稍后重试。',
      '錄音服務暫時無法使用，請稍後重試。',
      'The recording service is temporarily unavailable. Try again later.',
      '録音サービスは現在利用できません。しばらくしてから再試行してください。',
    ],
    [
      'some_other_code',
      '录音暂不可用，请稍后重试。',
      '錄音暫時無法使用，請稍後重試。',
      'Recording is temporarily unavailable. Try again later.',
      '現在、録音を利用できません。しばらくしてから再試行してください。',
    ],
  ];

  // Each row becomes a test of its own, its five cells spread over the parameters and the code put
  // into the title.
  it.each(table)('shows %s in the four languages', (code, hans, hant, en, ja) => {
    const error = new PlatformException(code);
    expect(
      (['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'] as const).map((language) =>
        teachingRecordingErrorMessage(language, error),
      ),
    ).toEqual([hans, hant, en, ja]);
  });

  it('keeps only ASCII letters, digits, "_" and "-" in a namespace', () => {
    // Both colons, the dot, the slash and the Chinese character each turn into one underscore:
    // runs are not merged, so "::" gives two and "/禅" gives the two at the end.
    expect(teachingNamespace('altar_1::buddhist.general/禅')).toBe('altar_1__buddhist_general__');
  });
});
