import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePracticeCourse } from '../../../e2e/servers/fake-practice-catalog';
import {
  guidancePartCount,
  guidanceSpeechWav,
  speechPartReply,
} from '../../../e2e/servers/fake-practice-guidance';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { chanVoiceChannelName } from '../../voice/chan-voice-gateway';
import { PlatformHost, setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { MemoryVoiceHost } from '../../platform/memory/memory-voice-host';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../ui/change-notifier';
import { PracticeCourse } from '../../practice_service/practice-catalog';
import type { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import type { PracticeHostController } from '../session/practice-host-controller';
import { PracticeGuidedPageState } from './practice-guided-page-state';
import type { CourseVoiceChoice } from './practice-guided-page-state';

type Json = Record<string, unknown>;

let host: MemoryHost;
let state: PracticeGuidedPageState;
let lifecycle: (value: AppLifecycleState) => void;
let member: ChangeNotifier;
let authorized: boolean;
let records: Json[];
let sheetAnswers: (CourseVoiceChoice | null)[];

function make(courseId = 'awareness', mode: 'listen' | 'text' = 'listen', random = () => 0.1) {
  const guidance = {
    locale: 'zh-Hans',
    scene: '',
    courseVersion: '1',
    get authorized() {
      return authorized;
    },
    audio: (kind: string, index: number, voice: string, part: number) =>
      Promise.resolve(
        speechPartReply(guidanceSpeechWav(voice, index, 2.4), part, guidancePartCount(kind, index)),
      ),
  };
  const session = {
    voice: 'heguang',
    speed: 1,
    altarId: 'altar-1',
    templateId: 'zen',
    bowlAssetPath: 'bowl.mp3',
    transport: { playBowl: () => Promise.resolve() },
  };
  state = new PracticeGuidedPageState({
    guidance: guidance as unknown as PracticeGuidanceApi,
    course: PracticeCourse.fromJson(fakePracticeCourse(courseId)),
    minutes: 15,
    mode,
    host: session as unknown as PracticeHostController,
    repository: {
      memberSession: member,
      recordPracticeHost: (result: Json) => {
        records.push(result);
        return Promise.resolve();
      },
    } as unknown as TamselRepository,
    voices: () => Promise.resolve(),
    sources: () => Promise.resolve(),
    observeLifecycle: (observer) => {
      lifecycle = observer;
      return () => {};
    },
    random,
  });
  state.attach({
    leave: () => {},
    confirmEnd: () => Promise.resolve(true),
    courseVoiceSheet: () => Promise.resolve(sheetAnswers.shift() ?? null),
    textPage: () => Promise.resolve(),
  });
}

const awake = () =>
  host.callsOf(chanVoiceChannelName, 'setScreenAwake').map((c) => (c.argument as Json)['enabled']);

beforeEach(() => {
  vi.useFakeTimers();
  host = new MemoryHost();
  new MemoryVoiceHost(host);
  setPlatformHost(host);
  member = new ChangeNotifier();
  authorized = true;
  records = [];
  sheetAnswers = [];
});
afterEach(() => {
  state.dispose();
  setPlatformHost(new PlatformHost());
  vi.useRealTimers();
});

describe('the guided page before and during the practice', () => {
  it('leaving the app before the start pauses nothing and lets the screen go', async () => {
    make();
    lifecycle('paused');
    await vi.advanceTimersByTimeAsync(10);
    expect(state.guide.paused).toBe(false);
    expect(awake()).toEqual([false]);
    expect(state.primary).toMatchObject({ key: 'start', enabled: true });
  });

  it('leaving the app while it runs pauses it, and the screen is kept awake only while it runs', async () => {
    make();
    void state.guide.start();
    await vi.advanceTimersByTimeAsync(500);
    lifecycle('hidden');
    await vi.advanceTimersByTimeAsync(10);
    expect(state.guide.paused).toBe(true);
    expect(state.phaseLine).toBe('这一程，稍作停顿');
    expect(state.primary?.key).toBe('resume');
    expect(awake()).toEqual([true, false]);
  });

  it('"random" twice keeps the drawn voice; a voice and then "random" draws a new one', async () => {
    const draws = [0.1, 0.5, 0.9];
    make('awareness', 'listen', () => draws.shift() ?? 0);
    const first = state.guide.voiceProfile;
    sheetAnswers = [
      { profile: null, rate: 1.2 },
      { profile: null, rate: 1.2 },
    ];
    await state.courseVoice();
    await state.courseVoice();
    expect(state.guide.voiceProfile).toBe(first);
    expect(state.voiceButtonLabel).toBe('声音与语速 · 快');
    sheetAnswers = [
      { profile: 'tinglan', rate: 0.8 },
      { profile: null, rate: 0.8 },
    ];
    await state.courseVoice();
    expect(state.voiceButtonLabel).toBe('声音与语速 · 听澜 · 慢');
    await state.courseVoice();
    expect(state.guide.voiceProfile).not.toBe(first);
    expect(state.guide.voiceProfile).not.toBe('tinglan');
  });

  it('a lost login pauses the practice with "login_required" and disables its button', async () => {
    make();
    void state.guide.start();
    await vi.advanceTimersByTimeAsync(500);
    authorized = false;
    member.notifyListeners();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.guide.paused).toBe(true);
    expect(state.guide.errorCode).toBe('login_required');
    expect(state.primary).toMatchObject({ key: 'resume', enabled: false });
  });

  it('a back gesture in the closing ends the practice at once as "interrupted"', async () => {
    make();
    void state.guide.start();
    await vi.advanceTimersByTimeAsync(3_000);
    void state.guide.end();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.guide.phaseIndex).toBe(4);
    expect(state.onBack()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(records.map((r) => [r['completion'], r['altar_id'], r['template_id']])).toEqual([
      ['interrupted', 'altar-1', 'zen'],
    ]);
    expect(state.time).toBe('0:00');
    expect(state.onBack()).toBe(true);
  });

  it('text mode keeps the screen awake for the breath course only', async () => {
    make('breath', 'text');
    state.shown();
    await vi.advanceTimersByTimeAsync(500);
    expect(awake()).toContain(true);
    state.dispose();
    host.calls.length = 0;
    make('kindness', 'text');
    state.shown();
    await vi.advanceTimersByTimeAsync(500);
    expect(awake()).not.toContain(true);
  });
});
