/*
 * Runs the page state through whole syncs with a real repository, member session and file system,
 * but with a builder and a TV link that only record and answer. A test sets its choices, calls
 * pairAndSync, then reads the message, the error flag, what was built or sent and what is left
 * under /tmp. To act in the middle of a run, a gate holds addPractice back while the test cancels,
 * logs out or disposes. The order matters there: start, wait until the builder is reached,
 * interfere, open the gate, await the run.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { rig, sessions } from '../membership/member-session-rig';
import { MemberWire } from '../backend/member-wire';
import { PlatformException } from '../platform/channels';
import { NodeFileSystem } from '../platform/node-file-system';
import type { PracticeProgramEdition } from '../practice_service/practice-programs-api';
import { AppleTVSyncPageState, removeLeftoverTVPracticeFolders } from './apple-tv-sync-page-state';
import type { AddPracticeOptions } from './apple-tv-sync-package';
import type { AppleTVSyncServices } from './apple-tv-sync-page-state';

const folders: string[] = [];
// Taking the contents out with splice(0) empties the shared arrays, so the next test does not
// clean up the same folders and sessions again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  for (const session of sessions.splice(0)) MemberWire.detach(session);
});

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

function gate(): Gate {
  // The executor runs at once inside the Promise constructor, so open already holds resolve when
  // the gate is returned.
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The page state over a real store and member session, a node file system in a fresh folder, a
 * builder that writes one clip into the work folder (after `practice` opens, when given) and a
 * TV link that answers `reply`.
 */
async function page(
  options: {
    signedIn?: boolean;
    /**
     * Holds addPractice after its clip is written and its progress reported.
     */
    practice?: Gate;
    /**
     * Thrown only after the gate has opened, so a test can cancel before the failure arrives.
     */
    practiceFails?: Error;
    /**
     * Thrown by build before the call is recorded in built.
     */
    buildFails?: Error;
    /**
     * Without it the link answers with the device name Test TV; a rejected promise acts as a
     * failed send.
     */
    reply?: () => Promise<Record<string, unknown>>;
    /**
     * A missing id and an explicit null both read as a course without an edition.
     */
    editions?: Record<string, PracticeProgramEdition | null>;
    /**
     * Signs the member in during the visit to the account page; otherwise the visit ends with the
     * member still signed out.
     */
    signInOnAccountPage?: boolean;
  } = {},
) {
  const member = rig();
  if (options.signedIn) await member.signIn();
  // The store uses the rig's session, so a sign-in or logout through member reaches the page state
  // too.
  const repository = new TamselRepository({ memberSession: member.session });
  const base = mkdtempSync(join(tmpdir(), 'tv-sync-'));
  folders.push(base);
  const files = new NodeFileSystem(base);
  // These arrays record calls in order. An empty one shows that a run stopped before that step.
  const built: { spaces: string[]; flags: boolean[] }[] = [];
  const practices: AddPracticeOptions[] = [];
  const sent: { code: string; assets: number }[] = [];
  const accountPages: string[] = [];
  const services: AppleTVSyncServices = {
    spaceKey: (space) => `${space.id}:${space.effectiveTemplateId}`,
    createBuilder: (_store, _language, music, bowl, teachings, spaces) => ({
      build: () => {
        if (options.buildFails) throw options.buildFails;
        built.push({ spaces: [...spaces], flags: [music, bowl, teachings] });
        // Two assets, which is where the count of 2 in the success messages comes from.
        return { snapshot: { schemaVersion: 2 }, assets: [{ id: 'a' }, { id: 'b' }] };
      },
      addPractice: async (practice) => {
        // Recorded before the first await, so polling the length of practices tells a test that
        // the preparation has begun.
        practices.push(practice);
        // Puts a real file into the work folder before waiting, so the clean-up checks have
        // something that must disappear.
        await files.writeBytes(`${practice.workFolder}/voice-0.wav`, new Uint8Array([1]));
        practice.onProgress('1/3');
        await options.practice?.promise;
        if (options.practiceFails) throw options.practiceFails;
      },
    }),
    createLink: () => ({
      sync: async (assets, code) => {
        sent.push({ code, assets: assets.length });
        return (await options.reply?.()) ?? { deviceName: 'Test TV' };
      },
      pairedDevices: async () => [],
    }),
    preferredLessonSeries: async (_store, id) => options.editions?.[id] ?? null,
    fileSystem: () => files,
  };
  const state = new AppleTVSyncPageState(repository, services, {
    openMemberAccount: async () => {
      accountPages.push('account');
      if (options.signInOnAccountPage) await member.signIn();
    },
    chooseVoice: async () => ({ profile: 'tinglan', rate: 1 }),
  });
  const tmp = async () => (await files.list('/tmp')).map((entry) => entry.name);
  return { state, member, repository, files, built, practices, sent, accountPages, tmp };
}

describe('starting a sync', () => {
  it('sends every home-mode space at once, signed out, and clears the code', async () => {
    const { state, built, practices, sent, tmp } = await page();
    await state.loadDevices();
    expect(state.loadingDevices).toBe(false);
    // Blanks and the hyphen are dropped, which leaves the six digits.
    state.setCode(' 12 34-56 ');
    expect(state.code).toBe('123456');
    await state.pairAndSync();
    // Both home modes of the default space are selected from the start, and the three content
    // flags are on.
    expect(built).toEqual([
      {
        spaces: ['altar_wish_001:buddhist.general.altar', 'altar_wish_001:meditation.general'],
        flags: [true, true, true],
      },
    ]);
    // The state calls addPractice even with no lesson or daily practice chosen, and leaves it to
    // the builder to return early.
    expect(practices[0]).toMatchObject({ includeDaily: false, voice: 'mingche' });
    // The UUID-shaped tail keeps the folders of different runs apart, while the fixed beginning
    // makes leftovers recognizable by name.
    expect(practices[0]!.workFolder).toMatch(/^\/tmp\/tamsel-tv-practice-[0-9a-f-]{36}$/);
    expect(sent).toEqual([{ code: '123456', assets: 2 }]);
    expect([state.message, state.error, state.code, state.busy]).toEqual([
      '同步完成 · Test TV · 2 个素材',
      false,
      '',
      false,
    ]);
    expect(await tmp()).toEqual([]);
  });

  // The later rows enter a valid code first, so their refusal comes from the choices and not from
  // the code.
  it.each<[string, (state: AppleTVSyncPageState) => void, string]>([
    ['five digits', (s) => s.setCode('12345'), '请输入 Apple TV 上显示的 6 位配对码。'],
    [
      'no space, lesson or daily practice',
      (s) => {
        s.setCode('123456');
        // Loops over a copy, because setSpace changes the selection that is being read.
        for (const key of [...s.spaces]) s.setSpace(key, false);
      },
      '请至少选择一个空间、课次或日常练习。',
    ],
    [
      'a lesson while signed out',
      (s) => {
        s.setCode('123456');
        // The choice itself is accepted while signed out; the refusal comes with pairAndSync. The
        // spaces are still selected here, so one lesson is enough to stop the whole sync.
        s.setLesson('breath', 2, true);
      },
      '登录或注册后选择课程',
    ],
  ])('refuses %s before anything is prepared', async (_, choose, text) => {
    const { state, built, sent } = await page();
    choose(state);
    await state.pairAndSync();
    expect([state.message, state.error, built.length, sent.length]).toEqual([text, true, 0, 0]);
  });

  it('keeps the daily practices off while signed out', async () => {
    const { state } = await page();
    // Unlike a lesson, the daily flag is turned down at the moment it is set.
    state.setContent('includeDaily', true);
    expect(state.includeDaily).toBe(false);
  });
});

describe('a running sync', () => {
  it('stops at cancel: nothing sent, the folder removed, the status not an error, the choices kept', async () => {
    const practice = gate();
    const { state, sent, tmp } = await page({ signedIn: true, practice });
    state.setContent('includeDaily', true);
    state.setCode('123456');
    const run = state.pairAndSync();
    // The second line is the progress reported by addPractice, so seeing it means that the run has
    // got as far as the gate.
    await expect.poll(() => state.message).toBe('正在从 SaaS 获取旁白…\n1/3');
    expect(await tmp()).toHaveLength(1);
    // Choices are locked during a run: trying to drop one space leaves both selected.
    state.setSpace([...state.spaces][0]!, false);
    expect(state.spaces.size).toBe(2);
    // The cancel comes before the gate opens. The preparation then ends normally, and the state
    // has to notice the cancel by itself before sending.
    state.cancel();
    practice.open();
    await run;
    expect([state.message, state.error, state.busy, sent.length]).toEqual(['已取消准备', false, false, 0]);
    // A successful sync clears the code, but a cancelled one keeps it, so the same choices can be
    // started again.
    expect([state.includeDaily, state.code]).toEqual([true, '123456']);
    expect(await tmp()).toEqual([]);
  });

  // The cancel comes first and lesson_failed after it, so the error must not replace the cancelled
  // status.
  it('reads a failure after cancel as the cancel', async () => {
    const practice = gate();
    const { state, sent, practices } = await page({
      signedIn: true,
      practice,
      practiceFails: new Error('lesson_failed'),
    });
    state.setContent('includeDaily', true);
    state.setCode('123456');
    const run = state.pairAndSync();
    await expect.poll(() => practices.length).toBe(1);
    state.cancel();
    practice.open();
    await run;
    expect([state.message, state.error, sent.length]).toEqual(['已取消准备', false, 0]);
  });

  it('sends nothing when the member changes while the practice content is prepared', async () => {
    const practice = gate();
    const { state, member, sent, tmp, practices } = await page({ signedIn: true, practice });
    state.setLesson('breath', 1, true);
    state.setCode('123456');
    const run = state.pairAndSync();
    await expect.poll(() => practices.length).toBe(1);
    // The recorded addPractice does not look at isActive and ends normally after the logout, so it
    // is the state that must catch the change before anything is sent.
    await member.session.logout();
    practice.open();
    await run;
    expect([state.message, state.error, sent.length]).toEqual([
      '未能完成同步，请检查连接后重试。电视原有内容保持可用。',
      true,
      0,
    ]);
    // The chosen lesson survives the failed run.
    expect(state.selectedCount).toBe(1);
    expect(await tmp()).toEqual([]);
  });

  it('stops quietly when the page closes, and removes the folder', async () => {
    const practice = gate();
    const { state, sent, tmp, practices } = await page({ signedIn: true, practice });
    state.setContent('includeDaily', true);
    state.setCode('123456');
    const run = state.pairAndSync();
    await expect.poll(() => practices.length).toBe(1);
    // After disposal the message is not looked at; what counts is that nothing is sent and that
    // the folder is still removed.
    state.dispose();
    practice.open();
    await run;
    expect(sent).toEqual([]);
    expect(await tmp()).toEqual([]);
  });

  // The idle flag at the end shows that a throw from build releases the state as well, so the next
  // sync is not blocked.
  it('ends a builder failure as a failed sync, ready for the next one', async () => {
    const { state, sent, tmp } = await page({ buildFails: new Error('invalid_space') });
    state.setCode('123456');
    await state.pairAndSync();
    expect([state.message, state.error, state.busy, sent.length]).toEqual([
      '未能完成同步，请检查连接后重试。电视原有内容保持可用。',
      true,
      false,
      0,
    ]);
    expect(await tmp()).toEqual([]);
  });

  // The last column also decides the code check: a failure keeps the code and a success clears it.
  // The second argument of PlatformException is the text shown to the user; without one the
  // general failure message appears.
  it.each<[string, () => Promise<Record<string, unknown>>, string, boolean]>([
    [
      'a refusal with its text',
      () => Promise.reject(new PlatformException('sync_failed', '配对码已过期')),
      '配对码已过期',
      true,
    ],
    [
      'a transport failure without text',
      () => Promise.reject(new PlatformException('sync_failed')),
      '未能完成同步，请检查连接后重试。电视原有内容保持可用。',
      true,
    ],
    ['a reply without a device name', () => Promise.resolve({}), '同步完成 · Apple TV · 2 个素材', false],
  ])('reports %s', async (_, reply, text, error) => {
    const { state, tmp } = await page({ reply });
    state.setCode('123456');
    await state.pairAndSync();
    expect([state.message, state.error, state.code === '']).toEqual([text, error, !error]);
    expect(await tmp()).toEqual([]);
  });
});

describe('courses and lessons', () => {
  it('ticks "all" exactly when the six lessons are chosen', async () => {
    const { state } = await page({ signedIn: true });
    state.setAllLessons('breath', true);
    // All six minus lesson 4 leaves five. Ticking lessons 1 to 6 singly further down must lead to
    // the same full set of six.
    state.setLesson('breath', 4, false);
    expect([state.lessonsOf('breath').size, state.selectedCount]).toEqual([5, 5]);
    state.setAllLessons('breath', false);
    for (let lesson = 1; lesson <= 6; lesson += 1) state.setLesson('breath', lesson, true);
    expect(state.lessonsOf('breath').size).toBe(6);
  });

  it('opens the member account page when signed out, and loads nothing when the member did not sign in', async () => {
    // An edition is on offer for breath, so the empty list afterwards comes from the missing
    // sign-in and not from a lack of courses.
    const { state, accountPages } = await page({ editions: { breath: {} as PracticeProgramEdition } });
    await state.loadCourses();
    expect([accountPages.length, state.editions.length, state.loadingCourses]).toEqual([1, 0, false]);
  });

  it('lists the editions that exist, in course order, once signed in on the account page', async () => {
    const breath = { course: { id: 'breath' } } as PracticeProgramEdition;
    const walking = { course: { id: 'walking' } } as PracticeProgramEdition;
    // The editions are given with walking first, yet breath is expected first, so the order must
    // come from the course list and not from this object.
    const { state } = await page({ editions: { walking, breath }, signInOnAccountPage: true });
    await state.loadCourses();
    expect(state.editions).toEqual([breath, walking]);
  });

  it('takes the voice the chooser returns', async () => {
    const { state } = await page();
    await state.chooseVoice();
    expect(state.voice).toBe('tinglan');
  });
});

it('removes the work folders a closed tab left, and nothing else', async () => {
  const { files } = await page();
  // The two folders differ in their names: the one with the work folder prefix has to go with its
  // contents, the other has to stay.
  await files.writeBytes('/tmp/tamsel-tv-practice-old/voice-1.wav', new Uint8Array([1]));
  await files.writeBytes('/tmp/other/keep.txt', new Uint8Array([1]));
  await removeLeftoverTVPracticeFolders(files);
  expect((await files.list('/tmp')).map((entry) => entry.name)).toEqual(['other']);
});
