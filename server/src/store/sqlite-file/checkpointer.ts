import { Worker } from 'node:worker_threads'
import { threadEntry } from '../../db/thread-entry.js'

/**
 * Pages (of 4 KB) the write-ahead log may hold before a commit of the writer thread copies it back
 * itself, while writes keep coming: in small steps, as each step holds up the jobs of the next
 * commit (at SQLite's default of 1,000 the submission p99 under load was 18-19 ms; at 100 13-16 ms).
 * The checkpoint thread copies the log back in the pauses between writes.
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
