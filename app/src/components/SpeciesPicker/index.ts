export { default as SpeciesPicker } from './SpeciesPicker.vue'
export { getCityData, handPickValueDefault, init, pickerChange, selectionOf } from './model'
export { formPickerDefault, seaseedlingsPairs, speciesPickers, speciesTables } from './tables'
export type {
  PickerItem,
  PickerWheels,
  SeaseedlingsPair,
  SpeciesEntry,
  SpeciesGroup,
  SpeciesPickerConfig,
  SpeciesPickerName,
  SpeciesSelection,
} from './types'
