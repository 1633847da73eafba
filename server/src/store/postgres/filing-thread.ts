// The thread that files returns on PostgreSQL: it reads and checks each submission from its bytes
// (refusing it here), draws its lines, builds its summary and stores it on connections of its own,
// so that the request thread only receives the request and sends the reply. A draft is read,
// checked and reviewed here too, against reads on the same connections.
import { parentPort, workerData } from 'node:worker_threads'
import { buildAreaLookup } from '../../areas/tree.js'
import { openPostgres } from '../../db/postgres/connection.js'
import { isDatabaseOutage } from '../../db/reachable.js'
import { checkDraft } from '../../returns/draft-check.js'
import type { FilingRows } from '../../returns/repository.js'
import { outcomeOf, prepareFiling, storeFilings } from '../filing.js'
import { BatchedFilings } from './batched-filings.js'
import type { Draft, Submission } from '../store.js'
import type { FilingThreadData, FromFilingThread, ToFilingThread } from './store.js'

const port = parentPort!
const { url, searchPath, connections, areaTree, city } = workerData as FilingThreadData
const reply = (message: FromFilingThread) => port.postMessage(message)

const db = openPostgres(url, {
  ...(searchPath ? { searchPath } : {}),
  max: connections,
  onPoolError: (error) => reply({ poolError: error.message }),
})
let areas = buildAreaLookup([...areaTree], city)
// the returns that wait for a connection go together in one transaction
const filings = new BatchedFilings((items: FilingRows[]) => storeFilings(db, items), connections)

async function file(submission: Submission) {
  const prepared = prepareFiling(submission, areas)
  if ('refusal' in prepared) return prepared
  return outcomeOf(await filings.store(prepared.rows))
}

// the drafts being checked, which closing lets finish as it does the filings
const checking = new Set<Promise<unknown>>()

function check(draft: Draft) {
  const checked = checkDraft(db, draft, areas)
  checking.add(checked)
  const done = () => void checking.delete(checked)
  checked.then(done, done)
  return checked
}

async function answer(message: Extract<ToFilingThread, { seq: number }>) {
  const { seq } = message
  try {
    reply({ seq, value: await ('draft' in message ? check(message.draft) : file(message.submission)) })
  } catch (error) {
    const code = (error as { code?: unknown }).code
    reply({
      seq,
      error: error instanceof Error ? error.message : String(error),
      ...(typeof code === 'string' ? { code } : {}),
      ...(isDatabaseOutage(error) ? { outage: true } : {}),
    })
  }
}

port.on('message', async (message: ToFilingThread) => {
  if (message === 'close') {
    // after every filing that came before it
    await Promise.all([filings.settled(), Promise.allSettled([...checking])])
    await db.destroy()
    port.close()
  } else if ('areaTree' in message) {
    areas = buildAreaLookup([...message.areaTree], message.city)
  } else {
    void answer(message)
  }
})
reply('ready')
