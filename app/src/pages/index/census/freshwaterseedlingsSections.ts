/** The two seedling groups of the freshwater seedling return. */
import { emptyRow, freshwaterseedlingsSections, type FreshwaterseedlingsSectionKey } from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'

export type { FreshwaterseedlingsSectionKey }

const { fish, other } = freshwaterseedlingsSections
export const FISH_GROUP = fish.title
export const OTHER_GROUP = other.title

export const ortherUnit: readonly string[] = other.units

export interface FreshwaterseedlingsRow {
  breed: string
  type: string
  area: string
  count: string
  unit: string
  remark: string
}

export type FreshwaterseedlingsChoice = Pick<SpeciesSelection, 'label'>

export function newFishRow(): FreshwaterseedlingsRow {
  return emptyRow(fish) as unknown as FreshwaterseedlingsRow
}

export function newOtherRow(): FreshwaterseedlingsRow {
  return emptyRow(other) as unknown as FreshwaterseedlingsRow
}

export interface FreshwaterseedlingsSections {
  fishlist: FreshwaterseedlingsRow[]
  orthers: FreshwaterseedlingsRow[]
  pickerType: FreshwaterseedlingsSectionKey | ''
  pickerTypeIndex: number
}

export function createFreshwaterseedlingsSections(): FreshwaterseedlingsSections {
  return { fishlist: [newFishRow()], orthers: [newOtherRow()], pickerType: '', pickerTypeIndex: 0 }
}

/** "淡水鱼" adds a fish row; any other group text an other row. */
export function addlist(s: FreshwaterseedlingsSections, header: string): void {
  if (header === FISH_GROUP) s.fishlist.push(newFishRow())
  else s.orthers.push(newOtherRow())
}

export function removeItem(s: FreshwaterseedlingsSections, header: string, index: number): void {
  const list = header === FISH_GROUP ? s.fishlist : s.orthers
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/** Remembers which row the picker is about to fill; the caller then opens the picker. */
export function freshWaterFryPicker(
  s: FreshwaterseedlingsSections,
  list: FreshwaterseedlingsSectionKey,
  index: number,
): void {
  s.pickerType = list
  s.pickerTypeIndex = index
}

export function onFreshWaterFryConfirm(s: FreshwaterseedlingsSections, payload: FreshwaterseedlingsChoice): void {
  // only fish rows take their species from the picker
  if (s.pickerType !== 'fishlist') return
  const r = s.fishlist[s.pickerTypeIndex]
  if (r) r.type = payload.label
}

export function ortherUnitChange(s: FreshwaterseedlingsSections, index: number, option: number): void {
  const r = s.orthers[index]
  const text = ortherUnit[option]
  if (r && text !== undefined) r.unit = text
}

/** The entries of one submission, made afresh: fish rows, then other rows. */
export function buildResultList(s: FreshwaterseedlingsSections): FreshwaterseedlingsRow[] {
  return [...s.fishlist, ...s.orthers].map((r) => ({ ...r }))
}
