/** The seven culture-method sections of the sea aquaculture return. */
import {
  emptyRow,
  sectionFields,
  perimeterClasses,
  seasubjectSections,
  type SeasubjectSection,
  type SeasubjectSectionKey,
} from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'
import { rowsBySection } from './draft'
import {
  dimensionsControl,
  inputControl,
  selectControl,
  speciesControl,
  type Keypad,
  type RowControl,
  type SectionsLayout,
} from './sectionLayout'

export type { SeasubjectSectionKey }

export interface SeasubjectFormSection extends SeasubjectSection {
  /**
   * Derived from the section's `measure`: "cages" gives the digits-only keypad, since a number of
   * cages is whole, and any other measure allows a decimal point.
   */
  countKeypad: Keypad
}

/** Cages are counted; areas take decimals. */
export const SEASUBJECT_SECTIONS: readonly SeasubjectFormSection[] = seasubjectSections.map((s) => ({
  ...s,
  countKeypad: s.measure === 'cages' ? 'numeric' : 'decimal',
}))

/**
 * Index order is significant, because deepWaterChange turns the selector's option number into a
 * class by position.
 */
export const PERIMETER_CLASSES: readonly string[] = perimeterClasses

export interface SeasubjectRow {
  type: string
  genoType: string
  specification: string
  count: string
  output: string
  unit: string
  /**
   * Present only on rows of sections whose size is typed as length and width; elsewhere the keys
   * are missing altogether, so they are not sent.
   */
  specification1?: string
  specification2?: string
}

/** What this form reads of the species picker's confirm event. */
export type SeasubjectChoice = Pick<SpeciesSelection, 'label' | 'parentLabel'>

/**
 * Searches the extended sections and throws on an unknown key, so a wrong key fails at once
 * instead of producing a malformed row.
 */
function sectionOf(key: SeasubjectSectionKey): SeasubjectFormSection {
  const s = SEASUBJECT_SECTIONS.find((x) => x.key === key)
  if (!s) throw new Error(`unknown section ${key}`)
  return s
}

/** A fresh row; field order is the order in which the entry is sent. */
export function newSeasubjectRow(key: SeasubjectSectionKey): SeasubjectRow {
  // The vocabulary decides which fields a row has and how they start. The cast through unknown
  // hides any mismatch with SeasubjectRow from the compiler.
  return emptyRow(sectionOf(key)) as unknown as SeasubjectRow
}

export interface SeasubjectSections {
  ordinary: SeasubjectRow[]
  deepWater: SeasubjectRow[]
  plastic: SeasubjectRow[]
  pond: SeasubjectRow[]
  hangingon: SeasubjectRow[]
  dibo: SeasubjectRow[]
  factory: SeasubjectRow[]
  pickerType: SeasubjectSectionKey | ''
  pickerTypeIndex: number
}

/** Every section opens with one blank row. */
export function createSeasubjectSections(): SeasubjectSections {
  // Every call makes new arrays and new rows, so two forms never share state.
  return {
    ordinary: [newSeasubjectRow('ordinary')],
    deepWater: [newSeasubjectRow('deepWater')],
    plastic: [newSeasubjectRow('plastic')],
    pond: [newSeasubjectRow('pond')],
    hangingon: [newSeasubjectRow('hangingon')],
    dibo: [newSeasubjectRow('dibo')],
    factory: [newSeasubjectRow('factory')],
    pickerType: '',
    pickerTypeIndex: 0,
  }
}

function add(s: SeasubjectSections, key: SeasubjectSectionKey): void {
  // Builds the row anew instead of copying a neighbour, so nothing typed earlier is carried over.
  s[key].push(newSeasubjectRow(key))
}

function remove(s: SeasubjectSections, key: SeasubjectSectionKey, index: number): void {
  // An index outside the rows is ignored. The check for negatives matters because splice(-1, 1)
  // would delete the last row.
  if (index >= 0 && index < s[key].length) s[key].splice(index, 1)
}

export const addOrdinary = (s: SeasubjectSections) => add(s, 'ordinary')
export const addDeepWater = (s: SeasubjectSections) => add(s, 'deepWater')
export const addPlastic = (s: SeasubjectSections) => add(s, 'plastic')
export const addPond = (s: SeasubjectSections) => add(s, 'pond')
export const addHangingon = (s: SeasubjectSections) => add(s, 'hangingon')
export const addDibo = (s: SeasubjectSections) => add(s, 'dibo')
export const addFactory = (s: SeasubjectSections) => add(s, 'factory')
export const removeOrdinaryItem = (s: SeasubjectSections, i: number) => remove(s, 'ordinary', i)
export const removeDeepWaterItem = (s: SeasubjectSections, i: number) => remove(s, 'deepWater', i)
export const removePlasticItem = (s: SeasubjectSections, i: number) => remove(s, 'plastic', i)
export const removePondItem = (s: SeasubjectSections, i: number) => remove(s, 'pond', i)
export const removeHangingonItem = (s: SeasubjectSections, i: number) => remove(s, 'hangingon', i)
export const removeDiboItem = (s: SeasubjectSections, i: number) => remove(s, 'dibo', i)
export const removeFactoryItem = (s: SeasubjectSections, i: number) => remove(s, 'factory', i)

/** Each section's add and delete operation, by section key. */
export const sectionOperations: Record<
  SeasubjectSectionKey,
  { add: (s: SeasubjectSections) => void; remove: (s: SeasubjectSections, index: number) => void }
> = {
  ordinary: { add: addOrdinary, remove: removeOrdinaryItem },
  deepWater: { add: addDeepWater, remove: removeDeepWaterItem },
  plastic: { add: addPlastic, remove: removePlasticItem },
  pond: { add: addPond, remove: removePondItem },
  hangingon: { add: addHangingon, remove: removeHangingonItem },
  dibo: { add: addDibo, remove: removeDiboItem },
  factory: { add: addFactory, remove: removeFactoryItem },
}

/** Remembers which row the picker is about to fill; the caller then opens the picker. */
export function seaSubjectPicker(s: SeasubjectSections, key: SeasubjectSectionKey, index: number): void {
  // Has to run before onSeaSubjectConfirm, which reads both fields to find its target. They hold a
  // position, so the row is looked up only when the choice arrives.
  s.pickerType = key
  s.pickerTypeIndex = index
}

export function onSeaSubjectConfirm(s: SeasubjectSections, payload: SeasubjectChoice): void {
  // No row is found before the first picker call or when the position has gone since; the choice
  // then changes nothing.
  const row = s.pickerType === '' ? undefined : s[s.pickerType][s.pickerTypeIndex]
  if (!row) return
  // The species name goes into `unit` and its parent category into `genoType`.
  row.unit = payload.label
  // A choice without a parent clears the category, so one left from an earlier species cannot stay
  // beside the new name.
  row.genoType = payload.parentLabel ?? ''
}

export function deepWaterChange(s: SeasubjectSections, index: number, classIndex: number): void {
  const row = s.deepWater[index]
  const cls = PERIMETER_CLASSES[classIndex]
  // Both the row and the class must exist: class index 3 stores "120米≤周长", while 4 finds nothing
  // and leaves the specification as it was.
  if (row && cls !== undefined) row.specification = cls
}

/** Every section's rows as a kept record holds them (a section without rows there has none). */
export function fillSeasubjectSections(s: SeasubjectSections, rows: readonly Record<string, unknown>[]): void {
  // Splits the flat record by section, undoing the flattening in buildResultList.
  const by = rowsBySection(SEASUBJECT_SECTIONS, sectionFields.seasubject, rows)
  // Overwrites the blank opening rows. A section the record lacks becomes an empty array, so no
  // blank entry is added when the record is sent again.
  for (const section of SEASUBJECT_SECTIONS) s[section.key] = (by.get(section.key) ?? []) as unknown as SeasubjectRow[]
}

/** The entries of one submission, made afresh, section by section in screen order. */
export function buildResultList(s: SeasubjectSections): SeasubjectRow[] {
  // Sections without rows contribute nothing, so the list can be empty. Copying the rows keeps a
  // built list apart from later edits.
  return SEASUBJECT_SECTIONS.flatMap((section) => s[section.key].map((row) => ({ ...row })))
}

/**
 * Returns an array so that the layout can spread it among the other controls, whether it holds one
 * control or none.
 */
function specificationControls(section: SeasubjectFormSection): RowControl<SeasubjectSections>[] {
  if (section.specification === 'dimensions') return [dimensionsControl(section, 'specification1', 'specification2')]
  // deepWaterChange writes to the deepWater rows whatever section is shown, so this kind of
  // specification belongs to that section.
  if (section.specification === 'perimeter') return [selectControl(section, 'specification', deepWaterChange)]
  // Other sections show no control here, and their rows keep the specification that emptyRow gave
  // them.
  return []
}

/** Each section takes rows; a row shows species, specification, count and output. */
export const seasubjectLayout: SectionsLayout<SeasubjectSections> = {
  picker: 'seaSubjectPicker',
  sections: SEASUBJECT_SECTIONS.map((section) => ({
    key: section.key,
    title: section.title,
    // The live rows of the model, since the controls write into them.
    rows: (s) => s[section.key],
    add: sectionOperations[section.key].add,
    // The section key is fixed here, so the position is enough and the row passed by the layout is
    // not needed.
    remove: (s, index) => sectionOperations[section.key].remove(s, index),
    // Yields no table pair, so the caller has nothing to load for this form before it opens the
    // picker.
    pick: (s, index) => seaSubjectPicker(s, section.key, index),
    controls: [
      speciesControl(section, 'unit'),
      ...specificationControls(section),
      inputControl(section, 'count', { keypad: section.countKeypad }),
      inputControl(section, 'output', { keypad: 'decimal' }),
    ],
  })),
  confirm: onSeaSubjectConfirm,
}
