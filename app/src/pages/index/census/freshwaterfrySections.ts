/** The two seedling groups of the freshwater seedling return. */
import { emptyRow, freshwaterSeedlingGroups, type FreshwaterSeedlingKey } from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'

export type FreshwaterFryList = FreshwaterSeedlingKey

const { fish, other } = freshwaterSeedlingGroups
export const FISH_GROUP = fish.title
export const OTHER_GROUP = other.title

export const ortherUnit: readonly string[] = other.units

export interface FreshwaterFryEntry {
  breed: string
  type: string
  area: string
  count: string
  unit: string
  remark: string
}

export type FreshwaterFryChoice = Pick<SpeciesSelection, 'label'>

export function newFishRow(): FreshwaterFryEntry {
  return emptyRow(fish) as unknown as FreshwaterFryEntry
}

export function newOtherRow(): FreshwaterFryEntry {
  return emptyRow(other) as unknown as FreshwaterFryEntry
}

export interface FreshwaterfrySections {
  fishlist: FreshwaterFryEntry[]
  orthers: FreshwaterFryEntry[]
  pickerType: FreshwaterFryList | ''
  pickerTypeIndex: number
}

export function createFreshwaterfrySections(): FreshwaterfrySections {
  return { fishlist: [newFishRow()], orthers: [newOtherRow()], pickerType: '', pickerTypeIndex: 0 }
}

/** "淡水鱼" adds a fish row; any other group text an other row. */
export function addlist(s: FreshwaterfrySections, header: string): void {
  if (header === FISH_GROUP) s.fishlist.push(newFishRow())
  else s.orthers.push(newOtherRow())
}

export function removeItem(s: FreshwaterfrySections, header: string, index: number): void {
  const list = header === FISH_GROUP ? s.fishlist : s.orthers
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/** Remembers which row the picker is about to fill; the caller then opens the picker. */
export function freshWaterFryPicker(s: FreshwaterfrySections, list: FreshwaterFryList, index: number): void {
  s.pickerType = list
  s.pickerTypeIndex = index
}

export function onFreshWaterFryConfirm(s: FreshwaterfrySections, payload: FreshwaterFryChoice): void {
  // only fish rows take their species from the picker
  if (s.pickerType !== 'fishlist') return
  const r = s.fishlist[s.pickerTypeIndex]
  if (r) r.type = payload.label
}

export function ortherUnitChange(s: FreshwaterfrySections, index: number, option: number): void {
  const r = s.orthers[index]
  const text = ortherUnit[option]
  if (r && text !== undefined) r.unit = text
}

/** The entries of one submission, made afresh: fish rows, then other rows. */
export function buildResultList(s: FreshwaterfrySections): FreshwaterFryEntry[] {
  return [...s.fishlist, ...s.orthers].map((r) => ({ ...r }))
}
