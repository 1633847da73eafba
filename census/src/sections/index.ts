import type { ReturnKind } from '../kinds.js'
import type { Column } from '../columns.js'
import { freshwaterRowLabels, freshwaterSections } from './freshwater.js'
import { freshwaterSeedlingGroups, freshwaterSeedlingRowLabels } from './freshwaterSeedlings.js'
import { seaRowLabels, seaSections } from './sea.js'
import { seaSeedlingGroups, seaSeedlingRowLabels } from './seaSeedlings.js'

export * from './sea.js'
export * from './freshwater.js'
export * from './seaSeedlings.js'
export * from './freshwaterSeedlings.js'

/** The labels of each kind's row fields; a section's column may name its quantity more closely. */
export const rowFieldLabels: Record<ReturnKind, Readonly<Record<string, string>>> = {
  seasubject: seaRowLabels,
  freshwater: freshwaterRowLabels,
  seaseedlings: seaSeedlingRowLabels,
  freshwaterseedlings: freshwaterSeedlingRowLabels,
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
  seasubject: seaSections,
  freshwater: freshwaterSections,
  seaseedlings: seaSeedlingGroups,
  freshwaterseedlings: [freshwaterSeedlingGroups.fish, freshwaterSeedlingGroups.other],
}

/** The label of a row field in a section, as the forms show it (the section's own where it names it closer). */
export function columnLabel(kind: ReturnKind, section: string, field: string): string {
  const column = sectionsOf[kind].find((s) => s.title === section)?.columns.find((c) => c.field === field)
  const labels = rowFieldLabels[kind]
  return column?.label ?? (Object.hasOwn(labels, field) ? labels[field]! : field)
}
