/** One entry of a picker column. */
export interface PickerItem {
  label: string
  value: string
}

/** One species of a species table; species never have children of their own. */
export interface SpeciesEntry {
  text: string
  value: string
  children: null
}

/** One category of a species table with its species, in table order. */
export interface SpeciesGroup {
  value: string
  text: string
  children: SpeciesEntry[]
}

/** Payload of every event of the picker; `parentLabel` only on instances that report the category. */
export interface SpeciesSelection {
  label: string
  value: number[]
  cityCode: string
  parentLabel?: string
}

export type SpeciesPickerName = 'freshWaterPicker' | 'freshWaterFryPicker' | 'seaSubjectPicker' | 'seaFryPicker'

/** The pairs that `seaFryPicker` can load before an opening. */
export type { SeaseedlingsPair } from '@linxi/census'

export interface SpeciesPickerConfig {
  name: SpeciesPickerName
  /** Name of the visibility flag on the form that mounts it. */
  flag: string
  confirmEvent: string
  cancelEvent: string
  withParentLabel: boolean
  /** True for the instance whose table pair is loaded before every opening. */
  loadsPairs: boolean
}

/** What the two wheels show and where they stand. */
export interface PickerWheels {
  provinceDataList: PickerItem[]
  cityData: PickerItem[][]
  cityDataList: PickerItem[]
  pickerValue: number[]
}
