// The thread that makes submissions ready for the writer thread: it reads and checks each from its
// bytes, refusing it here, and draws its lines and builds its summary, so that the request thread
// does neither and the writer only has to insert. It checks drafts too, reading what they are
// checked against on a read-only connection of its own; started with no link to the writer, it
// checks drafts only.
import type { Kysely } from 'kysely'
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import { buildAreaLookup, type AreaNode } from '../../areas/tree.js'
import { type CachedSqliteDatabase, openSqliteDatabase } from '../../db/connection.js'
import type { Database } from '../../db/schema.js'
import { checkDraft } from '../../returns/draft-check.js'
import { prepareFiling } from '../filing.js'
import type { Draft } from '../store.js'
import type { PreparerRequest, ToWriter, WriterReply } from './threads.js'

const port = parentPort!
const {
  toWriter: writer,
  path,
  areaTree,
  city,
} = workerData as { toWriter?: MessagePort; path: string; areaTree: AreaNode[]; city: string }
let areas = buildAreaLookup(areaTree, city)

let reading: { db: Kysely<Database>; connection: CachedSqliteDatabase } | undefined
const checking = new Set<Promise<unknown>>()

async function check(seq: number, draft: Draft) {
  if (!reading) {
    reading = openSqliteDatabase(path)
    reading.connection.refuseWrites()
  }
  // a fresh snapshot: a reply sent since this turn began means a commit the check must see
  reading.connection.endReading()
  try {
    port.postMessage({ seq, value: await checkDraft(reading.db, draft, areas) } satisfies WriterReply)
  } catch (error) {
    port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) } satisfies WriterReply)
  }
}

port.on('message', async (message: PreparerRequest) => {
  if (message === 'close') {
    // after every filing passed on before it, and every draft in hand
    writer?.postMessage('close' satisfies ToWriter)
    writer?.close()
    await Promise.all(checking)
    await reading?.db.destroy()
    port.close()
    return
  }
  if ('areaTree' in message) {
    areas = buildAreaLookup([...message.areaTree], message.city)
    return
  }
  if ('draft' in message) {
    const checked = check(message.seq, message.draft)
    checking.add(checked)
    void checked.then(() => checking.delete(checked))
    return
  }
  const { seq, submission } = message
  try {
    const prepared = prepareFiling(submission, areas)
    if ('refusal' in prepared) return port.postMessage({ seq, value: prepared } satisfies WriterReply)
    // only the preparer, which has the writer's end, is sent submissions
    writer!.postMessage({ seq, job: { insert: prepared.rows } } satisfies ToWriter)
  } catch (error) {
    port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) } satisfies WriterReply)
  }
})
