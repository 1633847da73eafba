/** The two seedling groups of the freshwater seedling return. */
import type { SpeciesSelection } from '../../../components/SpeciesPicker'

export type FreshwaterFryList = 'fishlist' | 'orthers'

export const FISH_GROUP = '淡水鱼'
export const OTHER_GROUP = '其它'
export const FISH_UNIT = '万尾'

export const ortherUnit: readonly string[] = ['万只', '公斤']

export interface FreshwaterFryEntry {
  breed: string
  type: string
  area: string
  count: string
  unit: string
  remark: string
}

export type FreshwaterFryChoice = Pick<SpeciesSelection, 'label'>

export interface PickerOpener {
  show(): void
}

export function newFishRow(): FreshwaterFryEntry {
  return { breed: FISH_GROUP, type: '', area: '', count: '', unit: FISH_UNIT, remark: '' }
}

export function newOtherRow(): FreshwaterFryEntry {
  return { breed: OTHER_GROUP, type: '', area: '', count: '', unit: '', remark: '' }
}

/** Meant to be wrapped in `reactive()`; the methods act through `this`. */
export class FreshwaterfrySections {
  fishlist = [newFishRow()]
  orthers = [newOtherRow()]
  pickerType: FreshwaterFryList | '' = ''
  pickerTypeIndex = 0

  /** "淡水鱼" adds a fish row; any other group text an other row. */
  addlist(header: string): void {
    if (header === FISH_GROUP) this.fishlist.push(newFishRow())
    else this.orthers.push(newOtherRow())
  }

  removeItem(header: string, index: number): void {
    const list = header === FISH_GROUP ? this.fishlist : this.orthers
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  freshWaterFryPicker(list: FreshwaterFryList, index: number, picker: PickerOpener): void {
    this.pickerType = list
    this.pickerTypeIndex = index
    picker.show()
  }

  onFreshWaterFryConfirm(choice: FreshwaterFryChoice): void {
    // Only fish rows take their species from the picker.
    if (this.pickerType !== 'fishlist') return
    const r = this.fishlist[this.pickerTypeIndex]
    if (r) r.type = choice.label
  }

  ortherUnitChange(index: number, optionIndex: number): void {
    const r = this.orthers[index]
    const text = ortherUnit[optionIndex]
    if (r && text !== undefined) r.unit = text
  }

  /** Fish rows, then other rows, each a copy. */
  resultList(): FreshwaterFryEntry[] {
    return [...this.fishlist, ...this.orthers].map((r) => ({ ...r }))
  }
}
