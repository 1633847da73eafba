export { default as SpeciesPicker } from './SpeciesPicker.vue'
export { getCityData, handPickValueDefault, init, pickerChange, selectionOf } from './model'
export { formPickerDefault, seaFryPairs, speciesPickers, speciesTables } from './tables'
export type {
  PickerItem,
  PickerWheels,
  SeaFryPair,
  SpeciesEntry,
  SpeciesGroup,
  SpeciesPickerConfig,
  SpeciesPickerName,
  SpeciesSelection,
} from './types'
