// The SQLite writer of a server on a database file: every write of the server is committed here,
// on a connection of this thread's own, so that neither a durable commit nor a wait for the file's
// lock ever holds up the request thread.
import { CompiledQuery, type ControlledTransaction, sql } from 'kysely'
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import { openSqliteDatabase } from '../../db/connection.js'
import type { Database } from '../../db/schema.js'
import { type FilingRows, returnRepository } from '../../returns/repository.js'
import { writeOperations } from '../../writes.js'
import { outcomeOf } from '../filing.js'
import { CommitBatcher, type Waiting } from './batcher.js'
import { writerCheckpointPages } from './checkpointer.js'
import type { Job, ToWriter, WriterReply } from './threads.js'

const port = parentPort!
const { path, fromPreparer } = workerData as { path: string; fromPreparer: MessagePort }
const { db } = openSqliteDatabase(path, { immediate: true })
await sql`pragma wal_autocheckpoint = ${sql.lit(writerCheckpointPages)}`.execute(db)

type Trx = ControlledTransaction<Database>

const savepoint = CompiledQuery.raw('savepoint job')
const rollbackToSavepoint = CompiledQuery.raw('rollback to job')
const releaseSavepoint = CompiledQuery.raw('release job')

type Outcome = { value: unknown } | { error: unknown }

/** Runs `work` in a savepoint of its own, so that its failure undoes only what it did. */
async function inSavepoint(trx: Trx, work: () => Promise<unknown>): Promise<Outcome> {
  await trx.executeQuery(savepoint)
  let outcome: Outcome
  try {
    outcome = { value: await work() }
  } catch (error) {
    // a full disk may have ended the whole transaction, savepoint and all: its error says why
    await trx.executeQuery(rollbackToSavepoint).catch(() => Promise.reject(error))
    outcome = { error }
  }
  await trx.executeQuery(releaseSavepoint)
  return outcome
}

const insertOne = (trx: Trx, rows: FilingRows) => async () => outcomeOf((await returnRepository.insert(trx, [rows]))[0])

/**
 * The filings that came one after another go in together, in one insert; if that fails, each
 * goes again alone, so the one at fault fails by itself.
 */
async function fileTogether(trx: Trx, filings: FilingRows[]): Promise<Outcome[]> {
  if (filings.length > 1) {
    const together = await inSavepoint(trx, () => returnRepository.insert(trx, filings))
    if ('value' in together)
      return (together.value as Array<number | undefined>).map((id) => ({ value: outcomeOf(id) }))
  }
  const outcomes: Outcome[] = []
  for (const rows of filings) outcomes.push(await inSavepoint(trx, insertOne(trx, rows)))
  return outcomes
}

/** One transaction for the batch, in the order the jobs came, each standing or falling alone. */
class WriterQueue extends CommitBatcher<Job> {
  protected async commit(batch: Waiting<Job>[]): Promise<void> {
    const outcomes: Outcome[] = []
    let trx: Trx | undefined
    try {
      // may wait out the busy timeout behind another process's writer, and then fail: the batch fails with it
      trx = await db.startTransaction().execute()
      let filings: FilingRows[] = []
      const fileWaiting = async () => {
        if (filings.length > 0) outcomes.push(...(await fileTogether(trx!, filings)))
        filings = []
      }
      for (const { job } of batch) {
        if ('insert' in job) {
          filings.push(job.insert)
          continue
        }
        await fileWaiting()
        const operation = writeOperations[job.name] as (db: Trx, input: unknown) => Promise<unknown>
        outcomes.push(await inSavepoint(trx, () => operation(trx!, job.input)))
      }
      await fileWaiting()
      await trx.commit().execute()
    } catch (error) {
      if (trx && !trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => undefined)
      for (const w of batch) w.reject(error)
      return
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i]!
      if ('error' in outcome) w.reject(outcome.error)
      else w.resolve(outcome.value)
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

function take(message: ToWriter): void {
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
  queue.run(message.job).then(
    (value) => reply({ seq: message.seq, value }),
    (error: unknown) => {
      const code = (error as { code?: unknown } | null)?.code
      reply({ seq: message.seq, error: failure(error), ...(typeof code === 'string' ? { code } : {}) })
    },
  )
}

// filings come from the preparing thread, the other writes straight from the request thread
fromPreparer.on('message', take)
port.on('message', take)
port.postMessage('ready' satisfies WriterReply)
