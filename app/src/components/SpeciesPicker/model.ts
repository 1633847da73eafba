import type { PickerItem, PickerWheels, SpeciesGroup, SpeciesSelection } from './types'

/** One column of species per group, in table order. */
export function getCityData(cityPicker: readonly SpeciesGroup[]): PickerItem[][] {
  return cityPicker.map((group) => group.children.map((s) => ({ label: s.text, value: s.value })))
}

/**
 * Brings a default selection within the tables: the category first, then the species of that
 * category. Negative indices are raised to 0, since there is no column before the first.
 */
export function handPickValueDefault(
  value: readonly number[],
  categories: readonly PickerItem[],
  cityData: readonly PickerItem[][],
): number[] {
  const [category = 0, species = 0, ...rest] = value
  const c = Math.max(0, Math.min(category, categories.length - 1))
  const lastSpecies = (cityData[c]?.length ?? 1) - 1
  return [c, Math.max(0, Math.min(species, lastSpecies)), ...rest]
}

/** Sets up the wheels from a category list and its species columns, at the (clamped) default. */
export function init(
  categories: readonly PickerItem[],
  cityData: PickerItem[][],
  pickerValueDefault: readonly number[],
  clamp: boolean,
): PickerWheels {
  const pickerValue = clamp ? handPickValueDefault(pickerValueDefault, categories, cityData) : [...pickerValueDefault]
  return {
    provinceDataList: [...categories],
    cityData,
    cityDataList: cityData[pickerValue[0] ?? 0] ?? [],
    pickerValue,
  }
}

/**
 * A wheel came to rest at `reported`. Turning the category wheel brings the species wheel back
 * to its first entry.
 */
export function pickerChange(wheels: PickerWheels, reported: readonly number[]): PickerWheels {
  const category = reported[0] ?? 0
  if (category !== wheels.pickerValue[0]) {
    return { ...wheels, cityDataList: wheels.cityData[category] ?? [], pickerValue: [category, 0, 0] }
  }
  return { ...wheels, pickerValue: [...reported] }
}

/** The payload of every event, keys in their fixed order. */
export function selectionOf(wheels: PickerWheels, withParentLabel: boolean): SpeciesSelection {
  const [category = 0, index = 0] = wheels.pickerValue
  const species = wheels.cityDataList[index]
  const selection: SpeciesSelection = {
    label: species?.label ?? '',
    value: [...wheels.pickerValue],
    cityCode: species?.value ?? '',
  }
  if (withParentLabel) selection.parentLabel = wheels.provinceDataList[category]?.label ?? ''
  return selection
}
