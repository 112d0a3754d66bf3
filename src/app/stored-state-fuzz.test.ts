/*
 * Starts the app over its stored documents with one of them randomly changed, and checks what
 * survives. `beforeAll` builds the base documents once, by restoring older fixtures and taking
 * snapshots of the resulting store. For each run `mutate` changes one document, `bootApp` starts a
 * `TamselAppState` over it, and the document's `EntryRule` tells which entries must still be in
 * the store and in the next snapshot. The runs share one storage folder and one platform host, so
 * they have to follow one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppBootstrapState } from '../persistence/settings/app-bootstrap-state';
import {
  AppSettingsStore,
  propertyListSafeMap,
  settingsChannelName,
} from '../persistence/settings/app-settings-store';
import { MissingPluginException, setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { MemoryHost } from '../platform/memory/memory-host';
import { buildContentPackagesSnapshot } from './repository/content-packages';
import { buildWishLotusSnapshot } from './repository/lotus';
import { buildActivitySnapshot } from './repository/rituals';
import { buildRuntimeSnapshot } from './repository/runtime-snapshot';
import { buildSpacesSnapshot } from './repository/spaces';
import { TamselRepository } from './repository/tamsel-repository';
import {
  bootstrappedStore,
  fixture,
  installSnapshotHost,
  scratchStorage,
  storageRoot,
} from '../test-support/snapshot-test-kit';
import type { Json, ScratchStorage, StoredName } from '../test-support/snapshot-test-kit';
import { TamselAppState } from './tamsel-app-state';
import { restoreSteps } from './tamsel-bootstrap';
import { mutate } from '../test-support/seeded-mutations';
import { seededRandom } from '../test-support/seeded-random';
import type { Path } from '../test-support/seeded-mutations';

// Seeded mutations of the six stored documents: wrong types at every path, nulls, huge and
// non-finite numbers, deep nesting, long texts, unknown and prototype keys. Whatever is
// stored, the bootstrap reaches its root page, no restore fails, and every entry that the
// mutation did not touch is still there. A failure names its seed and mutation, so it can be
// replayed with TAMSEL_FUZZ_SEED.

const seed = Number(process.env['TAMSEL_FUZZ_SEED'] ?? 16_2026);
/**
 * At the default, the six documents make 6 × 200 = 1,200 mutated boots. The 120 s limit covers one
 * document's runs, about 600 ms a boot, so a much higher count can run into it.
 */
const mutationsPerDocument = Number(process.env['TAMSEL_FUZZ_RUNS'] ?? 200);

/** Where a document keeps its entries, and how the store shows which it restored. */
interface EntryRule {
  /** The entry a path lies in: its id, "all" for a path at or above the entry lists, or null. */
  entryOf(base: Json, path: Path): string | null;
  /**
   * These ids must have the same form as those of `entryOf` and `all`, because the test compares
   * them as plain strings.
   */
  restored(store: TamselRepository): Set<string>;
  /**
   * Also applied to a freshly built snapshot, so it has to read the layout that `builders` write,
   * not just the base's.
   */
  all(base: Json): string[];
}

/**
 * For `altars`, the path ['altars', 2, 'name'] gives the id of the third entry, ['altars'] and []
 * give "all", and a path under another key gives null. The id is looked up in the base, since the
 * mutation may have destroyed it in the changed copy.
 */
function listEntries(key: string, idOf: (entry: Json) => string): EntryRule['entryOf'] {
  return (base, path) => {
    if (path.length === 0 || (path[0] === key && path.length === 1)) return 'all';
    if (path[0] !== key) return null;
    return idOf((base[key] as Json[])[path[1] as number]!);
  };
}

const entryRules: Record<StoredName, EntryRule> = {
  BootstrapState: { entryOf: () => null, restored: () => new Set(), all: () => [] },
  AltarsState: {
    entryOf: listEntries('altars', (entry) => entry['id'] as string),
    restored: (store) => new Set(store.altars.map((space) => space.id)),
    all: (base) => (base['altars'] as Json[]).map((entry) => entry['id'] as string),
  },
  ActivityState: {
    // Two lists share this document, so each id carries its list's prefix and a record and a
    // session with equal ids stay apart. The empty path takes the second branch and gives "all"
    // there; a path at either list gives "all" too, which leaves both lists unchecked for that
    // run.
    entryOf: (base, path) =>
      path[0] === 'offeringSessions'
        ? listEntries('offeringSessions', (entry) => `session:${entry['id'] as string}`)(base, path)
        : listEntries('records', (entry) => `record:${entry['id'] as string}`)(base, path),
    restored: (store) =>
      new Set([
        ...store.records.map((record) => `record:${record.id}`),
        ...store.offeringSessions.map((session) => `session:${session.id}`),
      ]),
    all: (base) => [
      ...(base['records'] as Json[]).map((entry) => `record:${entry['id'] as string}`),
      ...(base['offeringSessions'] as Json[]).map((entry) => `session:${entry['id'] as string}`),
    ],
  },
  WishLotusState: {
    // The entries are keyed by profile rather than listed, so the second part of the path is
    // already the id. A key the base does not have matches no entry, and then all of them must
    // survive.
    entryOf: (_base, path) => {
      if (path.length === 0 || (path[0] === 'byProfileKey' && path.length === 1)) return 'all';
      return path[0] === 'byProfileKey' ? (path[1] as string) : null;
    },
    restored: (store) => new Set(store.wishLotusStates.keys()),
    all: (base) => Object.keys(base['byProfileKey'] as Json),
  },
  RuntimeState: {
    entryOf: listEntries('globalMusicTracks', (entry) => entry['id'] as string),
    restored: (store) => new Set(store.globalMusicTracks.map((track) => track.id)),
    all: (base) => (base['globalMusicTracks'] as Json[]).map((entry) => entry['id'] as string),
  },
  ContentPackagesState: {
    entryOf: listEntries('installedPackages', (entry) => (entry['manifest'] as Json)['packageId'] as string),
    restored: (store) => new Set(store.installedPackages.keys()),
    all: (base) =>
      (base['installedPackages'] as Json[]).map(
        (entry) => (entry['manifest'] as Json)['packageId'] as string,
      ),
  },
};

/**
 * A settings host that answers each load with the document it was given, as it stands: NaN and
 * infinities included, as a device's store keeps them. Each boot gets documents of its own.
 */
function installDocumentHost(documents: Partial<Record<StoredName, Json>>): MemoryHost {
  const host = new MemoryHost();
  host.handle(settingsChannelName, (method) => {
    // Cuts off the four letters of "load": `loadAltarsState` looks up `AltarsState`. A document
    // that was not given answers null, as if nothing were stored.
    if (method.startsWith('load')) return documents[method.slice(4) as StoredName] ?? null;
    // Saves are accepted and dropped, so what one boot writes never reaches the next.
    if (method.startsWith('save')) return null;
    if (method === 'checkForStoreUpdate') return false;
    throw new MissingPluginException(settingsChannelName, method);
  });
  setPlatformHost(host);
  return host;
}

/**
 * `BootstrapState` has no builder here, because its base comes from `completedJson` and not from a
 * store.
 */
const builders: Record<
  Exclude<StoredName, 'BootstrapState'>,
  (store: TamselRepository) => Record<string, unknown>
> = {
  AltarsState: buildSpacesSnapshot,
  ActivityState: buildActivitySnapshot,
  WishLotusState: buildWishLotusSnapshot,
  RuntimeState: buildRuntimeSnapshot,
  ContentPackagesState: buildContentPackagesSnapshot,
};

let storage: ScratchStorage;
const base = {} as Record<StoredName, Json>;
let restoreSink: (text: string) => void;

/** The installed packages' files, written again before each boot: one boot's clean-up takes the folder of a record it dropped. */
async function writePackageFiles(): Promise<void> {
  for (const id of ['demo.pack-1/2.1.0', 'quiet.pack/1.0.0'])
    for (const asset of ['modern_p', 'modern_l'])
      await storage.files.writeText(`${storageRoot}/Installed/${id}/images/${asset}.jpg`, asset);
}

beforeAll(async () => {
  restoreSink = setDebugLogSink((line) => {
    if (process.env['TAMSEL_FUZZ_LOG']) console.log(line);
  });
  storage = await scratchStorage();
  await writePackageFiles();
  // The documents as this app writes them today, from the older forms a device may hold.
  installSnapshotHost({
    AltarsState: fixture('spaces-older-form'),
    ActivityState: fixture('activity-older-form'),
    WishLotusState: fixture('wish-lotus-by-altar-id'),
    RuntimeState: fixture('runtime-older-form'),
    ContentPackagesState: fixture('content-packages-older-form'),
  });
  const { store, failed } = await bootstrappedStore(storageRoot);
  expect(failed).toEqual([]);
  // The JSON round trip leaves out undefined fields and cuts every reference to the live store, so
  // the base is plain data.
  const plain = (document: Record<string, unknown>) => JSON.parse(JSON.stringify(document)) as Json;
  base.BootstrapState = AppBootstrapState.completedJson('english');
  for (const [name, build] of Object.entries(builders)) base[name as StoredName] = plain(build(store));
  for (const name of Object.keys(entryRules) as StoredName[]) {
    // With a single entry, a mutation inside it would leave no untouched entry to look for, and
    // the run would prove nothing about loss.
    if (name !== 'BootstrapState') expect(entryRules[name].all(base[name]).length, name).toBeGreaterThan(1);
  }
});

afterAll(async () => {
  setDebugLogSink(restoreSink);
  await storage.dispose();
});

/** The app's own bootstrap over the stored documents, to its root page. */
async function bootApp(
  documents: Record<StoredName, Json>,
): Promise<{ state: TamselAppState; failed: string[] }> {
  await writePackageFiles();
  installDocumentHost(documents);
  const failed: string[] = [];
  const state = new TamselAppState({
    createRepository: () => new TamselRepository(),
    createSettingsStore: () => new AppSettingsStore(),
    storageRootPathOrNull: async () => storageRoot,
    cleanupTransientFiles: async () => {},
    subscribeMusicSourceChanges: () => () => {},
    createMusicDownloadService: undefined as never,
    observeLifecycle: () => () => {},
    // The two steps left out are matched by name, so renaming either in the bootstrap brings it
    // back into these boots.
    restoreSteps: (repository) =>
      restoreSteps(repository)
        .filter((step) => step.name !== 'music downloads' && step.name !== 'personal practice')
        .map((step) => ({
          ...step,
          run: (snapshots, root) => {
            // The async wrapper turns a step that throws at once into a rejection, so both kinds
            // of failure are noted below. The error is then thrown again, and the bootstrap
            // handles it as it would without the wrapper.
            const done = (async () => step.run(snapshots, root))();
            return done.catch((error: unknown) => {
              failed.push(`${step.name}: ${String(error)}`);
              throw error;
            });
          },
          awaited: true,
        })),
    studyJoinPage: () => () => null,
    prepareRootPages: async () => {},
  });
  await state.bootstrap;
  return { state, failed };
}

describe('seeded mutations of the stored documents', () => {
  // The control for the mutated runs: an entry already lost from the unchanged documents could not
  // be blamed on a mutation.
  it('boot the unmutated documents with every entry', async () => {
    const { state, failed } = await bootApp(structuredClone(base));
    expect(failed).toEqual([]);
    expect(state.bootstrapped).toBe(true);
    for (const name of Object.keys(entryRules) as StoredName[]) {
      const rule = entryRules[name];
      for (const entry of rule.all(base[name]))
        expect(rule.restored(state.repository), name).toContain(entry);
    }
    state.dispose();
  });

  it.each(Object.keys(entryRules) as StoredName[])(
    '%s: the app reaches its root page, no restore fails and no untouched entry is lost',
    async (name) => {
      // Gives each document its own random sequence, whichever tests run. Name length alone would
      // not do: `BootstrapState` and `WishLotusState` both have 14 letters, so both add 14 × 7919
      // = 110,866, and only their first letters, 66 and 87, separate them.
      const pick = seededRandom(seed + name.length * 7919 + name.charCodeAt(0));
      const rule = entryRules[name];
      for (let run = 0; run < mutationsPerDocument; run++) {
        // `pick` carries on from run to run, so run 57 is reached only by repeating runs 0 to 56
        // with the same seed.
        const mutation = mutate(base[name], pick);
        const where = `seed ${seed}, run ${run}: ${name} at ${JSON.stringify(mutation.path)} ${mutation.description}`;
        // Cloning keeps a boot from altering the shared base. The mutated document goes in as it
        // is, since a JSON copy would turn NaN and infinities into null.
        const { state, failed } = await bootApp({ ...structuredClone(base), [name]: mutation.document });
        expect(failed, where).toEqual([]);
        expect(state.bootstrapped, where).toBe(true);
        expect(['brandWelcome', 'home', 'initialSetup'], where).toContain(state.rootPage);
        // Anything written to the shared object prototype would show up on this new, empty object.
        expect(({} as Json)['polluted'], `${where}: a prototype was changed`).toBeUndefined();
        const touched = rule.entryOf(base[name], mutation.path);
        // A mutation at or above the lists may rightly cost every entry, so only the start itself
        // is checked. When `touched` is null, no entry is excused.
        if (touched !== 'all') {
          const restored = rule.restored(state.repository);
          // And the document the next save sends holds them too.
          const written =
            name === 'BootstrapState' ? [] : rule.all(propertyListSafeMap(builders[name](state.repository)));
          for (const entry of rule.all(base[name])) {
            // The mutated entry may be dropped, repaired or kept; each outcome is accepted.
            if (entry === touched) continue;
            expect(restored.has(entry), `${where}: ${entry} lost`).toBe(true);
            if (name !== 'BootstrapState') expect(written, `${where}: ${entry} not written`).toContain(entry);
          }
        }
        state.dispose();
      }
    },
    120_000,
  );
});
