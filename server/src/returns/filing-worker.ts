// The SQLite writer of a server on a database file: submissions are committed here, on a
// connection of this thread's own, so that the durable commit never blocks the request thread.
import { parentPort, workerData } from 'node:worker_threads'
import { createDatabase, sqliteConnection } from '../db/connection.js'
import { FilingQueue, type Waiting } from './filing-queue.js'
import type { WriterReply, WriterRequest } from './filing-writer.js'
import type { ReturnKind } from './catalogue.js'
import { extractLines } from './lines.js'
import type { RecordOfKind } from './records.js'
import { type Filing, insertFiling } from './repository.js'

const port = parentPort!
const db = createDatabase((workerData as { path: string }).path)
const connection = sqliteConnection(db)!
connection.exclusive = true
const run = (text: string) => connection.database.prepare(text).run([])

/** One transaction for the batch and a savepoint for each filing, so that each stands or falls alone. */
class WriterQueue extends FilingQueue {
  protected override async commit(batch: Waiting[]): Promise<void> {
    const outcomes: Array<{ id: number | undefined } | { error: unknown }> = []
    try {
      // may wait out the busy timeout behind another writer, and then fail: the batch fails with it
      run('begin immediate')
      for (const w of batch) {
        run('savepoint filing')
        try {
          outcomes.push({ id: await insertFiling(db, w.filing) })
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

const queue = new WriterQueue(db)
let inFlight = 0
let closing = false

const finishIfDone = async () => {
  if (!closing || inFlight > 0) return
  await db.destroy()
  port.close()
}

port.on('message', (message: WriterRequest) => {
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
  let filing: Filing
  try {
    const record = JSON.parse(message.filing.recordText) as RecordOfKind[ReturnKind]
    filing = { ...message.filing, record, lines: extractLines(message.filing.kind, record) }
  } catch (error) {
    return reply({ seq: message.seq, error: error instanceof Error ? error.message : String(error) })
  }
  queue.store(filing).then(
    (id) => reply({ seq: message.seq, id }),
    (error: unknown) => reply({ seq: message.seq, error: error instanceof Error ? error.message : String(error) }),
  )
})
port.postMessage('ready' satisfies WriterReply)
