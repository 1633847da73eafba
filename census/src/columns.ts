/** How the sections describe their rows: columns in wire order, and a fresh row made from them. */

/**
 * One field of a production row. `text` and `quantity` are typed (a quantity is empty or a
 * non-negative decimal); `choice` is one of `options` or empty; `constant` always carries `value`.
 * An `optional` field is absent until the producer chooses it, and then never empty.
 */
export interface Column {
  field: string
  label: string
  unit?: string
  type: 'text' | 'quantity' | 'choice' | 'constant'
  options?: readonly string[]
  value?: string
  optional?: true
}

type ColumnMaker = {
  text: (field: string) => Column
  quantity: (field: string, more?: Partial<Column>) => Column
  choice: (field: string, options: readonly string[], more?: Partial<Column>) => Column
  constant: (field: string, value: string) => Column
}

/** Column makers that label each field from a kind's row labels. */
export function columnMaker(labels: Readonly<Record<string, string>>): ColumnMaker {
  const column = (field: string, type: Column['type'], more: Partial<Column> = {}): Column => ({
    field,
    label: labels[field]!,
    type,
    ...more,
  })
  return {
    text: (field) => column(field, 'text'),
    quantity: (field, more = {}) => column(field, 'quantity', more),
    choice: (field, options, more = {}) => column(field, 'choice', { options, ...more }),
    constant: (field, value) => column(field, 'constant', { value }),
  }
}

/** A fresh row of a section: its fields in wire order, constants set, everything else empty, optional fields left out. */
export function emptyRow(section: { columns: readonly Column[] }): Record<string, string> {
  const row: Record<string, string> = {}
  for (const c of section.columns) if (!c.optional) row[c.field] = c.value ?? ''
  return row
}

/** The column of a field in a section; a field the section lacks is a fault in the caller's table. */
export function columnOf(section: { columns: readonly Column[] }, field: string): Column {
  const column = section.columns.find((c) => c.field === field)
  if (!column) throw new Error(`no column ${field}`)
  return column
}
