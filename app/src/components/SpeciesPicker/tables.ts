import {
  freshwaterSeedlingSpecies,
  freshwaterSpecies,
  seaSeedlingSpecies,
  seaSpecies,
  type SpeciesTable,
} from '@linxi/census'
import type { PickerItem, SeaFryPair, SpeciesGroup, SpeciesPickerConfig, SpeciesPickerName } from './types'

type Rows = readonly (readonly [string, readonly string[]])[]

function categoryList(rows: Rows): PickerItem[] {
  return rows.map(([category]) => ({ label: category, value: category }))
}

function speciesTable(rows: Rows): SpeciesGroup[] {
  return rows.map(([category, species]) => ({
    value: category,
    text: category,
    children: species.map((s) => ({ text: s, value: s, children: null })),
  }))
}

const rowsOf = (table: SpeciesTable): Rows => Object.entries(table)

export interface SpeciesTables {
  provinceData: PickerItem[]
  cityPicker: SpeciesGroup[]
}

function tables(rows: Rows): SpeciesTables {
  return { provinceData: categoryList(rows), cityPicker: speciesTable(rows) }
}

/** The fixed tables of the three instances that build their columns once. */
export const speciesTables: Record<Exclude<SpeciesPickerName, 'seaFryPicker'>, SpeciesTables> = {
  freshWaterPicker: tables(rowsOf(freshwaterSpecies)),
  freshWaterFryPicker: tables(rowsOf(freshwaterSeedlingSpecies)),
  seaSubjectPicker: tables(rowsOf(seaSpecies)),
}

/** The five pairs of `seaFryPicker`: category list N with species table N. */
export const seaFryPairs = Object.fromEntries(
  rowsOf(seaSeedlingSpecies).map((row, i) => [i + 1, tables([row])]),
) as Record<SeaFryPair, SpeciesTables>

export const speciesPickers: Record<SpeciesPickerName, SpeciesPickerConfig> = {
  freshWaterPicker: {
    name: 'freshWaterPicker',
    flag: 'showFreshWaterPicker',
    confirmEvent: 'onFreshWaterConfirm',
    cancelEvent: 'onFreshWaterCancel',
    withParentLabel: true,
    loadsPairs: false,
  },
  freshWaterFryPicker: {
    name: 'freshWaterFryPicker',
    flag: 'showFreshWaterFryPicker',
    confirmEvent: 'onFreshWaterFryConfirm',
    cancelEvent: 'onFreshWaterFryCancel',
    withParentLabel: false,
    loadsPairs: false,
  },
  seaSubjectPicker: {
    name: 'seaSubjectPicker',
    flag: 'showSeaSubjectPicker',
    confirmEvent: 'onSeaSubjectConfirm',
    cancelEvent: 'onSeaSubjectCancel',
    withParentLabel: true,
    loadsPairs: false,
  },
  seaFryPicker: {
    name: 'seaFryPicker',
    flag: 'showSeaFryPicker',
    confirmEvent: 'onSeaFryConfirm',
    cancelEvent: 'onSeaFryCancel',
    withParentLabel: false,
    loadsPairs: true,
  },
}

/** The default selection that all four forms hand in. */
export const formPickerDefault: readonly number[] = [0, 0, 1]
