/*
 * Supplies the sea seedling sections that the index module files under the `seaseedlings` kind.
 * Each call of the builder turns one group's description into a section by adding six columns, in
 * the same order for all five groups. Only the `seaUnit` column changes its type from group to
 * group; the others differ at most in their value or options.
 */
import { type Column, columnMaker } from '../columns.js'
import { seaseedlingsSpecies } from '../species.js'

export const seaseedlingsRowLabels = {
  type: '苗种类别',
  seaType: '海水苗种',
  seaCount: '育苗水体数量',
  seaUnit: '育苗水体单位',
  seedCount: '年供苗量数量',
  seedUnit: '年供苗量单位',
} as const satisfies Readonly<Record<string, string>>

export type SeaseedlingsSectionKey = 'fishlist' | 'shrimplist' | 'shellfishlist' | 'algaelist' | 'cucumberlist'
/** The species picker loads a group's species as table pair N. */
export type SeaseedlingsPair = 1 | 2 | 3 | 4 | 5

export interface SeaseedlingsSection {
  key: SeaseedlingsSectionKey
  title: string
  pair: SeaseedlingsPair
  species: readonly string[]
  /** The water-body unit is picked from these; absent where it is typed freely. */
  waterUnits?: readonly string[]
  /** Where the water-body unit is typed, the form opens with this one. */
  defaultWaterUnit?: string
  supplyUnits: readonly string[]
  columns: readonly Column[]
}

/**
 * Omitting `columns` from the parameter type makes this function their one source; callers
 * describe the group and never list its fields.
 */
function seaseedlingsSection(group: Omit<SeaseedlingsSection, 'columns'>): SeaseedlingsSection {
  const c = columnMaker(seaseedlingsRowLabels)
  // The test is for presence, not length: any `waterUnits` array, even an empty one, makes
  // `seaUnit` a choice. Of the five groups only 贝类育苗 has one, with two options; the rest get a
  // text column.
  const columns = [
    c.constant('type', group.title),
    c.text('seaType'),
    c.quantity('seaCount'),
    group.waterUnits ? c.choice('seaUnit', group.waterUnits) : c.text('seaUnit'),
    c.quantity('seedCount'),
    c.choice('seedUnit', group.supplyUnits),
  ]
  // A shallow copy: the section shares its `species` and unit arrays with the description and the
  // species table.
  return { ...group, columns }
}

const typedWaterUnit = '立方米'

/**
 * Species are looked up by the same text as the title. The `!` only quiets the compiler, so a key
 * renamed in the species table alone would leave `species` undefined at run time.
 */
export const seaseedlingsSections: readonly SeaseedlingsSection[] = [
  seaseedlingsSection({
    key: 'fishlist',
    title: '鱼类育苗',
    pair: 1,
    species: seaseedlingsSpecies['鱼类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaseedlingsSection({
    key: 'shrimplist',
    title: '虾类育苗',
    pair: 2,
    species: seaseedlingsSpecies['虾类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaseedlingsSection({
    key: 'shellfishlist',
    title: '贝类育苗',
    pair: 3,
    species: seaseedlingsSpecies['贝类育苗']!,
    waterUnits: ['立方米（除花蛤外）', '亩（花蛤）'],
    supplyUnits: ['万粒'],
  }),
  seaseedlingsSection({
    key: 'algaelist',
    title: '藻类育苗',
    pair: 4,
    species: seaseedlingsSpecies['藻类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万片(海带或其它)', '万贝壳(紫菜或其它)'],
  }),
  seaseedlingsSection({
    key: 'cucumberlist',
    title: '海参育苗',
    pair: 5,
    species: seaseedlingsSpecies['海参育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万头'],
  }),
]
