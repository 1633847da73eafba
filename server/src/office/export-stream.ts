import ExcelJS from 'exceljs'
import { once } from 'node:events'
import { PassThrough, Readable } from 'node:stream'
import { type Cell, csvLines, utf8Bom, xlsxValue } from './cells.js'

/** Rows written between two looks at the client's pace. */
const batch = 500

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
export function csvStream(header: readonly string[], rows: AsyncIterable<Cell[]>, done: ExportDone): Readable {
  let count = 0
  let complete = false
  async function* chunks() {
    try {
      yield utf8Bom + csvLines([header])
      let pending: Cell[][] = []
      for await (const row of rows) {
        pending.push(row)
        count++
        if (pending.length >= batch) {
          yield csvLines(pending)
          pending = []
        }
      }
      if (pending.length > 0) yield csvLines(pending)
      complete = true
      await done({ rows: count, complete })
    } finally {
      if (!complete) void done({ rows: count, complete })
    }
  }
  return Readable.from(chunks(), { objectMode: false })
}

/**
 * An XLSX file as a stream, written by the library's streaming writer one committed row at a time
 * (no shared strings, no styles, so nothing of the sheet is kept); it waits for the client when
 * the output backs up.
 */
export function xlsxStream(
  sheetName: string,
  header: readonly string[],
  rows: AsyncIterable<Cell[]>,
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
    for await (const row of rows) {
      if (stopped) break
      sheet.addRow(row.map(xlsxValue)).commit()
      count++
      if (count % batch === 0) {
        // lets the compressor and the socket take what has been written so far
        await new Promise((resolve) => setImmediate(resolve))
        if (out.writableNeedDrain) await Promise.race([once(out, 'drain'), once(out, 'close')])
      }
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
