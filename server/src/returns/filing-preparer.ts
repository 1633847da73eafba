// The thread that makes filings ready for the writer thread: it reads each record, draws its lines
// and builds what they give of the summary, so that the writer only has to insert.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import type { ReturnKind } from './catalogue.js'
import type { PreparerRequest, ToWriter, WriterReply } from './filing-writer.js'
import { extractLines } from './lines.js'
import type { RecordOfKind } from './records.js'
import { prepareFiling } from './repository.js'

const port = parentPort!
const writer = (workerData as { toWriter: MessagePort }).toWriter

port.on('message', (message: PreparerRequest) => {
  if (message === 'close') {
    // after every filing passed on before it
    writer.postMessage('close' satisfies ToWriter)
    writer.close()
    port.close()
    return
  }
  const { seq, filing } = message
  try {
    const record = JSON.parse(filing.recordText) as RecordOfKind[ReturnKind]
    const prepared = prepareFiling({ ...filing, record, lines: extractLines(filing.kind, record) })
    writer.postMessage({ seq, filing: prepared } satisfies ToWriter)
  } catch (error) {
    port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) } satisfies WriterReply)
  }
})
