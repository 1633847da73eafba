/** The five seedling groups of the sea seedling return. */
import { emptyRow, sectionFields, seaseedlingsSections, type SeaseedlingsSectionKey } from '@linxi/census'
import type { SeaseedlingsPair, SpeciesSelection } from '../../../components/SpeciesPicker'
import { rowsBySection } from './draft'
import { inputControl, selectControl, speciesControl, type SectionsLayout } from './sectionLayout'

export type { SeaseedlingsSectionKey }

export type { SeaseedlingsPair }

/**
 * The `!` only quiets the compiler. The unit constants below call this while the module loads, so
 * a key absent from the vocabulary would stop the import with a TypeError.
 */
const vocabularyOf = (list: SeaseedlingsSectionKey) => seaseedlingsSections.find((g) => g.key === list)!

/**
 * `waterUnits` is optional in the vocabulary, hence the second `!`. The order must match the
 * options shown by the selector, because shelllistUnitChange receives nothing but an index.
 */
export const waterShellUnit: readonly string[] = vocabularyOf('shellfishlist').waterUnits!
export const fishUnit: readonly string[] = vocabularyOf('fishlist').supplyUnits
export const shellfishUnit: readonly string[] = vocabularyOf('shellfishlist').supplyUnits
export const algaeUnit: readonly string[] = vocabularyOf('algaelist').supplyUnits
export const cucumberUnit: readonly string[] = vocabularyOf('cucumberlist').supplyUnits

export type SeedUnitHandler =
  'fishUnitChange' | 'shrimplistChange' | 'shellpUnitChange' | 'algaeUnitChange' | 'cucumberUnitChange'

export interface SeaseedlingsGroup {
  header: string
  list: SeaseedlingsSectionKey
  pair: SeaseedlingsPair
  /** `seaUnit` of the first row at opening; added rows start with "". */
  firstSeaUnit: string
  seedUnitHandler: SeedUnitHandler
}

/**
 * Typed as a Record over the section keys, so a key added to the vocabulary type does not compile
 * until it has a handler here.
 */
const seedUnitHandlers: Record<SeaseedlingsSectionKey, SeedUnitHandler> = {
  fishlist: 'fishUnitChange',
  shrimplist: 'shrimplistChange',
  shellfishlist: 'shellpUnitChange',
  algaelist: 'algaeUnitChange',
  cucumberlist: 'cucumberUnitChange',
}

/**
 * Derived from the vocabulary in its own order, which thereby sets both the order on screen and
 * the order of submission. A group without a default water unit gets "", so its first row looks
 * like an added one.
 */
export const SEASEEDLINGS_GROUPS: readonly SeaseedlingsGroup[] = seaseedlingsSections.map((g) => ({
  header: g.title,
  list: g.key,
  pair: g.pair,
  firstSeaUnit: g.defaultWaterUnit ?? '',
  seedUnitHandler: seedUnitHandlers[g.key],
}))

export interface SeaseedlingsRow {
  type: string
  seaType: string
  seaCount: string
  seaUnit: string
  seedCount: string
  seedUnit: string
}

export type SeaseedlingsChoice = Pick<SpeciesSelection, 'label'>

/**
 * Throws on an unknown list, while groupByHeader answers undefined and lets addlist and
 * removeListItem do nothing.
 */
function groupByList(list: SeaseedlingsSectionKey): SeaseedlingsGroup {
  const g = SEASEEDLINGS_GROUPS.find((x) => x.list === list)
  if (!g) throw new Error(`unknown list ${list}`)
  return g
}

function groupByHeader(header: string): SeaseedlingsGroup | undefined {
  return SEASEEDLINGS_GROUPS.find((x) => x.header === header)
}

function row(list: SeaseedlingsSectionKey, seaUnit: string): SeaseedlingsRow {
  // The cast through unknown switches off type checking, so the vocabulary's field names and
  // SeaseedlingsRow have to be kept in step by hand.
  const fresh = emptyRow(vocabularyOf(list)) as unknown as SeaseedlingsRow
  // Placed after the spread so that it overrides the vocabulary's value. A key already present
  // keeps its place, which leaves the field order of the entry intact.
  return { ...fresh, seaUnit }
}

function firstRow(list: SeaseedlingsSectionKey): SeaseedlingsRow {
  return row(list, groupByList(list).firstSeaUnit)
}

export interface SeaseedlingsSections {
  fishlist: SeaseedlingsRow[]
  shrimplist: SeaseedlingsRow[]
  shellfishlist: SeaseedlingsRow[]
  algaelist: SeaseedlingsRow[]
  cucumberlist: SeaseedlingsRow[]
  pickerType: SeaseedlingsSectionKey | ''
  pickerTypeIndex: number
}

/** Each group opens with one row; all but shellfish with "立方米" as its water unit. */
export function createSeaseedlingsSections(): SeaseedlingsSections {
  return {
    fishlist: [firstRow('fishlist')],
    shrimplist: [firstRow('shrimplist')],
    shellfishlist: [firstRow('shellfishlist')],
    algaelist: [firstRow('algaelist')],
    cucumberlist: [firstRow('cucumberlist')],
    pickerType: '',
    pickerTypeIndex: 0,
  }
}

/** Appends an empty row to the group with that header; "立方米" is not carried over. */
export function addlist(s: SeaseedlingsSections, header: string): void {
  // Headers come from the vocabulary titles, so a caller's text must equal a title exactly to find
  // its group.
  const g = groupByHeader(header)
  if (g) s[g.list].push(row(g.list, ''))
}

export function removeListItem(s: SeaseedlingsSections, header: string, index: number): void {
  const g = groupByHeader(header)
  // Without the lower bound, splice would read -1 as the last row and delete it.
  if (g && index >= 0 && index < s[g.list].length) s[g.list].splice(index, 1)
}

/**
 * Remembers which row the picker is about to fill and answers the table pair to load;
 * the caller loads it, then opens the picker.
 */
export function seaFryPicker(s: SeaseedlingsSections, list: SeaseedlingsSectionKey, index: number): SeaseedlingsPair {
  // Keeps a position, not a row: if rows before it are removed before the choice is confirmed, the
  // position refers to a different row.
  s.pickerType = list
  s.pickerTypeIndex = index
  return groupByList(list).pair
}

export function onSeaFryConfirm(s: SeaseedlingsSections, payload: SeaseedlingsChoice): void {
  // With no picker opened yet, or a position past the end, there is no row and the choice is
  // ignored.
  const r = s.pickerType === '' ? undefined : s[s.pickerType][s.pickerTypeIndex]
  if (r) r.seaType = payload.label
}

function writeUnit(
  s: SeaseedlingsSections,
  list: SeaseedlingsSectionKey,
  index: number,
  field: 'seaUnit' | 'seedUnit',
  text: string | undefined,
): void {
  const r = s[list][index]
  // An option index outside its unit table gives undefined text, and the row then keeps its
  // present unit.
  if (r && text !== undefined) r[field] = text
}

export const shelllistUnitChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'shellfishlist', index, 'seaUnit', waterShellUnit[option])
export const fishUnitChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'fishlist', index, 'seedUnit', fishUnit[option])
/**
 * Reads fishUnit, so the shrimp selector relies on the vocabulary offering shrimps the same units
 * in the same order.
 */
export const shrimplistChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'shrimplist', index, 'seedUnit', fishUnit[option])
export const shellpUnitChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'shellfishlist', index, 'seedUnit', shellfishUnit[option])
export const algaeUnitChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'algaelist', index, 'seedUnit', algaeUnit[option])
export const cucumberUnitChange = (s: SeaseedlingsSections, index: number, option: number) =>
  writeUnit(s, 'cucumberlist', index, 'seedUnit', cucumberUnit[option])

type UnitChange = (s: SeaseedlingsSections, index: number, option: number) => void

/** The selector handlers by name, as the group table names them. */
export const unitHandlers: Record<SeedUnitHandler | 'shelllistUnitChange', UnitChange> = {
  shelllistUnitChange,
  fishUnitChange,
  shrimplistChange,
  shellpUnitChange,
  algaeUnitChange,
  cucumberUnitChange,
}

/** Every group's rows as a kept record holds them (a group without rows there has none). */
export function fillSeaseedlingsSections(s: SeaseedlingsSections, rows: readonly Record<string, unknown>[]): void {
  // Sorts the flat record back into groups, the reverse of what buildResultList does.
  const by = rowsBySection(seaseedlingsSections, sectionFields.seaseedlings, rows)
  // Replaces the opening rows instead of adding to them. The `?? []` empties a group the record
  // does not mention; otherwise its blank opening row would be sent along with the kept ones.
  for (const g of SEASEEDLINGS_GROUPS) s[g.list] = (by.get(g.list) ?? []) as unknown as SeaseedlingsRow[]
}

/** The entries of one submission, made afresh, group by group in screen order. */
export function buildResultList(s: SeaseedlingsSections): SeaseedlingsRow[] {
  // Copies each row, so the result stays as built while the form is edited further.
  return SEASEEDLINGS_GROUPS.flatMap((g) => s[g.list].map((r) => ({ ...r })))
}

/** Each group takes rows; the water unit is chosen where the vocabulary lists its units, typed elsewhere. */
export const seaseedlingsLayout: SectionsLayout<SeaseedlingsSections> = {
  picker: 'seaFryPicker',
  sections: SEASEEDLINGS_GROUPS.map((g) => {
    const section = vocabularyOf(g.list)
    // Decided by the column's type, not by the group's key. The handler used for a chosen water
    // unit writes to shellfishlist, so this branch fits that group alone.
    const waterUnitChosen = section.columns.some((c) => c.field === 'seaUnit' && c.type === 'choice')
    return {
      key: g.list,
      title: g.header,
      plain: true,
      // Hands out the model's own array, not a copy, because the controls write into its rows.
      rows: (s) => s[g.list],
      add: (s) => addlist(s, g.header),
      // The group is found through the row's own `type`, not through g, so that field must still
      // hold the group's header for the removal to reach it.
      remove: (s, index, row) => removeListItem(s, row.type ?? '', index),
      // Passes the table pair on to the caller, which needs it to load the species before opening
      // the picker.
      pick: (s, index) => seaFryPicker(s, g.list, index),
      controls: [
        speciesControl(section, 'seaType'),
        inputControl(section, 'seaCount'),
        waterUnitChosen
          ? selectControl(section, 'seaUnit', unitHandlers.shelllistUnitChange)
          : inputControl(section, 'seaUnit'),
        inputControl(section, 'seedCount'),
        selectControl(section, 'seedUnit', unitHandlers[g.seedUnitHandler]),
      ],
    }
  }),
  confirm: onSeaFryConfirm,
}
