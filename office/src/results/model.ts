import type { ResultAreaRow, ResultAreaTable, ResultPair, ResultRow, ResultTable } from '../api/types'

/** What the results screen shows of a figure: exact digits grouped by thousands, "—" for a year without the row. */
export function formatFigure(value: string | null, present = true): string {
  if (value === null) return present ? '' : '—'
  const [whole, fraction] = value.split('.')
  const sign = whole!.startsWith('-') ? '-' : ''
  const grouped = whole!.replace('-', '').replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${grouped}${fraction ? `.${fraction}` : ''}`
}

/** A change in per cent with its sign; "—" where one side has nothing to compare, blank where neither has. */
export function formatChange(p: ResultPair): string {
  if (p.change !== null) return Number(p.change) > 0 ? `+${p.change}` : p.change
  return p.current === null && p.previous === null ? '' : '—'
}

export function flattenRows<R extends { children?: unknown[] }>(rows: readonly R[]): R[] {
  return rows.flatMap((r) => [r, ...flattenRows((r.children ?? []) as R[])])
}

export interface ChartPoint {
  label: string
  value: number
  code?: string
}

/** Each species' share of one figure this year: the largest `top`, the rest as one slice. */
export function speciesShares(table: ResultTable, column: number, top = 8): ChartPoint[] {
  const points = flattenRows<ResultRow>(table.rows)
    .filter((r) => r.level === 'species')
    .map((r) => ({ label: r.label, value: Number(r.figures[column]?.current ?? 0) }))
    .filter((p) => p.value > 0)
  // one species in several sections is one slice
  const merged = new Map<string, number>()
  for (const p of points) merged.set(p.label, (merged.get(p.label) ?? 0) + p.value)
  const sorted = [...merged].map(([label, value]) => ({ label, value })).sort((a, b) => b.value - a.value)
  if (sorted.length <= top) return sorted
  const rest = sorted.slice(top).reduce((s, p) => s + p.value, 0)
  return [...sorted.slice(0, top), { label: '其它品种', value: rest }]
}

/** What the table by area and the charts show: the producers, or a figure column (by measure and unit). */
export type FigureChoice = 'producers' | `${'quantity' | 'output'}:${string}`

export const figureChoiceOf = (c: { measure: 'quantity' | 'output'; unit: string }): FigureChoice =>
  `${c.measure}:${c.unit}`

/** The figure shown until one is chosen: the first output, else the first figure, else the producers. */
export function defaultChoice(columns: ResultTable['columns']): FigureChoice {
  const first = columns.find((c) => c.measure === 'output') ?? columns[0]
  return first ? figureChoiceOf(first) : 'producers'
}

/** Where a choice stands among a table's columns: 'producers', an index, or null where the table has no such column. */
export function columnOf(columns: ResultTable['columns'], choice: FigureChoice): number | 'producers' | null {
  if (choice === 'producers') return choice
  const i = columns.findIndex((c) => figureChoiceOf(c) === choice)
  return i === -1 ? null : i
}

/** One figure (or the producers) of each area, from the table by area's total row. */
export function areaPoints(table: ResultAreaTable, column: number | 'producers' | null): ChartPoint[] {
  return table.areas.map((a, i) => {
    const cell = table.total.cells[i]!
    const value = column === 'producers' ? cell.producers : column === null ? 0 : Number(cell.figures[column] ?? 0)
    return { label: a.label, code: a.code, value }
  })
}

/** The text of one area's cell in the table by area. */
export function areaCell(row: ResultAreaRow, area: number, column: number | 'producers' | null): string {
  const cell = row.cells[area]
  if (!cell || column === null) return ''
  if (column === 'producers') return cell.producers === 0 ? '' : String(cell.producers)
  return formatFigure(cell.figures[column] ?? null)
}

/** A row's class in the tables: subtotals and the total set apart. */
export function rowClass(level: ResultRow['level']): string {
  return level === 'species' ? '' : `results-row--${level}`
}
