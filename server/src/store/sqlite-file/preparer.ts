// The thread that makes submissions ready for the writer thread: it reads and checks each from its
// bytes, refusing it here, and draws its lines and builds its summary, so that the request thread
// does neither and the writer only has to insert.
import { type MessagePort, parentPort, workerData } from 'node:worker_threads'
import { buildAreaLookup, type AreaNode } from '../../areas/tree.js'
import { prepareFiling } from '../filing.js'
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
    const prepared = prepareFiling(submission, areas)
    if ('refusal' in prepared) return port.postMessage({ seq, value: prepared } satisfies WriterReply)
    writer.postMessage({ seq, job: { insert: prepared.rows } } satisfies ToWriter)
  } catch (error) {
    port.postMessage({ seq, error: error instanceof Error ? error.message : String(error) } satisfies WriterReply)
  }
})
