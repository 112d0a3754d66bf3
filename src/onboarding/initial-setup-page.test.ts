/*
 * Checks what finishing the first run leaves behind, in the repository and in the record sent to
 * the platform host, when the write succeeds and when it fails once. Each test gets a fresh
 * in-memory host that answers the save calls and a log sink that collects lines; the earlier sink
 * is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { MemoryHost } from '../platform/memory/memory-host';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { completeInitialSetup } from './initial-setup-page';

let host: MemoryHost;
let logs: string[];
let restoreSink: (text: string) => void;

beforeEach(() => {
  host = new MemoryHost();
  host.answer(settingsChannelName, { saveBootstrapState: null, saveAltarsState: null, saveRuntimeState: null });
  setPlatformHost(host);
  logs = [];
  restoreSink = setDebugLogSink((text) => logs.push(text));
});
afterEach(() => setDebugLogSink(restoreSink));

function newStore() {
  const repository = new TamselRepository();
  const settingsStore = new AppSettingsStore();
  repository.settingsStore = settingsStore;
  return { repository, settingsStore };
}

describe('completing first-run setup', () => {
  it.each(['japanese', 'traditionalChinese', 'english'] as const)('in %s writes the fixed record with that language', async (language) => {
    const { repository, settingsStore } = newStore();
    await completeInitialSetup(repository, settingsStore, language);
    expect(repository.interfaceLanguage).toBe(language);
    expect(repository.currentSpaceType).toBe('virtualAltar');
    expect(host.callsOf(settingsChannelName, 'saveBootstrapState').map((c) => c.argument)).toEqual([
      { setupCompleted: true, interfaceLanguage: language, defaultStyle: 'modern', spaceType: 'virtualAltar', meditationPlace: 'koyasanMorningMist' },
    ]);
  });

  it('still completes when the record cannot be saved, keeping the write for the next replay', async () => {
    const { repository, settingsStore } = newStore();
    // Fails one call, so the repeated write can succeed. The await below must still resolve,
    // because completeInitialSetup catches a rejected save and does not pass it on.
    host.failNext(settingsChannelName, 'saveBootstrapState', new PlatformException('io', 'disk full'));
    await completeInitialSetup(repository, settingsStore, 'english');
    expect(settingsStore.failedSnapshotNames).toEqual(['bootstrap']);
    // This line is not the one completeInitialSetup logs in its own catch, so the failure is
    // reported before it gets there.
    expect(logs).toContain('Save bootstrap failed: PlatformException(io, disk full, null)');
    await settingsStore.waitForPendingWrites();
    // Two calls: the one that failed and its replay.
    expect(host.callsOf(settingsChannelName, 'saveBootstrapState')).toHaveLength(2);
    expect(settingsStore.failedSnapshotNames).toEqual([]);
  });
});
