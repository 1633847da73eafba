import type { Cell } from './cells.js'
import type { ExportLayout, LineCells, ReturnCells } from './columns.js'

type StoredRow = ReturnCells & LineCells & { record: string | null }

/**
 * An export's rows laid out, batch by batch, from the rows of a return and its lines in order. A
 * return's record is parsed once: only its first line carries it. At the return grain a return's
 * lines are folded into its one row with their totals; a return whose lines run past a batch is
 * finished in the next.
 */
export async function* layoutRows(
  layout: ExportLayout,
  batches: AsyncIterable<readonly StoredRow[]>,
  withLines: boolean,
): AsyncGenerator<Cell[][]> {
  let parsed: { id: number; particulars: Record<string, unknown> } | undefined
  const particularsOf = (r: StoredRow) => {
    if (parsed?.id !== r.id) parsed = { id: r.id, particulars: JSON.parse(r.record ?? '{}') as Record<string, unknown> }
    return parsed.particulars
  }
  if (withLines) {
    for await (const batch of batches) yield batch.map((r) => layout.row(r, particularsOf(r), r))
    return
  }
  let open: { first: StoredRow; particulars: Record<string, unknown>; lines: StoredRow[] } | undefined
  for await (const batch of batches) {
    const out: Cell[][] = []
    for (const r of batch) {
      if (open && open.first.id !== r.id) {
        out.push(layout.returnRow(open.first, open.particulars, open.lines))
        open = undefined
      }
      if (!open) open = { first: r, particulars: particularsOf(r), lines: [] }
      open.lines.push(r)
    }
    if (out.length > 0) yield out
  }
  if (open) yield [layout.returnRow(open.first, open.particulars, open.lines)]
}
