/** The seven culture-method sections of the sea aquaculture return. */
import type { SpeciesSelection } from '../../../components/SpeciesPicker'

export type SeaSubjectKey = 'ordinary' | 'deepWater' | 'plastic' | 'pond' | 'hangingon' | 'dibo' | 'factory'

/** `numeric`: digits only; `decimal`: digits with a decimal point. */
export type Keypad = 'numeric' | 'decimal'

export interface SeaSubjectSection {
  key: SeaSubjectKey
  title: string
  countLabel: string
  countKeypad: Keypad
  /** What stands between the species field and the quantity. */
  specification: 'dimensions' | 'perimeter' | 'none'
  add: SeaSubjectAdd
  remove: SeaSubjectRemove
}

export type SeaSubjectAdd =
  | 'addOrdinary' | 'addDeepWater' | 'addPlastic' | 'addPond' | 'addHangingon' | 'addDibo' | 'addFactory'
export type SeaSubjectRemove =
  | 'removeOrdinaryItem' | 'removeDeepWaterItem' | 'removePlasticItem' | 'removePondItem'
  | 'removeHangingonItem' | 'removeDiboItem' | 'removeFactoryItem'

export const SEA_SUBJECT_SECTIONS: readonly SeaSubjectSection[] = [
  { key: 'ordinary', title: '普通网箱', countLabel: '数量（口）', countKeypad: 'numeric', specification: 'dimensions', add: 'addOrdinary', remove: 'removeOrdinaryItem' },
  { key: 'deepWater', title: '深水抗风浪养殖网箱', countLabel: '数量（口）', countKeypad: 'numeric', specification: 'perimeter', add: 'addDeepWater', remove: 'removeDeepWaterItem' },
  { key: 'plastic', title: '全塑胶养殖渔排', countLabel: '数量（口）', countKeypad: 'numeric', specification: 'dimensions', add: 'addPlastic', remove: 'removePlasticItem' },
  { key: 'pond', title: '池塘', countLabel: '数量（公顷）', countKeypad: 'decimal', specification: 'none', add: 'addPond', remove: 'removePondItem' },
  { key: 'hangingon', title: '筏吊式', countLabel: '数量（公顷）', countKeypad: 'decimal', specification: 'none', add: 'addHangingon', remove: 'removeHangingonItem' },
  { key: 'dibo', title: '底播', countLabel: '数量（公顷）', countKeypad: 'decimal', specification: 'none', add: 'addDibo', remove: 'removeDiboItem' },
  { key: 'factory', title: '工厂化', countLabel: '数量（平方米）', countKeypad: 'decimal', specification: 'none', add: 'addFactory', remove: 'removeFactoryItem' },
]

export const PERIMETER_CLASSES: readonly string[] = ['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长']

export interface SeaSubjectEntry {
  type: string
  genoType: string
  specification: string
  count: string
  output: string
  unit: string
  specification1?: string
  specification2?: string
}

/** What this form reads of the species picker's confirm event. */
export type SeaSubjectChoice = Pick<SpeciesSelection, 'label' | 'parentLabel'>

export interface PickerOpener {
  show(): void
}

function sectionOf(key: SeaSubjectKey): SeaSubjectSection {
  const s = SEA_SUBJECT_SECTIONS.find((x) => x.key === key)
  if (!s) throw new Error(`unknown section ${key}`)
  return s
}

/** A fresh row; field order is the order in which the entry is sent. */
export function newSeaSubjectRow(key: SeaSubjectKey): SeaSubjectEntry {
  const s = sectionOf(key)
  const row: SeaSubjectEntry = {
    type: s.title,
    genoType: '',
    specification: s.specification === 'none' ? '/' : '',
    count: '',
    output: '',
    unit: '',
  }
  if (s.specification === 'dimensions') {
    row.specification1 = ''
    row.specification2 = ''
  }
  return row
}

/**
 * The form's rows and the row the species picker fills. Meant to be wrapped in
 * `reactive()`: the methods act through `this`, so they stay reactive.
 */
export class SeasubjectSections {
  ordinary = [newSeaSubjectRow('ordinary')]
  deepWater = [newSeaSubjectRow('deepWater')]
  plastic = [newSeaSubjectRow('plastic')]
  pond = [newSeaSubjectRow('pond')]
  hangingon = [newSeaSubjectRow('hangingon')]
  dibo = [newSeaSubjectRow('dibo')]
  factory = [newSeaSubjectRow('factory')]
  pickerType: SeaSubjectKey | '' = ''
  pickerTypeIndex = 0

  rows(key: SeaSubjectKey): SeaSubjectEntry[] {
    return this[key]
  }

  add(key: SeaSubjectKey): void {
    this[key].push(newSeaSubjectRow(key))
  }

  remove(key: SeaSubjectKey, index: number): void {
    if (index >= 0 && index < this[key].length) this[key].splice(index, 1)
  }

  addOrdinary(): void { this.add('ordinary') }
  addDeepWater(): void { this.add('deepWater') }
  addPlastic(): void { this.add('plastic') }
  addPond(): void { this.add('pond') }
  addHangingon(): void { this.add('hangingon') }
  addDibo(): void { this.add('dibo') }
  addFactory(): void { this.add('factory') }
  removeOrdinaryItem(index: number): void { this.remove('ordinary', index) }
  removeDeepWaterItem(index: number): void { this.remove('deepWater', index) }
  removePlasticItem(index: number): void { this.remove('plastic', index) }
  removePondItem(index: number): void { this.remove('pond', index) }
  removeHangingonItem(index: number): void { this.remove('hangingon', index) }
  removeDiboItem(index: number): void { this.remove('dibo', index) }
  removeFactoryItem(index: number): void { this.remove('factory', index) }

  /** Remembers which row is being filled, then opens the picker. */
  seaSubjectPicker(key: SeaSubjectKey, index: number, picker: PickerOpener): void {
    this.pickerType = key
    this.pickerTypeIndex = index
    picker.show()
  }

  onSeaSubjectConfirm(choice: SeaSubjectChoice): void {
    if (this.pickerType === '') return
    const row = this[this.pickerType][this.pickerTypeIndex]
    if (!row) return
    row.unit = choice.label
    row.genoType = choice.parentLabel ?? ''
  }

  deepWaterChange(index: number, classIndex: number): void {
    const row = this.deepWater[index]
    const cls = PERIMETER_CLASSES[classIndex]
    if (row && cls !== undefined) row.specification = cls
  }

  /** The entries to send, section by section, each a copy of its row. */
  resultList(): SeaSubjectEntry[] {
    return SEA_SUBJECT_SECTIONS.flatMap((s) => this[s.key].map((row) => ({ ...row })))
  }
}
