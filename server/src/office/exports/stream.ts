import { Readable } from 'node:stream'
import { Worker } from 'node:worker_threads'
import { threadEntry } from '../../db/thread-entry.js'
import { type Cell, csvLines, utf8Bom } from './cells.js'
import type { FromXlsxWriter, ToXlsxWriter } from './xlsx-worker.js'

/** What an export has written when it ends; `complete` is false when it broke off (the client left, or a failure). */
export interface ExportOutcome {
  rows: number
  complete: boolean
}

/** Told how an export ended; a complete file ends only once the returned promise has settled (the audit entry is written). */
export type ExportDone = (o: ExportOutcome) => Promise<void>

/**
 * A CSV file as a stream: the BOM, the header, then the rows as they come, a batch at a time; it
 * reads the next rows only as fast as the client takes them.
 */
export function csvStream(header: readonly string[], rows: AsyncIterable<Cell[][]>, done: ExportDone): Readable {
  let count = 0
  let complete = false
  async function* chunks() {
    try {
      yield utf8Bom + csvLines([header])
      for await (const batch of rows) {
        count += batch.length
        yield csvLines(batch)
      }
      complete = true
      await done({ rows: count, complete })
    } finally {
      if (!complete) void done({ rows: count, complete })
    }
  }
  return Readable.from(chunks(), { objectMode: false })
}

/** Columns as wide as their headers, a Chinese character counting two. */
export function headerWidths(header: readonly string[]): number[] {
  return header.map((h) =>
    Math.min(
      60,
      Math.max(
        10,
        [...h].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e7f ? 2 : 1), 2),
      ),
    ),
  )
}

/**
 * What the XLSX thread may hold (MB): a few batches of rows and the library's buffers. Small, so that
 * it collects the garbage the library leaves early; the file's rows are never all there at once.
 */
const xlsxThreadLimits = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 48 }

const xlsxThreads = new Set<Worker>()

/** How many XLSX threads are running: each export's ends with it. */
export const runningXlsxThreads = (): number => xlsxThreads.size

/**
 * An XLSX file as a stream, written by the library's streaming writer in a thread of its own, one
 * committed row at a time (no shared strings, no styles, so nothing of the sheet is kept). The
 * thread asks for the next batch only once the compressor and the client have taken the last, and
 * sends a chunk only once the one before is taken; the client leaving ends the thread and the rows.
 */
export function xlsxStream(
  sheetName: string,
  header: readonly string[],
  rows: AsyncIterable<Cell[][]>,
  done: ExportDone,
  widths: readonly number[] = headerWidths(header),
): Readable {
  const { url, entry } = threadEntry(import.meta.url, 'xlsx-worker')
  const worker = new Worker(url, {
    workerData: { entry, sheetName, header: [...header], widths: [...widths] },
    resourceLimits: xlsxThreadLimits,
  })
  xlsxThreads.add(worker)
  worker.once('exit', () => xlsxThreads.delete(worker))
  const batches = rows[Symbol.asyncIterator]()
  let count = 0
  let sent = 0
  let ended = false
  let waitingToRead = false
  const out = new Readable({
    read() {
      if (!waitingToRead) return
      waitingToRead = false
      worker.postMessage('more' satisfies ToXlsxWriter)
    },
  })
  // the batch after the one being written is read from the database meanwhile
  let ahead: Promise<IteratorResult<Cell[][]>> | undefined
  const stop = (error?: Error) => {
    if (ended) return
    ended = true
    void worker.terminate()
    // closes the cursor; a failure there changes nothing for a file already given up
    batches.return?.().catch(() => undefined)
    void done({ rows: count, complete: false })
    if (error) out.destroy(error)
  }
  const sendNext = async () => {
    // the thread asks once it has written every row sent
    count = sent
    const next = await (ahead ?? batches.next())
    ahead = undefined
    if (ended) return
    if (next.done) return worker.postMessage('end' satisfies ToXlsxWriter)
    sent += next.value.length
    worker.postMessage({ rows: next.value } satisfies ToXlsxWriter)
    ahead = batches.next()
    // a failure is taken up when the batch is asked for
    ahead.catch(() => undefined)
  }
  worker.on('message', (m: FromXlsxWriter) => {
    if (ended) return
    if (m === 'next') {
      sendNext().catch((error: unknown) => stop(error instanceof Error ? error : new Error(String(error))))
    } else if (m === 'done') {
      ended = true
      count = sent
      void worker.terminate()
      done({ rows: count, complete: true }).then(() => out.push(null))
    } else if (out.push(m.chunk)) {
      worker.postMessage('more' satisfies ToXlsxWriter)
    } else {
      waitingToRead = true
    }
  })
  worker.on('error', (error) => stop(error))
  worker.on('exit', () => stop(new Error('the XLSX thread stopped')))
  out.on('close', () => stop())
  return out
}
