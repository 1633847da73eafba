// The thread that writes an XLSX export: rows come from the request thread a batch at a time, the
// zipped file goes back in chunks. The library's streaming writer leaves a copy of every 64 KB of
// the sheet behind; on a small heap of its own that garbage is collected early.
import ExcelJS from 'exceljs'
import { once } from 'node:events'
import { PassThrough, Writable } from 'node:stream'
import { parentPort, workerData } from 'node:worker_threads'
import { type Cell, xlsxValue } from './cells.js'

/** What the request thread sends: the next batch of rows, the end of them, or leave to send the next chunk. */
export type ToXlsxWriter = { rows: Cell[][] } | 'end' | 'more'
/** What the thread answers: a chunk of the file, that it wants the next batch, or that the file is complete. */
export type FromXlsxWriter = { chunk: Uint8Array } | 'next' | 'done'

const port = parentPort!
const { sheetName, header, widths } = workerData as { sheetName: string; header: string[]; widths: number[] }

// a chunk is sent on only once the request thread has taken the one before
let taken: (() => void) | undefined
const toRequestThread = new Writable({
  write(chunk: Buffer, _encoding, callback) {
    // a copy of its own to transfer: the compressor's chunks are slices of a buffer it reuses
    const copy = new Uint8Array(chunk)
    taken = callback
    port.postMessage({ chunk: copy } satisfies FromXlsxWriter, [copy.buffer])
  },
})

// the library ends the stream it writes to, before the request thread has taken the last chunk
const zipped = new PassThrough()
zipped.pipe(toRequestThread)
const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: zipped, useStyles: false, useSharedStrings: false })
// the header row stays in view and carries the filter; the columns are as wide as their contents run
const sheet = workbook.addWorksheet(sheetName, {
  views: [{ state: 'frozen', xSplit: 0, ySplit: 1, topLeftCell: 'A2', activeCell: 'A2' }],
})
sheet.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: header.length } }
sheet.columns = widths.map((width) => ({ width }))
sheet.addRow([...header]).commit()

type StreamState = { length: number; needDrain: boolean }
type EntryStream = Writable & { _writableState?: StreamState }

/** How much of the sheet the library holds, written but not yet taken by the compressor. */
function sheetBacklog(): { bytes: number; entry: EntryStream | undefined } {
  // the library's sheet stream takes every row at once and pushes it on into the zip entry
  // without waiting, so a sheet written faster than it is compressed would pile up in memory;
  // this reads how much is waiting there (exceljs 4: a buffer list, then a PassThrough of
  // readable-stream, whose state is only in _writableState)
  const stream = (sheet as unknown as { stream?: { buffers?: unknown[]; pipes?: EntryStream[] } }).stream
  const entry = stream?.pipes?.[0]
  return { bytes: (stream?.buffers?.length ?? 0) * 65536 + (entry?._writableState?.length ?? 0), entry }
}

const backlogLimit = 1 << 20

/** Waits until the compressor and the request thread have taken what the sheet has written so far. */
async function caughtUp(): Promise<void> {
  for (;;) {
    if (toRequestThread.writableNeedDrain) {
      await once(toRequestThread, 'drain')
      continue
    }
    const { bytes, entry } = sheetBacklog()
    if (bytes < backlogLimit) return
    if (entry?._writableState?.needDrain) await once(entry, 'drain')
    else await new Promise((resolve) => setTimeout(resolve, 1))
  }
}

async function finish(): Promise<void> {
  sheet.commit()
  const flushed = once(toRequestThread, 'finish')
  await workbook.commit()
  await flushed
  port.postMessage('done' satisfies FromXlsxWriter)
  port.close()
}

// an error thrown here ends the thread, and the request thread hears of it
const fail = (error: unknown) =>
  setImmediate(() => {
    throw error
  })

port.on('message', (m: ToXlsxWriter) => {
  if (m === 'more') {
    const callback = taken
    taken = undefined
    callback?.()
  } else if (m === 'end') {
    finish().catch(fail)
  } else {
    for (const row of m.rows) sheet.addRow(row.map(xlsxValue)).commit()
    caughtUp().then(() => port.postMessage('next' satisfies FromXlsxWriter), fail)
  }
})
port.postMessage('next' satisfies FromXlsxWriter)
