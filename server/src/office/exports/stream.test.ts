/*
 * Runs the XLSX stream against its real worker thread, covering a file read to its end, a client
 * that pauses and then leaves, and rows that fail midway. Each case checks the reported outcome
 * and waits for the thread count to return to zero, since the count is shared by the whole module.
 */
import ExcelJS from 'exceljs'
import { setTimeout as sleep } from 'node:timers/promises'
import { describe, expect, it, vi } from 'vitest'
import type { Cell } from './cells.js'
import { type ExportOutcome, runningXlsxThreads, xlsxStream } from './stream.js'

const header = ['编号', '名称', '数量']

/** Endless batches of rows (or failing after `failAfter`), counting what was read and whether they were closed. */
function endlessRows(failAfter = Infinity) {
  const seen = { batches: 0, closed: false }
  async function* rows(): AsyncGenerator<Cell[][]> {
    try {
      for (;;) {
        // With `failAfter` 3, batches 0 to 2 are yielded and the fourth pull throws.
        if (seen.batches === failAfter) throw new Error('the database went away')
        const start = seen.batches++ * 500
        yield Array.from({ length: 500 }, (_, i) => [
          String(start + i),
          `名称${'海'.repeat(200)}${Math.random()}`,
          { quantity: '1.5' },
        ])
      }
    } finally {
      // Reached after a throw and also when the stream calls `return()` on the iterator, which is
      // how a test sees the rows closed.
      seen.closed = true
    }
  }
  return { seen, rows: rows() }
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 10000, interval: 20 })

describe('XLSX stream', () => {
  it('writes a sheet the library reads back, then reports it complete', async () => {
    const outcomes: ExportOutcome[] = []
    async function* rows(): AsyncGenerator<Cell[][]> {
      yield [['1', '=1+1', { quantity: '2.50' }]]
      yield [['2', null, { quantity: '12345678901234567.5' }]]
    }
    const chunks: Buffer[] = []
    for await (const chunk of xlsxStream('表', header, rows(), async (o) => void outcomes.push(o)))
      chunks.push(chunk as Buffer)
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(Buffer.concat(chunks) as never)
    // The library numbers rows and cells from 1, so the empty index 0 is dropped at both levels.
    const values = book
      .getWorksheet('表')!
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1))
    // '2.50' comes back as a number, while the quantity with more digits than a double can hold
    // stays text, as does '=1+1'.
    expect(values).toEqual([header, ['1', '=1+1', 2.5], ['2', undefined, '12345678901234567.5']])
    expect(outcomes).toEqual([{ rows: 2, complete: true }])
    await until(() => runningXlsxThreads() === 0)
  })

  it('reads no further than a client that stops reading, and ends its thread and rows when the client leaves', async () => {
    const { seen, rows } = endlessRows()
    const outcomes: ExportOutcome[] = []
    const file = xlsxStream('表', header, rows, async (o) => void outcomes.push(o))
    // Pausing after the first chunk lets the stream's buffer fill, so the thread is no longer told
    // to send more.
    file.once('data', () => file.pause())
    await until(() => seen.batches > 0)
    await sleep(1000)
    const read = seen.batches
    await sleep(500)
    // a few batches ahead of the compressor and the stream's buffers at most
    expect(seen.batches).toBe(read)
    expect(read).toBeLessThan(20)
    file.destroy()
    await until(() => seen.closed && runningXlsxThreads() === 0 && outcomes.length === 1)
    expect(outcomes[0]!.complete).toBe(false)
    // Rows count only once the thread has written them, so batches read ahead can leave this below
    // what was read.
    expect(outcomes[0]!.rows).toBeLessThanOrEqual(read * 500)
  })

  it('fails the file when the rows fail part way, and ends its thread', async () => {
    const { seen, rows } = endlessRows(3)
    const outcomes: ExportOutcome[] = []
    const file = xlsxStream('表', header, rows, async (o) => void outcomes.push(o))
    const failure = new Promise((resolve) => file.once('error', resolve))
    // Discards the data so that the thread keeps asking and reaches the failing batch.
    file.resume()
    expect(await failure).toMatchObject({ message: 'the database went away' })
    await until(() => seen.closed && runningXlsxThreads() === 0)
    // The failure surfaces at the fourth request, after three batches of 500 were written.
    expect(outcomes).toEqual([{ rows: 1500, complete: false }])
  })
})
