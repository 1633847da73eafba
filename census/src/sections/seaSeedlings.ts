/*
 * Describes the five sea seedling groups, each with its species, its units and the columns of its
 * row. The builder takes everything except the columns and derives those from the title and the
 * two unit settings, so a group's description and its row cannot drift apart. All of it runs once,
 * at module load.
 */
import { type Column, columnMaker } from '../columns.js'
import { seaSeedlingSpecies } from '../species.js'

export const seaSeedlingRowLabels = {
  type: '苗种类别',
  seaType: '海水苗种',
  seaCount: '育苗水体数量',
  seaUnit: '育苗水体单位',
  seedCount: '年供苗量数量',
  seedUnit: '年供苗量单位',
} as const satisfies Readonly<Record<string, string>>

export type SeaSeedlingKey = 'fishlist' | 'shrimplist' | 'shellfishlist' | 'algaelist' | 'cucumberlist'
/** The species picker loads a group's species as table pair N. */
export type SeaSeedlingPair = 1 | 2 | 3 | 4 | 5

/**
 * `waterUnits` and `defaultWaterUnit` answer the same question in two ways, and each group below
 * sets exactly one of them.
 */
export interface SeaSeedlingGroup {
  key: SeaSeedlingKey
  title: string
  pair: SeaSeedlingPair
  species: readonly string[]
  /** The water-body unit is picked from these; absent where it is typed freely. */
  waterUnits?: readonly string[]
  /** Where the water-body unit is typed, the form opens with this one. */
  defaultWaterUnit?: string
  supplyUnits: readonly string[]
  columns: readonly Column[]
}

function seaSeedlingGroup(group: Omit<SeaSeedlingGroup, 'columns'>): SeaSeedlingGroup {
  const c = columnMaker(seaSeedlingRowLabels)
  // The group's title is the constant `type` of its rows, so changing a title also changes the
  // value those rows carry. `seedUnit` stays a choice even when only one supply unit is offered,
  // as with ['万尾'].
  const columns = [
    c.constant('type', group.title),
    c.text('seaType'),
    c.quantity('seaCount'),
    group.waterUnits ? c.choice('seaUnit', group.waterUnits) : c.text('seaUnit'),
    c.quantity('seedCount'),
    c.choice('seedUnit', group.supplyUnits),
  ]
  return { ...group, columns }
}

/**
 * Shared by the four groups whose water-body unit is typed; shellfish pick theirs from a list.
 */
const typedWaterUnit = '立方米'

/**
 * Pairs run from 1 to 5 in list order, so a group that moves has to keep its own number.
 */
export const seaSeedlingGroups: readonly SeaSeedlingGroup[] = [
  seaSeedlingGroup({
    key: 'fishlist',
    title: '鱼类育苗',
    pair: 1,
    species: seaSeedlingSpecies['鱼类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaSeedlingGroup({
    key: 'shrimplist',
    title: '虾类育苗',
    pair: 2,
    species: seaSeedlingSpecies['虾类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaSeedlingGroup({
    key: 'shellfishlist',
    title: '贝类育苗',
    pair: 3,
    species: seaSeedlingSpecies['贝类育苗']!,
    waterUnits: ['立方米（除花蛤外）', '亩（花蛤）'],
    supplyUnits: ['万粒'],
  }),
  seaSeedlingGroup({
    key: 'algaelist',
    title: '藻类育苗',
    pair: 4,
    species: seaSeedlingSpecies['藻类育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万片(海带或其它)', '万贝壳(紫菜或其它)'],
  }),
  seaSeedlingGroup({
    key: 'cucumberlist',
    title: '海参育苗',
    pair: 5,
    species: seaSeedlingSpecies['海参育苗']!,
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万头'],
  }),
]
