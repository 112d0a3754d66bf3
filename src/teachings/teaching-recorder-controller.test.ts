import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryTeachingsHost } from '../platform/memory/memory-teachings-host';
import type { AltarConfig } from '../spaces/altar-config';
import { TeachingAudioBridge } from './teaching-audio-bridge';
import { profileFor } from './teaching-page-test-kit';
import { TeachingRecorderController } from './teaching-recorder-controller';

let host: MemoryHost;
let teachings: MemoryTeachingsHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  setPlatformHost(host);
  teachings = new MemoryTeachingsHost(host);
});
afterEach(() => {
  vi.useRealTimers();
});

const take = {
  path: '/Documents/Teachings/ns/teaching_1.webm',
  durationSeconds: 5.4,
  byteLength: 900,
  sha256: 'ab',
};

function recorder(profile = profileFor('none')) {
  const repository = new TamselRepository();
  repository.accountVerificationProfile = profile;
  const space: AltarConfig = repository.altars[0]!;
  const events = { closed: 0 };
  const controller = new TeachingRecorderController(repository, space, new TeachingAudioBridge(), {
    close: () => events.closed++,
  });
  controller.start();
  return { repository, space, controller, events };
}

async function poll(): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
}

describe('the teaching recorder', () => {
  it('follows the host through its five forms with their controls and locks the form while recording', async () => {
    const { controller } = recorder();
    await poll();
    expect([controller.form, controller.timerSeconds]).toEqual(['ready', 0]);

    teachings.status = { recordingState: 'recoverable', elapsedSeconds: 4 };
    await poll();
    expect(controller.form).toBe('recoverable');

    teachings.status = {};
    await poll();
    controller.setMaximumMinutes(60);
    controller.setText('title', 'Morning');
    teachings.answer('startRecording', () => {
      teachings.status = { recordingState: 'recording', elapsedSeconds: 0 };
      return null;
    });
    await controller.startRecording();
    expect(teachings.calls('startRecording')[0]!.argument).toEqual({
      namespace: expect.stringMatching(/^[A-Za-z0-9_-]+$/) as unknown,
      maximumMinutes: 60,
    });
    expect(controller.form).toBe('recording');
    controller.setText('title', 'Changed');
    controller.setMaximumMinutes(120);
    expect([controller.text('title'), controller.maximumMinutes]).toEqual(['Morning', 60]);

    teachings.status = { recordingState: 'paused', elapsedSeconds: 3.4 };
    await poll();
    expect([controller.form, controller.timerSeconds, controller.active]).toEqual(['paused', 3, true]);

    teachings.answer('stopRecording', () => {
      teachings.status = { recordingState: 'recoverable', elapsedSeconds: 5 };
      return take;
    });
    await controller.stop();
    expect([controller.form, controller.timerSeconds, controller.active]).toEqual(['finished', 5, false]);
    controller.close();
  });

  it('re-recording keeps the texts and the folder and clears the tick', async () => {
    const { controller } = recorder();
    teachings.answer('stopRecording', take);
    await controller.stop();
    controller.setText('title', 'Morning');
    expect(controller.createFolder('晨课')).toBe(true);
    controller.setRightsConfirmed(true);
    await controller.rerecord();
    expect(
      teachings
        .calls()
        .map((c) => c.method)
        .filter((m) => m !== 'status'),
    ).toEqual(['stopRecording', 'stopPlayback', 'discardRecording']);
    expect([controller.result, controller.rightsConfirmed, controller.text('title')]).toEqual([
      null,
      false,
      'Morning',
    ]);
    expect(controller.shownFolderId).not.toBeNull();
    controller.close();
  });

  it('refuses a save without folder or tick and stores nothing', async () => {
    const { repository, space, controller } = recorder();
    teachings.answer('stopRecording', take);
    await controller.stop();
    controller.setText('title', 'Morning');
    await controller.save();
    expect(controller.error).toBe('请选择目录，填写标题、讲者并确认内容权利。');
    controller.createFolder('晨课');
    await controller.save();
    expect(controller.error).toBe('请选择目录，填写标题、讲者并确认内容权利。');
    expect(repository.localTeachingsFor(space)).toEqual([]);
    controller.close();
  });

  it('stores a take once: a save after a failed commit, or a second tap, replaces its record', async () => {
    const { repository, space, controller, events } = recorder();
    teachings.answer('recoverRecording', { ...take, maximumMinutes: 60 });
    await controller.recover();
    expect(controller.maximumMinutes).toBe(60);
    controller.setText('title', '  Morning  ');
    controller.createFolder('晨课');
    controller.setRightsConfirmed(true);
    teachings.failNext('commitRecording', 'unavailable');
    await controller.save();
    expect(events.closed).toBe(0);
    const first = controller.save();
    expect(controller.saving).toBe(true);
    await controller.save();
    await first;
    const stored = repository.localTeachingsFor(space);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      title: 'Morning',
      speakerName: '本机用户',
      publisherDisplayName: '本机用户',
      publisherCredentialId: '',
      durationSeconds: 5,
      byteLength: 900,
      sha256: 'ab',
      maximumDurationMinutes: 60,
      languageTag: 'zh-Hans',
    });
    expect(teachings.calls('commitRecording')).toHaveLength(2);
    expect(events.closed).toBe(1);
    controller.close();
  });

  it.each([
    [
      'a verified individual speaks under the verified name',
      profileFor('verified', 'individual', '慧明'),
      false,
      '慧明',
      false,
    ],
    [
      'a verified temple types the speaker, self-declared when it differs',
      profileFor('verified', 'temple', '龙泉寺'),
      true,
      '净空',
      true,
    ],
    ['an expired credential types freely', profileFor('expired', 'individual', ''), true, '净空', false],
  ])('%s', async (_, profile, editable, speaker, selfDeclared) => {
    const { repository, space, controller } = recorder(profile);
    expect(controller.publisher.speakerEditable).toBe(editable);
    teachings.answer('stopRecording', take);
    await controller.stop();
    controller.setText('title', 'T');
    controller.setText('speaker', '净空');
    controller.createFolder('晨课');
    controller.setRightsConfirmed(true);
    await controller.save();
    expect(repository.localTeachingsFor(space)[0]).toMatchObject({
      speakerName: speaker,
      publisherCredentialId: profile.status === 'verified' ? 'cred-1' : '',
      templeSpeakerSelfDeclared: selfDeclared,
    });
    controller.close();
  });

  it('a refused microphone is a red line in the language', async () => {
    const { repository, controller } = recorder();
    repository.interfaceLanguage = 'english';
    teachings.failNext('startRecording', 'microphone_denied');
    await controller.startRecording();
    expect(controller.error).not.toBeNull();
    expect(controller.error).not.toMatch(/[\u4e00-\u9fff]/);
    expect(controller.busy).toBe(false);
    controller.close();
  });
});
