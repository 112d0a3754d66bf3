/*
 * Pins down when a store gets its study and personal-practice controllers and what happens to them
 * afterwards. Both live in nullable slots on the store: the accessor functions fill a slot on
 * first use and return the held instance later, and the practice controller is built on the study
 * controller's client. The tests follow that life from an untouched store through loading, failure
 * and retry to disposal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { FileStudyStore } from './file-study-store';
import { StudyController } from './study-controller';
import { studyCodeFor } from './study-code';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { initializePersonalPractice, personalPracticeOf, studyControllerOf } from './store-study-controllers';

// The platform host is set globally, so a new one before each test keeps stored data from reaching
// the next.
beforeEach(() => setPlatformHost(new MemoryHost()));

describe('controllers the store creates on first use', () => {
  it('a member change before anything read the study controller creates none', () => {
    const store = new TamselRepository();
    store.memberSession.notifyListeners();
    expect(store.studyControllerInstance).toBeNull();
  });

  it('reading personal practice first creates the study controller first, sharing one study client', () => {
    const store = new TamselRepository();
    const practice = personalPracticeOf(store);
    // Only the practice controller was asked for; the study slot is filled because the practice
    // controller takes its client from there.
    expect(store.studyControllerInstance).not.toBeNull();
    expect(practice.api).toBe(studyControllerOf(store).api);
    expect(personalPracticeOf(store)).toBe(practice);
  });

  it('loads the study state once while it runs or after success, and again after a failure', async () => {
    const store = new TamselRepository();
    let loads = 0;
    let fail = true;
    const stateFile = new FileStudyStore();
    // Replacing load on this one instance counts the reads and lets the test switch between
    // failure and success.
    stateFile.load = async () => {
      loads += 1;
      if (fail) throw new Error('unreadable');
      return {};
    };
    // A StudyController already in the slot is kept by the accessor, so the counting store is the
    // one that gets read.
    store.studyControllerInstance = new StudyController({ store: stateFile });
    await initializePersonalPractice(store);
    // A failed load does not reject: it leaves a message and an uninitialized controller, and the
    // function returns before it creates the practice controller.
    expect([loads, studyControllerOf(store).message, store.personalPracticeInstance]).toEqual([
      1,
      '无法读取修学记录，请重新打开 App。',
      null,
    ]);
    fail = false;
    // Two overlapping calls share one load and the later call adds none, so the count goes from 1
    // to 2.
    await Promise.all([initializePersonalPractice(store), initializePersonalPractice(store)]);
    await initializePersonalPractice(store);
    expect(loads).toBe(2);
    expect(personalPracticeOf(store).recordSource?.()).toEqual([]);
  });

  it('makes the controllers the store asks for through the study code it was handed, and pausing makes none', async () => {
    const store = new TamselRepository();
    // The store cannot make the controllers by itself; until it is handed the study code, asking
    // for one rejects.
    await expect(store.studyController()).rejects.toThrow('study code');
    store.studyCode = studyCodeFor(store);
    await store.pauseStudyRunBeforeMedia();
    expect(store.studyControllerInstance).toBeNull();
    const study = await store.studyController();
    expect(study).toBe(studyControllerOf(store));
    expect(store.personalPracticeInstance).toBeNull();
    store.dispose();
  });

  it('asks the current member session whenever the controllers ask', () => {
    const store = new TamselRepository();
    const study = studyControllerOf(store);
    let authorized = false;
    // An own getter on the session lets the answer change after the controller was wired. A
    // provider that had copied the value would still say false on the second call.
    Object.defineProperty(store.memberSession, 'authorized', { get: () => authorized });
    expect(study.memberAuthorized?.()).toBe(false);
    authorized = true;
    expect(study.memberAuthorized?.()).toBe(true);
    expect(study.memberEmail?.()).toBeNull();
  });

  it('disposes the controllers it created, and only those', () => {
    const bare = new TamselRepository();
    bare.dispose();
    expect([bare.disposed, bare.memberSession.isDisposed, bare.studyControllerInstance]).toEqual([
      true,
      true,
      null,
    ]);

    const store = new TamselRepository();
    const practice = personalPracticeOf(store);
    store.dispose();
    // The accessor returns the instance still held in the slot after disposal; a newly created
    // controller would not report itself disposed.
    expect([studyControllerOf(store).isDisposed, practice.isDisposed]).toEqual([true, true]);
  });
});
