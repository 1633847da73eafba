import type { ReturnListItem } from '../api/types'
import { kindTitle } from '../shared/census'
import { formatTime } from '../shared/format'

export interface Column<T> {
  key: string
  label: string
  width?: number
  minWidth?: number
  text: (row: T) => string
}

/** The returns list's columns, in order, each sortable by its key on the server; the kind's title comes from the vocabulary. */
export const returnColumns: Column<ReturnListItem>[] = [
  { key: 'subjectName', label: '生产主体', minWidth: 150, text: (r) => r.subjectName },
  { key: 'companyCode', label: '企业代码', minWidth: 170, text: (r) => r.companyCode },
  { key: 'kind', label: '报表类别', width: 116, text: (r) => kindTitle(r.kind) },
  { key: 'year', label: '年度', width: 88, text: (r) => String(r.year) },
  { key: 'village', label: '村（社区）', minWidth: 150, text: (r) => r.village?.label ?? '' },
  { key: 'submittedAt', label: '提交时间', width: 150, text: (r) => formatTime(r.submittedAt) },
]

/** A line column's heading with its unit, unless the form's label carries it already (面积(公顷)). */
export function columnLabel(c: { label: string; unit?: string | null }): string {
  if (!c.unit || c.label.includes(`(${c.unit})`) || c.label.includes(`（${c.unit}）`)) return c.label
  return `${c.label}（${c.unit}）`
}
