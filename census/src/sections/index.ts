import type { ReturnKind } from '../kinds.js'
import type { Column } from '../columns.js'
import { freshwaterRowLabels, freshwaterSections } from './freshwater.js'
import { freshwaterseedlingsSections, freshwaterseedlingsRowLabels } from './freshwaterseedlings.js'
import { seasubjectRowLabels, seasubjectSections } from './seasubject.js'
import { seaseedlingsSections, seaseedlingsRowLabels } from './seaseedlings.js'

export * from './seasubject.js'
export * from './freshwater.js'
export * from './seaseedlings.js'
export * from './freshwaterseedlings.js'

/** The labels of each kind's row fields; a section's column may name its quantity more closely. */
export const rowFieldLabels: Record<ReturnKind, Readonly<Record<string, string>>> = {
  seasubject: seasubjectRowLabels,
  freshwater: freshwaterRowLabels,
  seaseedlings: seaseedlingsRowLabels,
  freshwaterseedlings: freshwaterseedlingsRowLabels,
}

/** The row field that names a row's section, per kind. */
export const sectionFields: Record<ReturnKind, string> = {
  seasubject: 'type',
  freshwater: 'cultivationType',
  seaseedlings: 'type',
  freshwaterseedlings: 'breed',
}

export interface Section {
  key: string
  title: string
  columns: readonly Column[]
}

/** Every kind's sections in screen order, each with its row's columns in wire order. */
export const sectionsOf: Record<ReturnKind, readonly Section[]> = {
  seasubject: seasubjectSections,
  freshwater: freshwaterSections,
  seaseedlings: seaseedlingsSections,
  freshwaterseedlings: [freshwaterseedlingsSections.fish, freshwaterseedlingsSections.other],
}

/** The label of a row field in a section, as the forms show it (the section's own where it names it closer). */
export function columnLabel(kind: ReturnKind, section: string, field: string): string {
  const column = sectionsOf[kind].find((s) => s.title === section)?.columns.find((c) => c.field === field)
  const labels = rowFieldLabels[kind]
  return column?.label ?? (Object.hasOwn(labels, field) ? labels[field]! : field)
}
