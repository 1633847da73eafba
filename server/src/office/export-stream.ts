import ExcelJS from 'exceljs'
import { once } from 'node:events'
import { PassThrough, Readable, type Writable } from 'node:stream'
import { type Cell, csvLines, utf8Bom, xlsxValue } from './cells.js'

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

type StreamState = { length: number; needDrain: boolean }
type EntryStream = Writable & { _writableState?: StreamState }

/** How much of a sheet the library holds, written but not yet taken by the compressor. */
function sheetBacklog(sheet: ExcelJS.Worksheet): { bytes: number; entry: EntryStream | undefined } {
  // the library's sheet stream takes every row at once and pushes it on into the zip entry
  // without waiting, so a sheet written faster than it is compressed would pile up in memory;
  // this reads how much is waiting there (exceljs 4: a buffer list, then a PassThrough of
  // readable-stream, whose state is only in _writableState)
  const stream = (sheet as unknown as { stream?: { buffers?: unknown[]; pipes?: EntryStream[] } }).stream
  const entry = stream?.pipes?.[0]
  return { bytes: (stream?.buffers?.length ?? 0) * 65536 + (entry?._writableState?.length ?? 0), entry }
}

const backlogLimit = 1 << 20

/** Until either stream emits its event; the listener left on the other is taken off. */
async function whicheverFirst(a: Writable, event: string, b: Writable, other: string): Promise<void> {
  const listening = new AbortController()
  try {
    await Promise.race([once(a, event, { signal: listening.signal }), once(b, other, { signal: listening.signal })])
  } finally {
    listening.abort()
  }
}

/** Waits until the compressor and the client have taken what the sheet has written so far. */
async function caughtUp(sheet: ExcelJS.Worksheet, out: PassThrough, stopped: () => boolean): Promise<void> {
  for (;;) {
    if (stopped()) return
    if (out.writableNeedDrain) {
      await whicheverFirst(out, 'drain', out, 'close')
      continue
    }
    const { bytes, entry } = sheetBacklog(sheet)
    if (bytes < backlogLimit) return
    if (entry?._writableState?.needDrain) await whicheverFirst(entry, 'drain', out, 'close')
    else await new Promise((resolve) => setTimeout(resolve, 1))
  }
}

/**
 * An XLSX file as a stream, written by the library's streaming writer one committed row at a time
 * (no shared strings, no styles, so nothing of the sheet is kept); it waits for the client when
 * the output backs up.
 */
export function xlsxStream(
  sheetName: string,
  header: readonly string[],
  rows: AsyncIterable<Cell[][]>,
  done: ExportDone,
): Readable {
  const out = new PassThrough()
  // the library ends the stream it writes to; the file itself ends after `done`
  const zipped = new PassThrough()
  zipped.pipe(out, { end: false })
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: zipped, useStyles: false, useSharedStrings: false })
  const sheet = workbook.addWorksheet(sheetName)
  let count = 0
  let stopped = false
  out.on('close', () => {
    stopped = true
  })
  const write = async () => {
    sheet.addRow([...header]).commit()
    for await (const batch of rows) {
      if (stopped) break
      for (const row of batch) sheet.addRow(row.map(xlsxValue)).commit()
      count += batch.length
      await caughtUp(sheet, out, () => stopped)
    }
    if (stopped) return false
    sheet.commit()
    const zippedEnd = once(zipped, 'end')
    await workbook.commit()
    await zippedEnd
    return true
  }
  write().then(
    async (complete) => {
      if (!complete) return void done({ rows: count, complete })
      await done({ rows: count, complete })
      out.end()
    },
    (error: unknown) => {
      void done({ rows: count, complete: false })
      out.destroy(error instanceof Error ? error : new Error(String(error)))
    },
  )
  return out
}
