/** The two seedling groups of the freshwater seedling return. */
import {
  emptyRow,
  sectionFields,
  freshwaterseedlingsRowLabels,
  freshwaterseedlingsSections,
  type FreshwaterseedlingsSectionKey,
} from '@linxi/census'
import type { SpeciesSelection } from '../../../components/SpeciesPicker'
import { rowsBySection } from './draft'
import { inputControl, selectControl, speciesControl, type SectionsLayout } from './sectionLayout'

export type { FreshwaterseedlingsSectionKey }

/**
 * Both definitions are read once at load time; titles, units and blank rows below all derive from
 * them.
 */
const { fish, other } = freshwaterseedlingsSections
export const FISH_GROUP = fish.title
export const OTHER_GROUP = other.title

/**
 * The unit selector passes a position in this list, for example 0 for 万只 and 1 for 公斤.
 */
export const ortherUnit: readonly string[] = other.units

/**
 * breed carries the group title, and the layout's remove handlers use it to find the list a row
 * belongs to.
 */
export interface FreshwaterseedlingsRow {
  breed: string
  type: string
  area: string
  count: string
  unit: string
  remark: string
}

export type FreshwaterseedlingsChoice = Pick<SpeciesSelection, 'label'>

/**
 * A fresh fish row already has its unit, 万尾, whereas an other row starts with a blank one. The
 * cast is unchecked, so the interface must match the shared definition.
 */
export function newFishRow(): FreshwaterseedlingsRow {
  return emptyRow(fish) as unknown as FreshwaterseedlingsRow
}

export function newOtherRow(): FreshwaterseedlingsRow {
  return emptyRow(other) as unknown as FreshwaterseedlingsRow
}

/**
 * Form state that the functions below change in place. Either list may become empty, and
 * pickerType stays '' until a picker is requested.
 */
export interface FreshwaterseedlingsSections {
  fishlist: FreshwaterseedlingsRow[]
  orthers: FreshwaterseedlingsRow[]
  pickerType: FreshwaterseedlingsSectionKey | ''
  pickerTypeIndex: number
}

export function createFreshwaterseedlingsSections(): FreshwaterseedlingsSections {
  return { fishlist: [newFishRow()], orthers: [newOtherRow()], pickerType: '', pickerTypeIndex: 0 }
}

/** "淡水鱼" adds a fish row; any other group text an other row. */
export function addlist(s: FreshwaterseedlingsSections, header: string): void {
  if (header === FISH_GROUP) s.fishlist.push(newFishRow())
  else s.orthers.push(newOtherRow())
}

export function removeItem(s: FreshwaterseedlingsSections, header: string, index: number): void {
  // As in addlist, any header other than the fish title means the other group.
  const list = header === FISH_GROUP ? s.fishlist : s.orthers
  // The lower bound matters because splice counts a negative index from the end: without it, -1
  // would delete the last row.
  if (index >= 0 && index < list.length) list.splice(index, 1)
}

/** Remembers which row the picker is about to fill; the caller then opens the picker. */
export function freshWaterFryPicker(
  s: FreshwaterseedlingsSections,
  list: FreshwaterseedlingsSectionKey,
  index: number,
): void {
  // Keeps the position rather than the row, so the confirm fills whatever fish row is at that
  // index by then.
  s.pickerType = list
  s.pickerTypeIndex = index
}

export function onFreshWaterFryConfirm(s: FreshwaterseedlingsSections, payload: FreshwaterseedlingsChoice): void {
  // only fish rows take their species from the picker
  if (s.pickerType !== 'fishlist') return
  const r = s.fishlist[s.pickerTypeIndex]
  // A row that no longer exists at the remembered index makes the confirm a no-op.
  if (r) r.type = payload.label
}

/**
 * Reaches only the other group, so the fixed unit of the fish rows cannot be changed from here. An
 * unknown row or option leaves everything as it was.
 */
export function ortherUnitChange(s: FreshwaterseedlingsSections, index: number, option: number): void {
  const r = s.orthers[index]
  const text = ortherUnit[option]
  if (r && text !== undefined) r.unit = text
}

/** Both groups' rows as a kept record holds them. */
export function fillFreshwaterseedlingsSections(
  s: FreshwaterseedlingsSections,
  rows: readonly Record<string, unknown>[],
): void {
  const by = rowsBySection([fish, other], sectionFields.freshwaterseedlings, rows)
  // A group without rows in the record becomes an empty list instead of getting a blank row, so a
  // group the user had emptied stays empty.
  s.fishlist = (by.get(fish.key) ?? []) as unknown as FreshwaterseedlingsRow[]
  s.orthers = (by.get(other.key) ?? []) as unknown as FreshwaterseedlingsRow[]
}

/** The entries of one submission, made afresh: fish rows, then other rows. */
export function buildResultList(s: FreshwaterseedlingsSections): FreshwaterseedlingsRow[] {
  // A shallow copy per row is enough to detach the result from the form, since the fields are all
  // strings.
  return [...s.fishlist, ...s.orthers].map((r) => ({ ...r }))
}

/** Fish rows pick a listed species and supply in the one fixed unit; other rows type both. */
export const freshwaterseedlingsLayout: SectionsLayout<FreshwaterseedlingsSections> = {
  picker: 'freshWaterFryPicker',
  sections: [
    {
      key: fish.key,
      title: FISH_GROUP,
      plain: true,
      rows: (s) => s.fishlist,
      add: (s) => addlist(s, FISH_GROUP),
      // The row's own breed is handed over as the header, so it has to equal FISH_GROUP for the
      // fish list to be the one that shrinks.
      remove: (s, index, row) => removeItem(s, row.breed ?? '', index),
      pick: (s, index) => freshWaterFryPicker(s, 'fishlist', index),
      controls: [
        speciesControl(fish, 'type'),
        inputControl(fish, 'area', { keypad: 'decimal' }),
        inputControl(fish, 'count', {
          keypad: 'numeric',
          label: `${freshwaterseedlingsRowLabels.count}(${fish.units[0]})`,
        }),
      ],
    },
    {
      key: other.key,
      title: OTHER_GROUP,
      plain: true,
      rows: (s) => s.orthers,
      add: (s) => addlist(s, OTHER_GROUP),
      // A row without a breed passes '', which removeItem also treats as the other group, so it is
      // still removed from this list.
      remove: (s, index, row) => removeItem(s, row.breed ?? '', index),
      controls: [
        inputControl(other, 'type', { placeholder: '请输入具体养殖品种' }),
        inputControl(other, 'area', { keypad: 'decimal' }),
        inputControl(other, 'count'),
        selectControl(other, 'unit', ortherUnitChange),
      ],
    },
  ],
  confirm: onFreshWaterFryConfirm,
}
