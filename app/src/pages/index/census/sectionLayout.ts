/**
 * How a form's production sections are shown: each section's rows and the controls of a row,
 * labelled and offered from the vocabulary's columns. `CensusSections.vue` renders any kind's layout.
 */
import { columnOf, type Column } from '@linxi/census'
import type { SeaseedlingsPair, SpeciesPickerName, SpeciesSelection } from '../../../components/SpeciesPicker'

/** `numeric`: digits only; `decimal`: digits with a decimal point; absent: the ordinary keyboard. */
export type Keypad = 'numeric' | 'decimal'

/** One control of a row; `field` is the row field it shows (the first of two for dimensions). */
export type RowControl<M> =
  | { control: 'species'; field: string; label: string }
  | { control: 'input'; field: string; label: string; placeholder: string; keypad?: Keypad }
  | { control: 'dimensions'; field: string; second: string; label: string }
  | {
      control: 'select'
      field: string
      label: string
      options: readonly string[]
      change: (model: M, index: number, option: number) => void
    }

export interface SectionLayout<M> {
  key: string
  title: string
  /** A form heading shown above the section. */
  heading?: string
  /** A black header line instead of the red one. */
  plain?: boolean
  /** The model's own rows, which the controls write into. */
  rows: (model: M) => readonly object[]
  /** Rows can be added and deleted, and each is named by its number; without it the section is one entry. */
  add?: (model: M) => void
  remove?: (model: M, index: number, row: Readonly<Record<string, string>>) => void
  /** Where a row picks its species: remembers the row the picker fills, answers the table pair to load if any. */
  pick?: (model: M, index: number) => SeaseedlingsPair | void
  controls: readonly RowControl<M>[]
}

export interface SectionsLayout<M> {
  /** The form's one species picker instance. */
  picker: SpeciesPickerName
  sections: readonly SectionLayout<M>[]
  confirm: (model: M, payload: SpeciesSelection) => void
}

type Columns = { columns: readonly Column[] }

/** A field that opens the species picker. */
export function speciesControl<M>(section: Columns, field: string): RowControl<M> {
  return { control: 'species', field, label: columnOf(section, field).label }
}

export function inputControl<M>(
  section: Columns,
  field: string,
  more: { keypad?: Keypad; placeholder?: string; label?: string } = {},
): RowControl<M> {
  const { keypad, placeholder = '请输入', label = columnOf(section, field).label } = more
  return keypad
    ? { control: 'input', field, label, placeholder, keypad }
    : { control: 'input', field, label, placeholder }
}

/** The names of the length and the width input of a dimensions control. */
export const dimensionNames = ['规格长', '规格宽'] as const

/** Length and width typed side by side in metres. */
export function dimensionsControl<M>(section: Columns, length: string, width: string): RowControl<M> {
  columnOf(section, width)
  return { control: 'dimensions', field: columnOf(section, length).field, second: width, label: '规格（如2.6m*3.6m）' }
}

/** A selector over the column's options. */
export function selectControl<M>(
  section: Columns,
  field: string,
  change: (model: M, index: number, option: number) => void,
  label = columnOf(section, field).label,
): RowControl<M> {
  const options = columnOf(section, field).options
  if (!options) throw new Error(`column ${field} has no options`)
  return { control: 'select', field, label, options, change }
}
