// The SQLite writer of a server on a database file: submissions are committed here, on a
// connection of this thread's own, so that the durable commit never blocks the request thread.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import { writerCheckpointPages } from '../db/checkpointer.js'
import { createDatabase, sqliteConnection } from '../db/connection.js'
import { CommitBatcher, type Waiting } from './filing-queue.js'
import type { ToWriter, WriterReply } from './filing-writer.js'
import { insertPrepared, type PreparedFiling } from './repository.js'

const port = parentPort!
const { path, fromPreparer } = workerData as { path: string; fromPreparer: MessagePort }
const db = createDatabase(path)
const connection = sqliteConnection(db)!
connection.exclusive = true
connection.database.prepare(`pragma wal_autocheckpoint = ${writerCheckpointPages}`).all([])
const run = (text: string) => connection.database.prepare(text).run([])

/** One transaction for the batch and a savepoint for each filing, so that each stands or falls alone. */
class WriterQueue extends CommitBatcher<PreparedFiling> {
  protected async commit(batch: Waiting<PreparedFiling>[]): Promise<void> {
    const outcomes: Array<{ id: number | undefined } | { error: unknown }> = []
    try {
      // may wait out the busy timeout behind another writer, and then fail: the batch fails with it
      run('begin immediate')
      for (const w of batch) {
        run('savepoint filing')
        try {
          outcomes.push({ id: await insertPrepared(db, w.filing) })
          run('release filing')
        } catch (error) {
          run('rollback to filing')
          run('release filing')
          outcomes.push({ error })
        }
      }
      run('commit')
    } catch (error) {
      if (connection.database.inTransaction) run('rollback')
      for (const w of batch) w.reject(error)
      return
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i]!
      if ('error' in outcome) w.reject(outcome.error)
      else w.resolve(outcome.id)
    })
  }
}

const queue = new WriterQueue()
let inFlight = 0
let closing = false

const finishIfDone = async () => {
  if (!closing || inFlight > 0) return
  await db.destroy()
  fromPreparer.close()
  port.close()
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error))

fromPreparer.on('message', (message: ToWriter) => {
  if (message === 'close') {
    closing = true
    void finishIfDone()
    return
  }
  inFlight++
  const reply = (r: WriterReply) => {
    port.postMessage(r)
    inFlight--
    void finishIfDone()
  }
  queue.store(message.filing).then(
    (id) => reply({ seq: message.seq, id }),
    (error: unknown) => reply({ seq: message.seq, error: failure(error) }),
  )
})
port.postMessage('ready' satisfies WriterReply)
