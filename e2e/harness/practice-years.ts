// Writes years of generated daily practice into the browser's stored snapshots, for the app's
// bootstrap to restore at its next start (the app's page is closed meanwhile).
import { AppSettingsStore } from '../../src/persistence/settings/app-settings-store';
import { practiceYears } from '../../src/test-support/practice-years';

/** Writes `days` of practice for the first stored space; answers the number of records written. */
export async function writePracticeYears(days: number): Promise<number> {
  const store = new AppSettingsStore();
  const spaces = await store.loadAltarsState();
  const first = (spaces?.['altars'] as { id?: unknown }[] | undefined)?.[0];
  if (typeof first?.id !== 'string') throw new Error('Bad state: no stored space; finish the first run first');
  const years = practiceYears(days, first.id, Date.now());
  await Promise.all([store.saveActivityState(years.activity), store.saveWishLotusState(years.wishLotus)]);
  return (years.activity['records'] as unknown[]).length;
}
