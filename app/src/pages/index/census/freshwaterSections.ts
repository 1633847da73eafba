/** The production sections of the freshwater aquaculture return. */
import {
  emptyRow,
  sectionFields,
  fishUnitOptions,
  freshwaterGroups,
  freshwaterSections,
  type FreshwaterSection,
  type FreshwaterSectionKey,
} from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'
import { rowsBySection } from './draft'
import {
  dimensionsControl,
  inputControl,
  selectControl,
  speciesControl,
  type SectionLayout,
  type SectionsLayout,
} from './sectionLayout'

/**
 * These keys are also property names of FreshwaterSections, which is what lets the code below
 * write s[w.key]; both spellings have to change together.
 */
export type WaterAreaKey = 'pond' | 'reservoir' | 'lakes' | 'fields' | 'orthers'
/** Sections that hold one entry and are picked for by their key alone. */
export type SingleSectionKey = WaterAreaKey | 'factory'
/**
 * 'ordinary' is kept apart from the single keys because it needs a row index as well to identify
 * one entry.
 */
export type PickerTarget = SingleSectionKey | 'ordinary'

/**
 * Options are addressed by position, and the first character of each text is stored as the unit
 * type of the single sections. Reordering or rewording the options therefore changes what gets
 * recorded.
 */
export const fishUnit: readonly string[] = fishUnitOptions

export interface WaterAreaEntry {
  type: string
  cultivationType: string
  cultivationBreed: string
  genoType: string
  cultivationArea: string
  cultivationOutput: string
  fishUnit: string
  /** Present only once a unit has been chosen. */
  cultivationOutputtype?: string
}

/**
 * Has no cultivationOutputtype, unlike the water areas and the factory, so choosing a unit for a
 * cage row stores the option text only.
 */
export interface CageRow {
  type: string
  cultivationType: string
  cultivationBreed: string
  genoType: string
  cultivationSpecification: string
  cultivationAmount: string
  cultivationOutput: string
  fishUnit: string
  cultivationSpecification1: string
  cultivationSpecification2: string
}

export interface FactoryEntry {
  type: string
  cultivationType: string
  cultivationBreed: string
  genoType: string
  cultivationSpecification: string
  cultivationAmount: string
  cultivationOutput: string
  fishUnit: string
  cultivationOutputtype?: string
}

export interface WaterAreaSection {
  key: WaterAreaKey
  header: string
  unitLabel: string
}

// the pond's unit field is headed differently from the other water areas'
export const WATER_AREA_SECTIONS: readonly WaterAreaSection[] = freshwaterSections
  .filter((s) => s.shape === 'waterArea')
  .map((s) => ({ key: s.key as WaterAreaKey, header: s.title, unitLabel: s.key === 'pond' ? '单位' : '产量单位' }))

/**
 * Mutable state of the form, changed in place by the functions below. The five water areas and the
 * factory hold exactly one entry each, while ordinary may hold any number of rows, including none.
 */
export interface FreshwaterSections {
  pond: WaterAreaEntry
  reservoir: WaterAreaEntry
  lakes: WaterAreaEntry
  fields: WaterAreaEntry
  orthers: WaterAreaEntry
  ordinary: CageRow[]
  factory: FactoryEntry
  /**
   * Empty until a picker is first requested. A confirm does not reset it, so it keeps naming the
   * last target.
   */
  pickerType: PickerTarget | ''
  /**
   * Read only when pickerType is 'ordinary'; for the single sections it is just stored.
   */
  pickerTypeIndex: number
}

/**
 * The non-null assertion has no effect at run time: each key passed in must exist in the shared
 * freshwaterSections.
 */
const sectionOf = (key: FreshwaterSectionKey) => freshwaterSections.find((s) => s.key === key)!
export const CAGE_SECTION = sectionOf('ordinary')
export const FACTORY_SECTION = sectionOf('factory')

/**
 * The cast is unchecked. Field names and starting values come from the shared section definition,
 * so the entry interfaces above have to be kept in step with it by hand.
 */
function freshRow<T>(key: FreshwaterSectionKey): T {
  return emptyRow(sectionOf(key)) as unknown as T
}

export function newCageRow(): CageRow {
  return freshRow('ordinary')
}

export function createFreshwaterSections(): FreshwaterSections {
  return {
    pond: freshRow('pond'),
    reservoir: freshRow('reservoir'),
    lakes: freshRow('lakes'),
    fields: freshRow('fields'),
    orthers: freshRow('orthers'),
    ordinary: [newCageRow()],
    factory: freshRow('factory'),
    pickerType: '',
    pickerTypeIndex: 0,
  }
}

/** Remembers which entry the picker is about to fill; the caller then opens the picker. */
export function freshWaterPicker(s: FreshwaterSections, key: PickerTarget, index = 0): void {
  // What is stored is a position, not the row itself, so the confirm fills whichever row is at
  // that index when it runs.
  s.pickerType = key
  s.pickerTypeIndex = index
}

export function onFreshWaterConfirm(s: FreshwaterSections, payload: SpeciesSelection): void {
  // Resolves the remembered target in three ways: a cage row by index, nothing if no picker was
  // requested, or the single section named by the key. An index past the last cage row also gives
  // undefined, and the confirm then changes nothing.
  const target =
    s.pickerType === 'ordinary' ? s.ordinary[s.pickerTypeIndex] : s.pickerType === '' ? undefined : s[s.pickerType]
  if (!target) return
  target.cultivationBreed = payload.label
  // A selection without a parent is stored as an empty string, which keeps genoType a string.
  target.genoType = payload.parentLabel ?? ''
}

/** Unit of a water-area section or the factory: the option and its first character. */
export function fishUnitChange(s: FreshwaterSections, key: SingleSectionKey, option: number): void {
  // An option outside the list leaves the entry untouched. Otherwise both fields change together:
  // option 1, '尾(观赏鱼)', also stores '尾'.
  const text = fishUnit[option]
  if (text === undefined) return
  s[key].fishUnit = text
  s[key].cultivationOutputtype = text.charAt(0)
}

/** Unit of a cage row: the option alone. */
export function fishUnitMoreChange(rows: CageRow[], rowIndex: number, option: number): void {
  const text = fishUnit[option]
  const row = rows[rowIndex]
  if (text === undefined || !row) return
  row.fishUnit = text
}

/**
 * New rows go to the end, so the indexes of existing rows stay valid.
 */
export function addOrdinary(s: FreshwaterSections): void {
  s.ordinary.push(newCageRow())
}

export function removeOrdinaryItem(s: FreshwaterSections, index: number): void {
  // Rows after the removed one move down by one. The last remaining row may go too, and the
  // submission then holds six entries.
  s.ordinary.splice(index, 1)
}

/**
 * Takes the unit type out and puts it back last, so its place in the key order does not depend on
 * when it was set. When it is undefined the key is omitted entirely.
 */
function copyWithUnitType<T extends { cultivationOutputtype?: string }>(entry: T): T {
  const { cultivationOutputtype, ...rest } = entry
  return (cultivationOutputtype === undefined ? { ...rest } : { ...rest, cultivationOutputtype }) as T
}

/** Every section as a kept record holds it; a one-entry section missing there starts fresh. */
export function fillFreshwaterSections(s: FreshwaterSections, rows: readonly Record<string, unknown>[]): void {
  const by = rowsBySection(freshwaterSections, sectionFields.freshwater, rows)
  // Uses only the first row found for a section and falls back to a fresh one when there is none.
  const first = <T>(key: FreshwaterSectionKey): T => (by.get(key)?.[0] as T | undefined) ?? freshRow<T>(key)
  for (const w of WATER_AREA_SECTIONS) s[w.key] = first<WaterAreaEntry>(w.key)
  // Cage rows get no such fallback: a record without any leaves the list empty, because having
  // none is a legitimate state.
  s.ordinary = (by.get('ordinary') ?? []) as unknown as CageRow[]
  s.factory = first<FactoryEntry>('factory')
}

/** The entries of one submission, made afresh: five water areas, each cage row, the factory. */
export function buildResultList(s: FreshwaterSections): (WaterAreaEntry | CageRow | FactoryEntry)[] {
  // The water areas follow the order of the shared section list, through WATER_AREA_SECTIONS. The
  // spread copies are enough to detach the result, since the entries hold only strings.
  return [
    ...WATER_AREA_SECTIONS.map((w) => copyWithUnitType(s[w.key])),
    ...s.ordinary.map((row) => ({ ...row })),
    copyWithUnitType(s.factory),
  ]
}

type Layout = SectionLayout<FreshwaterSections>

/**
 * Builds the layout for one water area; w.key is captured by the callbacks, so each of them
 * reaches its own section of the state.
 */
function waterAreaLayout(w: WaterAreaSection): Layout {
  const section = sectionOf(w.key)
  return {
    key: w.key,
    title: w.header,
    // The layout expects a list of rows, so the single entry is wrapped in an array. It is the
    // live entry, not a copy.
    rows: (s) => [s[w.key]],
    pick: (s) => freshWaterPicker(s, w.key),
    controls: [
      speciesControl(section, 'cultivationBreed'),
      inputControl(section, 'cultivationArea', { keypad: 'decimal' }),
      inputControl(section, 'cultivationOutput', { keypad: 'decimal' }),
      selectControl(section, 'fishUnit', (s, _, option) => fishUnitChange(s, w.key, option), w.unitLabel),
    ],
  }
}

/**
 * Shared by the cage rows and the factory, which both record an amount where the water areas
 * record an area.
 */
const amountAndOutput = (section: FreshwaterSection) => [
  inputControl<FreshwaterSections>(section, 'cultivationAmount', { keypad: 'decimal' }),
  inputControl<FreshwaterSections>(section, 'cultivationOutput', { keypad: 'decimal' }),
]

/** Five water areas of one entry each, then the cage rows under the second heading, then the factory's one entry. */
export const freshwaterLayout: SectionsLayout<FreshwaterSections> = {
  picker: 'freshWaterPicker',
  sections: [
    ...WATER_AREA_SECTIONS.map(waterAreaLayout),
    {
      key: CAGE_SECTION.key,
      title: CAGE_SECTION.title,
      heading: freshwaterGroups.other,
      rows: (s) => s.ordinary,
      add: addOrdinary,
      remove: removeOrdinaryItem,
      // The index must be passed on here, otherwise freshWaterPicker would default to 0 and the
      // species would land in the first cage row.
      pick: (s, index) => freshWaterPicker(s, 'ordinary', index),
      controls: [
        speciesControl(CAGE_SECTION, 'cultivationBreed'),
        dimensionsControl(CAGE_SECTION, 'cultivationSpecification1', 'cultivationSpecification2'),
        ...amountAndOutput(CAGE_SECTION),
        selectControl(CAGE_SECTION, 'fishUnit', (s, index, option) => fishUnitMoreChange(s.ordinary, index, option)),
      ],
    },
    {
      key: FACTORY_SECTION.key,
      title: FACTORY_SECTION.title,
      rows: (s) => [s.factory],
      pick: (s) => freshWaterPicker(s, 'factory'),
      controls: [
        speciesControl(FACTORY_SECTION, 'cultivationBreed'),
        ...amountAndOutput(FACTORY_SECTION),
        selectControl(FACTORY_SECTION, 'fishUnit', (s, _, option) => fishUnitChange(s, 'factory', option)),
      ],
    },
  ],
  confirm: onFreshWaterConfirm,
}
