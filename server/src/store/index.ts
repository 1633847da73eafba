export { openStore } from './open.js'
export type { FilingOutcome, Store, StoreOptions, StreamableQuery, Submission } from './store.js'
