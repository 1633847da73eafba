import { type Column, type ReturnKind, recordFields, sectionFields, sectionsOf } from '@linxi/census'
import { extractLines } from '@linxi/census/review'
import type { RecordOfKind } from '@linxi/census/schemas'

export interface Particular {
  field: string
  label: string
  value: string
}

export interface SectionView {
  section: string
  label: string
  columns: Array<{ field: string; label: string; unit: string | null }>
  rows: Array<Record<string, string>>
}

/** The particulars of a stored record, each with its label, in the form's order. */
export function particularsOf(kind: ReturnKind, record: Record<string, unknown>): Particular[] {
  return recordFields[kind]
    .filter((f) => f.type === 'text' || f.type === 'street')
    .map((f) => ({ field: f.key, label: f.label, value: String(record[f.key] ?? '') }))
}

/** Whether a row of a record holds anything, by the rule that makes a production line of it. */
function isLine(kind: ReturnKind, row: unknown): boolean {
  return extractLines(kind, { resultList: [row] } as unknown as RecordOfKind[ReturnKind]).length > 0
}

/**
 * The production rows of a stored record by section, in the form's order of sections, each with
 * its columns labelled; rows left empty are left out, and so are sections without a row.
 */
export function sectionsOfRecord(kind: ReturnKind, record: Record<string, unknown>): SectionView[] {
  const rows = Array.isArray(record.resultList) ? (record.resultList as Array<Record<string, unknown>>) : []
  const field = sectionFields[kind]
  return sectionsOf[kind]
    .map((s) => {
      const shown = shownColumns(s.columns)
      return {
        section: s.title,
        label: s.title,
        columns: shown.map((c) => ({ field: c.field, label: columnLabel(c), unit: c.unit ?? null })),
        rows: rows
          .filter((r) => r[field] === s.title && isLine(kind, r))
          .map((r) => Object.fromEntries(shown.map((c) => [c.field, String(r[c.field] ?? c.value ?? '')]))),
      }
    })
    .filter((s) => s.rows.length > 0)
}

/**
 * The columns an officer reads: what the producer typed or chose, and a section's fixed unit (a
 * fish seedling's 万尾); a second column under a label already shown (the unit a freshwater row
 * also carries as one character) is left out.
 */
function shownColumns(columns: readonly Column[]): Column[] {
  const seen = new Set<string>()
  return columns.filter((c) => {
    if (c.type === 'constant' && !c.label.endsWith('单位')) return false
    if (seen.has(c.label)) return false
    seen.add(c.label)
    return true
  })
}

// a quantity in hectares is an area, whatever the form calls it
const columnLabel = (c: Column) => (c.unit === '公顷' ? c.label.replace(/^数量/, '面积') : c.label)
