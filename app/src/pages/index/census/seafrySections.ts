/** The five seedling groups of the sea seedling return. */
import type { SeaFryPair, SpeciesSelection } from '../../../components/SpeciesPicker'

/**
 * Each name is also a field of SeafrySections, which is what lets the functions below reach a
 * group's rows as s[list].
 */
export type SeaFryList = 'fishlist' | 'shrimplist' | 'shellfishlist' | 'algaelist' | 'cucumberlist'

export type { SeaFryPair }

/**
 * Position matters here: a selector passes on the index of the chosen option and
 * shelllistUnitChange looks the text up by it, so option 1 stores "亩（花蛤）".
 */
export const waterShellUnit: readonly string[] = ['立方米（除花蛤外）', '亩（花蛤）']
/**
 * Shared by the fish and the shrimp group, so a change here reaches both.
 */
export const fishUnit: readonly string[] = ['万尾']
export const shellfishUnit: readonly string[] = ['万粒']
export const algaeUnit: readonly string[] = ['万片(海带或其它)', '万贝壳(紫菜或其它)']
export const cucumberUnit: readonly string[] = ['万头']

export type SeedUnitHandler =
  | 'fishUnitChange'
  | 'shrimplistChange'
  | 'shellpUnitChange'
  | 'algaeUnitChange'
  | 'cucumberUnitChange'

export interface SeaFryGroup {
  header: string
  list: SeaFryList
  pair: SeaFryPair
  /** `seaUnit` of the first row at opening; added rows start with "". */
  firstSeaUnit: string
  /** Set only where the water unit is chosen rather than typed. */
  seaUnitSelector: { options: readonly string[]; handler: 'shelllistUnitChange' } | null
  seedUnitOptions: readonly string[]
  seedUnitHandler: SeedUnitHandler
}

/**
 * The order of the entries is the order in which buildResultList sends the groups. Each header
 * doubles as the `type` of the group's rows and as the key addlist and removeListItem search by,
 * so headers must stay distinct.
 */
export const SEA_FRY_GROUPS: readonly SeaFryGroup[] = [
  { header: '鱼类育苗', list: 'fishlist', pair: 1, firstSeaUnit: '立方米', seaUnitSelector: null, seedUnitOptions: fishUnit, seedUnitHandler: 'fishUnitChange' },
  { header: '虾类育苗', list: 'shrimplist', pair: 2, firstSeaUnit: '立方米', seaUnitSelector: null, seedUnitOptions: fishUnit, seedUnitHandler: 'shrimplistChange' },
  { header: '贝类育苗', list: 'shellfishlist', pair: 3, firstSeaUnit: '', seaUnitSelector: { options: waterShellUnit, handler: 'shelllistUnitChange' }, seedUnitOptions: shellfishUnit, seedUnitHandler: 'shellpUnitChange' },
  { header: '藻类育苗', list: 'algaelist', pair: 4, firstSeaUnit: '立方米', seaUnitSelector: null, seedUnitOptions: algaeUnit, seedUnitHandler: 'algaeUnitChange' },
  { header: '海参育苗', list: 'cucumberlist', pair: 5, firstSeaUnit: '立方米', seaUnitSelector: null, seedUnitOptions: cucumberUnit, seedUnitHandler: 'cucumberUnitChange' },
]

export interface SeaFryEntry {
  type: string
  seaType: string
  seaCount: string
  seaUnit: string
  seedCount: string
  seedUnit: string
}

export type SeaFryChoice = Pick<SpeciesSelection, 'label'>

/**
 * Throws rather than returning undefined, since a list without a group is a programming error;
 * groupByHeader, which takes free text, leaves the decision to its callers.
 */
function groupByList(list: SeaFryList): SeaFryGroup {
  const g = SEA_FRY_GROUPS.find((x) => x.list === list)
  if (!g) throw new Error(`unknown list ${list}`)
  return g
}

function groupByHeader(header: string): SeaFryGroup | undefined {
  return SEA_FRY_GROUPS.find((x) => x.header === header)
}

function row(header: string, seaUnit: string): SeaFryEntry {
  return { type: header, seaType: '', seaCount: '', seaUnit, seedCount: '', seedUnit: '' }
}

function firstRow(list: SeaFryList): SeaFryEntry {
  const g = groupByList(list)
  return row(g.header, g.firstSeaUnit)
}

export interface SeafrySections {
  fishlist: SeaFryEntry[]
  shrimplist: SeaFryEntry[]
  shellfishlist: SeaFryEntry[]
  algaelist: SeaFryEntry[]
  cucumberlist: SeaFryEntry[]
  pickerType: SeaFryList | ''
  pickerTypeIndex: number
}

/** Each group opens with one row; all but shellfish with "立方米" as its water unit. */
export function createSeafrySections(): SeafrySections {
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
export function addlist(s: SeafrySections, header: string): void {
  const g = groupByHeader(header)
  // An unknown header leaves the model as it was.
  if (g) s[g.list].push(row(g.header, ''))
}

export function removeListItem(s: SeafrySections, header: string, index: number): void {
  const g = groupByHeader(header)
  // The range check is needed because splice counts negative positions from the end: an index of
  // -1 would otherwise delete the last row. Removing the only row is allowed and leaves the group
  // empty.
  if (g && index >= 0 && index < s[g.list].length) s[g.list].splice(index, 1)
}

/**
 * Remembers which row the picker is about to fill and answers the table pair to load;
 * the caller loads it, then opens the picker.
 */
export function seaFryPicker(s: SeafrySections, list: SeaFryList, index: number): SeaFryPair {
  // Only the list and the position are kept, not the row itself, so onSeaFryConfirm finds whatever
  // row stands at that position when the choice arrives.
  s.pickerType = list
  s.pickerTypeIndex = index
  return groupByList(list).pair
}

export function onSeaFryConfirm(s: SeafrySections, payload: SeaFryChoice): void {
  // The row is undefined when no picker was opened yet or when the remembered position no longer
  // exists; the choice is then dropped. The picker fields are not reset afterwards, so a second
  // confirm writes to the same position.
  const r = s.pickerType === '' ? undefined : s[s.pickerType][s.pickerTypeIndex]
  if (r) r.seaType = payload.label
}

function writeUnit(
  s: SeafrySections,
  list: SeaFryList,
  index: number,
  field: 'seaUnit' | 'seedUnit',
  text: string | undefined,
): void {
  // Shared by the selector handlers below, which differ in list, field and option table. An option
  // outside the table arrives as undefined text, for example fishUnit[1], and the unit already in
  // the row stays.
  const r = s[list][index]
  if (r && text !== undefined) r[field] = text
}

export const shelllistUnitChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'shellfishlist', index, 'seaUnit', waterShellUnit[option])
export const fishUnitChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'fishlist', index, 'seedUnit', fishUnit[option])
/**
 * Takes its text from fishUnit, as shrimps are counted in the same unit as fish.
 */
export const shrimplistChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'shrimplist', index, 'seedUnit', fishUnit[option])
export const shellpUnitChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'shellfishlist', index, 'seedUnit', shellfishUnit[option])
export const algaeUnitChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'algaelist', index, 'seedUnit', algaeUnit[option])
export const cucumberUnitChange = (s: SeafrySections, index: number, option: number) =>
  writeUnit(s, 'cucumberlist', index, 'seedUnit', cucumberUnit[option])

type UnitChange = (s: SeafrySections, index: number, option: number) => void

/** The selector handlers by name, as the group table names them. */
export const unitHandlers: Record<SeedUnitHandler | 'shelllistUnitChange', UnitChange> = {
  shelllistUnitChange,
  fishUnitChange,
  shrimplistChange,
  shellpUnitChange,
  algaeUnitChange,
  cucumberUnitChange,
}

/** The entries of one submission, made afresh, group by group in screen order. */
export function buildResultList(s: SeafrySections): SeaFryEntry[] {
  // The spread copies each row, so editing the form later does not alter a list already built. A
  // group without rows adds nothing: after the only cucumber row is removed, an untouched form
  // yields four entries.
  return SEA_FRY_GROUPS.flatMap((g) => s[g.list].map((r) => ({ ...r })))
}
