// The thread that makes submissions ready for the writer thread: it reads and checks each from its
// bytes, refusing it here, and draws its lines and builds its summary, so that the request thread
// does neither and the writer only has to insert.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import { buildAreaLookup, type AreaNode } from '../../areas/tree.js'
import { judgeSubmission } from '../../returns/judge.js'
import { extractLines } from '../../returns/lines.js'
import { compiledInsert, filingRows } from '../../returns/repository.js'
import type { PreparerRequest, ToWriter, WriterReply } from './threads.js'

const port = parentPort!
const { toWriter: writer, areaTree, city } = workerData as { toWriter: MessagePort; areaTree: AreaNode[]; city: string }
let areas = buildAreaLookup(areaTree, city)

port.on('message', (message: PreparerRequest) => {
  if (message === 'close') {
    // after every filing passed on before it
    writer.postMessage('close' satisfies ToWriter)
    writer.close()
    port.close()
    return
  }
  if ('areaTree' in message) {
    areas = buildAreaLookup([...message.areaTree], message.city)
    return
  }
  const { seq, submission } = message
  try {
    const { kind } = submission
    const judged = judgeSubmission(kind, submission.body, areas)
    if (!judged.ok) return port.postMessage({ seq, value: { refusal: judged.refusal } } satisfies WriterReply)
    const { record, text } = judged
    const rows = filingRows({
      producerId: submission.producerId,
      kind,
      year: Number(record.year),
      recordText: text,
      lines: extractLines(kind, record),
      submittedAt: submission.submittedAt,
    })
    // built and compiled here, so that the writer only runs the statements
    writer.postMessage({ seq, job: { insert: compiledInsert(rows) } } satisfies ToWriter)
  } catch (error) {
    port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) } satisfies WriterReply)
  }
})
