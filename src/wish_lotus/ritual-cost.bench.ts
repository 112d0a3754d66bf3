import { bench, describe } from 'vitest';
import { TamselRepository } from '../app/repository/tamsel-repository';
import { buildActivitySnapshot } from '../app/repository/rituals';
import { BundledSpaceContentPackageCatalog } from '../content_packages/data/bundled-space-content-package-catalog';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { PlatformHost, setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { RitualRecord } from '../spaces/ritual-record';

/**
 * The cost of adding a ritual record and of the lotus update as the history grows. Compare the
 * rows of one run: the operations should cost about the same at 10 and at 100,000 records.
 * The records fall on the last 60 days: a meditation lotus read walks the practised days (not
 * the records), so a fixed span keeps that one thing apart.
 */
// The host takes the first snapshot and never answers, so later writes wait (joined into one)
// and the rows measure the store's own work; the document row shows what one write costs.
const host = new PlatformHost();
host.setMethodHandler(settingsChannelName, () => new Promise(() => {}));
setPlatformHost(host);
setDebugLogSink(() => {});

const seed = 'altar_wish_001';
const sizes = [10, 1_000, 100_000];
// A fixed number of runs, so the history grows by a few hundred records at most.
const options = { time: 0, iterations: 400, warmupTime: 0, warmupIterations: 20 };

function storeWith(count: number): TamselRepository {
  const store = new TamselRepository({ contentPackageCatalog: new BundledSpaceContentPackageCatalog() });
  store.settingsStore = new AppSettingsStore();
  const day = 86_400_000;
  const now = Date.now();
  const records: RitualRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    records.push(
      new RitualRecord({
        id: `record_${i}`,
        altarId: seed,
        altarName: '祈愿佛堂',
        actionId: i % 3 === 0 ? 'meditation' : 'worship',
        action: '',
        detail: '10分钟禅修',
        templateId: i % 2 === 0 ? 'buddhist.general.altar' : 'meditation.general',
        sitting: i % 3 === 0 ? { actualSeconds: 600 } : null,
        createdAt: new Date(now - (i % 60) * day - i),
      }),
    );
  }
  store.records = records;
  return store;
}

for (const size of sizes) {
  describe(`${size} records`, () => {
    const store = storeWith(size);
    const space = store.altars[0]!;
    const meditationSpace = store.spaceForTemplate(seed, 'meditation.general');

    bench(
      'addRecord',
      () => {
        store.addRecord('礼佛', 'worship', space, '');
      },
      options,
    );

    bench(
      'lotus update, devotional',
      () => {
        store.recordWishLotusPractice('meditation', seed, '10分钟', {
          templateId: space.effectiveTemplateId,
        });
      },
      options,
    );

    bench(
      'lotus update, meditation space',
      () => {
        store.recordWishLotusPractice('meditation', seed, '10分钟', {
          templateId: meditationSpace.effectiveTemplateId,
        });
      },
      options,
    );

    // Not per change: one coalesced write sends the whole document, which grows with the history.
    bench('activity document, once per write', () => void buildActivitySnapshot(store), options);
  });
}
