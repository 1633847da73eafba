/** The five seedling groups of the sea seedling return. */
import type { SeaFryPair, SpeciesSelection } from '../../../components/SpeciesPicker'

export type SeaFryList = 'fishlist' | 'shrimplist' | 'shellfishlist' | 'algaelist' | 'cucumberlist'

export type { SeaFryPair }

export const waterShellUnit: readonly string[] = ['立方米（除花蛤外）', '亩（花蛤）']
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

/** The picker as this form drives it: a pair is loaded before every opening. */
export interface SeaFryPickerOpener {
  loadPair(pair: SeaFryPair): void
  show(): void
}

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

/** Meant to be wrapped in `reactive()`; the methods act through `this`. */
export class SeafrySections {
  fishlist = [firstRow('fishlist')]
  shrimplist = [firstRow('shrimplist')]
  shellfishlist = [firstRow('shellfishlist')]
  algaelist = [firstRow('algaelist')]
  cucumberlist = [firstRow('cucumberlist')]
  pickerType: SeaFryList | '' = ''
  pickerTypeIndex = 0

  rows(list: SeaFryList): SeaFryEntry[] {
    return this[list]
  }

  addlist(header: string): void {
    const g = groupByHeader(header)
    if (g) this[g.list].push(row(g.header, ''))
  }

  removeListItem(header: string, index: number): void {
    const g = groupByHeader(header)
    if (g && index >= 0 && index < this[g.list].length) this[g.list].splice(index, 1)
  }

  /** Remembers the row, loads the group's table pair, then opens the picker. */
  seaFryPicker(list: SeaFryList, index: number, picker: SeaFryPickerOpener): void {
    this.pickerType = list
    this.pickerTypeIndex = index
    picker.loadPair(groupByList(list).pair)
    picker.show()
  }

  onSeaFryConfirm(choice: SeaFryChoice): void {
    if (this.pickerType === '') return
    const r = this[this.pickerType][this.pickerTypeIndex]
    if (r) r.seaType = choice.label
  }

  shelllistUnitChange(index: number, optionIndex: number): void {
    writeUnit(this, 'shellfishlist', index, 'seaUnit', waterShellUnit[optionIndex])
  }
  fishUnitChange(index: number, optionIndex: number): void {
    writeUnit(this, 'fishlist', index, 'seedUnit', fishUnit[optionIndex])
  }
  shrimplistChange(index: number, optionIndex: number): void {
    writeUnit(this, 'shrimplist', index, 'seedUnit', fishUnit[optionIndex])
  }
  shellpUnitChange(index: number, optionIndex: number): void {
    writeUnit(this, 'shellfishlist', index, 'seedUnit', shellfishUnit[optionIndex])
  }
  algaeUnitChange(index: number, optionIndex: number): void {
    writeUnit(this, 'algaelist', index, 'seedUnit', algaeUnit[optionIndex])
  }
  cucumberUnitChange(index: number, optionIndex: number): void {
    writeUnit(this, 'cucumberlist', index, 'seedUnit', cucumberUnit[optionIndex])
  }

  /** The entries to send, group by group, each a copy of its row. */
  resultList(): SeaFryEntry[] {
    return SEA_FRY_GROUPS.flatMap((g) => this[g.list].map((r) => ({ ...r })))
  }
}

function writeUnit(
  s: SeafrySections,
  list: SeaFryList,
  index: number,
  field: 'seaUnit' | 'seedUnit',
  text: string | undefined,
): void {
  const r = s[list][index]
  if (r && text !== undefined) r[field] = text
}
