/** The seven culture-method sections of the sea aquaculture return. */
import { emptyRow, perimeterClasses, seaSections, type SeaSection, type SeaSectionKey } from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'

/**
 * The section key serves as table key, as field name in the form state and as picker target.
 */
export type SeaSubjectKey = SeaSectionKey

/** `numeric`: digits only; `decimal`: digits with a decimal point. */
export type Keypad = 'numeric' | 'decimal'

/**
 * A shared section definition plus the keypad for its count field.
 */
export interface SeaSubjectSection extends SeaSection {
  /**
   * Derived from "measure": "cages" gives numeric, any other measure decimal.
   */
  countKeypad: Keypad
}

/** Cages are counted; areas take decimals. */
export const SEA_SUBJECT_SECTIONS: readonly SeaSubjectSection[] = seaSections.map((s) => ({
  ...s,
  countKeypad: s.measure === 'cages' ? 'numeric' : 'decimal',
}))

export const PERIMETER_CLASSES: readonly string[] = perimeterClasses

/**
 * One row, all values as text. Despite its name "unit" holds the chosen species, and "genoType"
 * holds that species' category.
 */
export interface SeaSubjectEntry {
  type: string
  genoType: string
  /**
   * Deep-water rows start with "" and receive a perimeter class; pond, 筏吊式, 底播 and 工厂化 rows start
   * with "/".
   */
  specification: string
  count: string
  output: string
  unit: string
  /**
   * Optional because only the ordinary and plastic rows are created with these two fields.
   */
  specification1?: string
  specification2?: string
}

/** What this form reads of the species picker's confirm event. */
export type SeaSubjectChoice = Pick<SpeciesSelection, 'label' | 'parentLabel'>

/**
 * Throws rather than answering undefined, so a key missing from the table stops row creation at
 * once.
 */
function sectionOf(key: SeaSubjectKey): SeaSubjectSection {
  const s = SEA_SUBJECT_SECTIONS.find((x) => x.key === key)
  if (!s) throw new Error(`unknown section ${key}`)
  return s
}

/** A fresh row; field order is the order in which the entry is sent. */
export function newSeaSubjectRow(key: SeaSubjectKey): SeaSubjectEntry {
  return emptyRow(sectionOf(key)) as unknown as SeaSubjectEntry
}

/**
 * Holds one list of rows for each section key, plus the target of the species picker. Adding,
 * removing and building index the state by key, so a list name has to equal its section key.
 */
export interface SeasubjectSections {
  ordinary: SeaSubjectEntry[]
  deepWater: SeaSubjectEntry[]
  plastic: SeaSubjectEntry[]
  pond: SeaSubjectEntry[]
  hangingon: SeaSubjectEntry[]
  dibo: SeaSubjectEntry[]
  factory: SeaSubjectEntry[]
  /**
   * "" until a picker is first opened; later it keeps the last target, even after a confirm.
   */
  pickerType: SeaSubjectKey | ''
  pickerTypeIndex: number
}

/** Every section opens with one blank row. */
export function createSeasubjectSections(): SeasubjectSections {
  return {
    ordinary: [newSeaSubjectRow('ordinary')],
    deepWater: [newSeaSubjectRow('deepWater')],
    plastic: [newSeaSubjectRow('plastic')],
    pond: [newSeaSubjectRow('pond')],
    hangingon: [newSeaSubjectRow('hangingon')],
    dibo: [newSeaSubjectRow('dibo')],
    factory: [newSeaSubjectRow('factory')],
    pickerType: '',
    pickerTypeIndex: 0,
  }
}

/**
 * Appends a fresh row made from the section definition, so nothing typed into existing rows is
 * carried over.
 */
function add(s: SeasubjectSections, key: SeaSubjectKey): void {
  s[key].push(newSeaSubjectRow(key))
}

function remove(s: SeasubjectSections, key: SeaSubjectKey, index: number): void {
  // The bounds matter because splice counts negative positions from the end: -1 would delete the
  // last row. Removing the only row is allowed and leaves the section empty.
  if (index >= 0 && index < s[key].length) s[key].splice(index, 1)
}

/**
 * Named operations for the single sections, each binding its key; sectionOperations below offers
 * the same functions by key.
 */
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
  SeaSubjectKey,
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
export function seaSubjectPicker(s: SeasubjectSections, key: SeaSubjectKey, index: number): void {
  // Only section and position are stored. Deleting an earlier row shifts what the position refers
  // to, so the target has to be set again afterwards.
  s.pickerType = key
  s.pickerTypeIndex = index
}

export function onSeaSubjectConfirm(s: SeasubjectSections, payload: SeaSubjectChoice): void {
  // The row is looked up at confirm time; with no picker opened yet, or a position past the end,
  // nothing is written.
  const row = s.pickerType === '' ? undefined : s[s.pickerType][s.pickerTypeIndex]
  if (!row) return
  row.unit = payload.label
  // A choice without a parent clears the category, so the one of an earlier species cannot stay
  // behind.
  row.genoType = payload.parentLabel ?? ''
}

/**
 * Stores the text of the class, not its index: class 3 writes 120米≤周长 into "specification".
 */
export function deepWaterChange(s: SeasubjectSections, index: number, classIndex: number): void {
  const row = s.deepWater[index]
  const cls = PERIMETER_CLASSES[classIndex]
  // An unknown row or class index changes nothing.
  if (row && cls !== undefined) row.specification = cls
}

/** The entries of one submission, made afresh, section by section in screen order. */
export function buildResultList(s: SeasubjectSections): SeaSubjectEntry[] {
  // Follows the order of the section table. A section without rows adds no entry, so the result is
  // [] once all are empty.
  return SEA_SUBJECT_SECTIONS.flatMap((section) => s[section.key].map((row) => ({ ...row })))
}
