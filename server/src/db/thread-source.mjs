// Starts a worker thread from its TypeScript source (tests, development); the built server runs
// the compiled module instead. A worker thread does not take tsx from --import, so it registers here.
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)
