// The journal and the record pages: one chunk, loaded when one of them opens.
export { CompletionRecordsPage } from '../records/completion-records-page';
export { MeditationFootprintsPage } from '../records/meditation-footprints';
export { WishLotusJournalPage } from '../records/wish-lotus-journal-page';
