import { Worker } from 'node:worker_threads'
import { threadEntry } from './thread-entry.js'

/**
 * Pages (of 4 KB) the write-ahead log may hold before a commit on the request thread copies it
 * back itself, which stops every request meanwhile (SQLite's default is 1,000). The checkpoint
 * thread copies the log back in the pauses between writes.
 */
export const requestThreadCheckpointPages = 10_000

/**
 * The same for the writer thread of submissions, which copies the log back while they keep
 * coming: in small steps, as each step holds up the filings of the next commit. At the default
 * of 1,000 the submission p99 under load was 18-19 ms; at 100 it was 13-16 ms.
 */
export const writerCheckpointPages = 100

/** A thread that copies a SQLite file's write-ahead log back into the database when writing pauses. */
export interface Checkpointer {
  close(): Promise<void>
}

/** Starts the checkpoint thread of a SQLite file. */
export function startCheckpointer(path: string, onError: (message: string) => void): Checkpointer {
  const { url, entry } = threadEntry(import.meta.url, 'checkpoint-worker')
  const worker = new Worker(url, { workerData: { path, entry } })
  let exited = false
  const done = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      exited = true
      resolve()
    }),
  )
  worker.on('message', (message: { error: string }) => onError(message.error))
  // committing connections copy the log back past their limits, so a thread that stops loses nothing
  worker.on('error', (error) => onError(error.message))
  worker.unref()
  return {
    async close() {
      if (!exited) worker.postMessage('close')
      await done
    },
  }
}
