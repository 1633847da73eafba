import type { Cell } from './cells.js'
import type { ExportLayout, LineCells, ReturnCells } from './columns.js'

type StoredRow = ReturnCells & { record: string | null }

/**
 * An export's rows laid out, batch by batch. A return's record is parsed once: at the line grain
 * only its first line carries it.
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
  for await (const batch of batches)
    yield batch.map((r) => layout.row(r, particularsOf(r), withLines ? (r as StoredRow & LineCells) : null))
}
