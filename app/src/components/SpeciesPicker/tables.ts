import {
  freshwaterseedlingsSpecies,
  freshwaterSpecies,
  seaseedlingsSpecies,
  seasubjectSpecies,
  type SpeciesTable,
} from '@linxi/census'
import type { PickerItem, SeaseedlingsPair, SpeciesGroup, SpeciesPickerConfig, SpeciesPickerName } from './types'

type Rows = readonly (readonly [string, readonly string[]])[]

function categoryList(rows: Rows): PickerItem[] {
  return rows.map(([category]) => ({ label: category, value: category }))
}

/**
 * `text` and `value` hold the same string, so the `cityCode` a selection reports is the species
 * name itself.
 */
function speciesTable(rows: Rows): SpeciesGroup[] {
  return rows.map(([category, species]) => ({
    value: category,
    text: category,
    children: species.map((s) => ({ text: s, value: s, children: null })),
  }))
}

/**
 * Entry order becomes wheel order and also numbers the sea seedling pairs from 1, so reordering
 * keys in the source table shifts both.
 */
const rowsOf = (table: SpeciesTable): Rows => Object.entries(table)

export interface SpeciesTables {
  provinceData: PickerItem[]
  cityPicker: SpeciesGroup[]
}

/**
 * Index n means the same category in both lists, which the wheels rely on to find the species
 * column. Given one row, as for a sea seedling pair, both lists have length 1 and the only
 * category index is 0.
 */
function tables(rows: Rows): SpeciesTables {
  return { provinceData: categoryList(rows), cityPicker: speciesTable(rows) }
}

/** The fixed tables of the three instances that build their columns once. */
export const speciesTables: Record<Exclude<SpeciesPickerName, 'seaFryPicker'>, SpeciesTables> = {
  freshWaterPicker: tables(rowsOf(freshwaterSpecies)),
  freshWaterFryPicker: tables(rowsOf(freshwaterseedlingsSpecies)),
  seaSubjectPicker: tables(rowsOf(seasubjectSpecies)),
}

/** The five pairs of `seaFryPicker`: category list N with species table N. */
export const seaseedlingsPairs = Object.fromEntries(
  rowsOf(seaseedlingsSpecies).map((row, i) => [i + 1, tables([row])]),
) as Record<SeaseedlingsPair, SpeciesTables>

/**
 * `withParentLabel` decides whether a selection carries the category's label as `parentLabel`.
 */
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
