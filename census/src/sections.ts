import type { ReturnKind } from './kinds.js'
import { fishUnitOptions, fishUnitTypes, perimeterClasses } from './units.js'

/**
 * One field of a production row. `text` and `quantity` are typed (a quantity is empty or a
 * non-negative decimal); `choice` is one of `options` or empty; `constant` always carries `value`.
 * An `optional` field is absent until the producer chooses it, and then never empty.
 */
export interface Column {
  field: string
  label: string
  unit?: string
  type: 'text' | 'quantity' | 'choice' | 'constant'
  options?: readonly string[]
  value?: string
  optional?: true
}

/** The labels of each kind's row fields; a section's column may name its quantity more closely. */
export const rowFieldLabels: Record<ReturnKind, Readonly<Record<string, string>>> = {
  seasubject: {
    type: '养殖方式',
    genoType: '品种类别',
    unit: '主要养殖品种',
    specification: '规格',
    specification1: '规格（长）',
    specification2: '规格（宽）',
    count: '数量',
    output: '产量（吨）',
  },
  freshwater: {
    type: '养殖类别',
    cultivationType: '养殖方式',
    cultivationBreed: '主要养殖品种',
    genoType: '品种类别',
    cultivationArea: '面积(公顷)',
    cultivationOutput: '产量',
    fishUnit: '产量单位',
    cultivationOutputtype: '产量单位',
    cultivationSpecification: '规格',
    cultivationSpecification1: '规格（长）',
    cultivationSpecification2: '规格（宽）',
    cultivationAmount: '数量',
  },
  seaseedlings: {
    type: '苗种类别',
    seaType: '海水苗种',
    seaCount: '育苗水体数量',
    seaUnit: '育苗水体单位',
    seedCount: '年供苗量数量',
    seedUnit: '年供苗量单位',
  },
  freshwaterseedlings: {
    breed: '苗种类别',
    type: '淡水苗种',
    area: '苗种场面积(公顷)',
    count: '年供苗量数量',
    unit: '年供苗量单位',
    remark: '备注',
  },
}

/** The row field that names a row's section, per kind. */
export const sectionFields: Record<ReturnKind, string> = {
  seasubject: 'type',
  freshwater: 'cultivationType',
  seaseedlings: 'type',
  freshwaterseedlings: 'breed',
}

function columnsOf(kind: ReturnKind) {
  const labels = rowFieldLabels[kind]
  const column = (field: string, type: Column['type'], more: Partial<Column> = {}): Column => ({
    field,
    label: labels[field]!,
    type,
    ...more,
  })
  return {
    text: (field: string) => column(field, 'text'),
    quantity: (field: string, more: Partial<Column> = {}) => column(field, 'quantity', more),
    choice: (field: string, options: readonly string[], more: Partial<Column> = {}) =>
      column(field, 'choice', { options, ...more }),
    constant: (field: string, value: string) => column(field, 'constant', { value }),
  }
}

// ---- sea aquaculture

/** How the quantity of a sea aquaculture section is measured. */
export type SeaMeasure = 'cages' | 'hectares' | 'squareMetres'
export type SeaSectionKey = 'ordinary' | 'deepWater' | 'plastic' | 'pond' | 'hangingon' | 'dibo' | 'factory'

export interface SeaSection {
  key: SeaSectionKey
  title: string
  countLabel: string
  measure: SeaMeasure
  /** 'dimensions': length and width typed in metres; 'perimeter': a class from the list; 'fixed': always "/" */
  specification: 'dimensions' | 'perimeter' | 'fixed'
  /** The row's fields in wire order. */
  columns: readonly Column[]
}

const measureUnits: Record<SeaMeasure, string> = { cages: '口', hectares: '公顷', squareMetres: '平方米' }

function seaSection(key: SeaSectionKey, title: string, measure: SeaMeasure, specification: SeaSection['specification']): SeaSection {
  const c = columnsOf('seasubject')
  const unit = measureUnits[measure]
  const countLabel = `数量（${unit}）`
  const spec =
    specification === 'perimeter' ? c.choice('specification', perimeterClasses) : c.constant('specification', specification === 'fixed' ? '/' : '')
  const columns = [
    c.constant('type', title),
    c.text('genoType'),
    spec,
    { ...c.quantity('count', { unit }), label: countLabel },
    c.quantity('output', { unit: '吨' }),
    c.text('unit'),
  ]
  if (specification === 'dimensions') {
    columns.push(c.quantity('specification1', { unit: '米' }), c.quantity('specification2', { unit: '米' }))
  }
  return { key, title, countLabel, measure, specification, columns }
}

export const seaSections: readonly SeaSection[] = [
  seaSection('ordinary', '普通网箱', 'cages', 'dimensions'),
  seaSection('deepWater', '深水抗风浪养殖网箱', 'cages', 'perimeter'),
  seaSection('plastic', '全塑胶养殖渔排', 'cages', 'dimensions'),
  seaSection('pond', '池塘', 'hectares', 'fixed'),
  seaSection('hangingon', '筏吊式', 'hectares', 'fixed'),
  seaSection('dibo', '底播', 'hectares', 'fixed'),
  seaSection('factory', '工厂化', 'squareMetres', 'fixed'),
]

// ---- freshwater aquaculture

export const freshwaterGroups = { waterArea: '按养殖水域分', other: '其它淡水养殖方式' } as const
export type FreshwaterSectionKey = 'pond' | 'reservoir' | 'lakes' | 'fields' | 'orthers' | 'ordinary' | 'factory'

export interface FreshwaterSection {
  key: FreshwaterSectionKey
  title: string
  group: string
  /** 'waterArea': one entry measured in hectares; 'cage': rows of net cages; 'factory': one entry in square metres */
  shape: 'waterArea' | 'cage' | 'factory'
  amountLabel?: string
  columns: readonly Column[]
}

function freshwaterSection(key: FreshwaterSectionKey, title: string, shape: FreshwaterSection['shape']): FreshwaterSection {
  const c = columnsOf('freshwater')
  const group = shape === 'waterArea' ? freshwaterGroups.waterArea : freshwaterGroups.other
  const head = [c.constant('type', group), c.constant('cultivationType', title), c.text('cultivationBreed'), c.text('genoType')]
  const unitType = c.choice('cultivationOutputtype', fishUnitTypes, { optional: true })
  if (shape === 'waterArea') {
    const columns = [
      ...head,
      c.quantity('cultivationArea', { unit: '公顷' }),
      c.quantity('cultivationOutput'),
      c.choice('fishUnit', fishUnitOptions),
      unitType,
    ]
    return { key, title, group, shape, columns }
  }
  const unit = shape === 'cage' ? '口' : '平方米'
  const amountLabel = `数量(${unit})`
  const middle = [
    c.constant('cultivationSpecification', shape === 'cage' ? '' : '/'),
    { ...c.quantity('cultivationAmount', { unit }), label: amountLabel },
    c.quantity('cultivationOutput'),
    c.choice('fishUnit', fishUnitOptions),
  ]
  const tail =
    shape === 'cage'
      ? [c.quantity('cultivationSpecification1', { unit: '米' }), c.quantity('cultivationSpecification2', { unit: '米' })]
      : [unitType]
  return { key, title, group, shape, amountLabel, columns: [...head, ...middle, ...tail] }
}

export const freshwaterSections: readonly FreshwaterSection[] = [
  freshwaterSection('pond', '池塘', 'waterArea'),
  freshwaterSection('reservoir', '水库', 'waterArea'),
  freshwaterSection('lakes', '湖泊、河沟、山塘等', 'waterArea'),
  freshwaterSection('fields', '稻（莲、茭白等）田', 'waterArea'),
  freshwaterSection('orthers', '其它', 'waterArea'),
  freshwaterSection('ordinary', '普通网箱', 'cage'),
  freshwaterSection('factory', '工厂化', 'factory'),
]

// ---- sea seedlings

export type SeaSeedlingKey = 'fishlist' | 'shrimplist' | 'shellfishlist' | 'algaelist' | 'cucumberlist'
/** The species picker loads a group's species as table pair N. */
export type SeaSeedlingPair = 1 | 2 | 3 | 4 | 5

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
  const c = columnsOf('seaseedlings')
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

const typedWaterUnit = '立方米'

export const seaSeedlingGroups: readonly SeaSeedlingGroup[] = [
  seaSeedlingGroup({
    key: 'fishlist',
    title: '鱼类育苗',
    pair: 1,
    species: ['大黄鱼', '真鲷', '其它鱼类'],
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaSeedlingGroup({
    key: 'shrimplist',
    title: '虾类育苗',
    pair: 2,
    species: ['南美白对虾', '其它虾类'],
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万尾'],
  }),
  seaSeedlingGroup({
    key: 'shellfishlist',
    title: '贝类育苗',
    pair: 3,
    species: ['鲍鱼', '花蛤', '牡蛎', '其它贝类'],
    waterUnits: ['立方米（除花蛤外）', '亩（花蛤）'],
    supplyUnits: ['万粒'],
  }),
  seaSeedlingGroup({
    key: 'algaelist',
    title: '藻类育苗',
    pair: 4,
    species: ['海带', '紫菜', '其它藻类'],
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万片(海带或其它)', '万贝壳(紫菜或其它)'],
  }),
  seaSeedlingGroup({
    key: 'cucumberlist',
    title: '海参育苗',
    pair: 5,
    species: ['海参育苗'],
    defaultWaterUnit: typedWaterUnit,
    supplyUnits: ['万头'],
  }),
]

// ---- freshwater seedlings

export type FreshwaterSeedlingKey = 'fishlist' | 'orthers'

export interface FreshwaterSeedlingGroup {
  key: FreshwaterSeedlingKey
  title: string
  /** Listed species; absent where the species is typed freely. */
  species?: readonly string[]
  units: readonly string[]
  columns: readonly Column[]
}

function freshwaterSeedlingGroup(group: Omit<FreshwaterSeedlingGroup, 'columns'>): FreshwaterSeedlingGroup {
  const c = columnsOf('freshwaterseedlings')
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

export const freshwaterSeedlingGroups = {
  fish: freshwaterSeedlingGroup({
    key: 'fishlist',
    title: '淡水鱼',
    species: ['草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '其它鱼类'],
    units: ['万尾'],
  }),
  other: freshwaterSeedlingGroup({ key: 'orthers', title: '其它', units: ['万只', '公斤'] }),
} as const

// ---- every kind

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

/** A fresh row of a section: its fields in wire order, constants set, everything else empty, optional fields left out. */
export function emptyRow(section: Section): Record<string, string> {
  const row: Record<string, string> = {}
  for (const c of section.columns) if (!c.optional) row[c.field] = c.value ?? ''
  return row
}
