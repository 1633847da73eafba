/*
 * Builds the two freshwater seedling sections, fish and other, from a short description of each
 * plus the columns derived from it. They are kept under names rather than in a list, and the index
 * module puts them in order, fish first.
 */
import { type Column, columnMaker } from '../columns.js'
import { freshwaterseedlingsSpecies } from '../species.js'

export const freshwaterseedlingsRowLabels = {
  breed: '苗种类别',
  type: '淡水苗种',
  area: '苗种场面积(公顷)',
  count: '年供苗量数量',
  unit: '年供苗量单位',
  remark: '备注',
} as const satisfies Readonly<Record<string, string>>

export type FreshwaterseedlingsSectionKey = 'fishlist' | 'orthers'

export interface FreshwaterseedlingsSection {
  key: FreshwaterseedlingsSectionKey
  title: string
  /** Listed species; absent where the species is typed freely. */
  species?: readonly string[]
  units: readonly string[]
  columns: readonly Column[]
}

/**
 * Generic so that the result keeps the exact type of `group`: the fish section's `species` stays
 * required, as the declared type of `fish` demands.
 */
function freshwaterseedlingsSection<G extends Omit<FreshwaterseedlingsSection, 'columns'>>(
  group: G,
): G & { columns: readonly Column[] } {
  const c = columnMaker(freshwaterseedlingsRowLabels)
  // A single unit leaves nothing to choose, so ['万尾'] becomes a constant, while ['万只', '公斤']
  // becomes a choice.
  const unit = group.units.length === 1 ? c.constant('unit', group.units[0]!) : c.choice('unit', group.units)
  const columns = [
    c.constant('breed', group.title),
    c.text('type'),
    c.quantity('area', { unit: '公顷' }),
    c.quantity('count'),
    unit,
    c.constant('remark', ''),
  ]
  return { ...group, columns }
}

export const freshwaterseedlingsSections: {
  fish: FreshwaterseedlingsSection & { species: readonly string[] }
  other: FreshwaterseedlingsSection
} = {
  fish: freshwaterseedlingsSection({
    key: 'fishlist',
    title: '淡水鱼',
    species: freshwaterseedlingsSpecies['淡水鱼']!,
    units: ['万尾'],
  }),
  other: freshwaterseedlingsSection({ key: 'orthers', title: '其它', units: ['万只', '公斤'] }),
}
