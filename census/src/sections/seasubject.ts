/*
 * Builds the seven sea aquaculture sections from a key, a title, a measure and a way of giving the
 * specification. The measure decides the unit and the label of the count; the specification
 * decides the type of one column and whether length and width are added at the end. The index
 * module serves the finished list under the `seasubject` kind.
 */
import { type Column, columnMaker } from '../columns.js'

/** The classes of a deep-water cage's perimeter. */
export const perimeterClasses = ['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长'] as const

/**
 * The row field `unit` is labelled as the main species raised; it is not the `unit` property of a
 * column, which holds a measure.
 */
export const seasubjectRowLabels = {
  type: '养殖方式',
  genoType: '品种类别',
  unit: '主要养殖品种',
  specification: '规格',
  specification1: '规格（长）',
  specification2: '规格（宽）',
  count: '数量',
  output: '产量（吨）',
} as const satisfies Readonly<Record<string, string>>

/** How the quantity of a sea aquaculture section is measured. */
export type SeasubjectMeasure = 'cages' | 'hectares' | 'squareMetres'
export type SeasubjectSectionKey = 'ordinary' | 'deepWater' | 'plastic' | 'pond' | 'hangingon' | 'dibo' | 'factory'

export interface SeasubjectSection {
  key: SeasubjectSectionKey
  title: string
  countLabel: string
  measure: SeasubjectMeasure
  /** 'dimensions': length and width typed in metres; 'perimeter': a class from the list; 'fixed': always "/" */
  specification: 'dimensions' | 'perimeter' | 'fixed'
  /** The row's fields in wire order. */
  columns: readonly Column[]
}

const measureUnits: Record<SeasubjectMeasure, string> = { cages: '口', hectares: '公顷', squareMetres: '平方米' }

function seasubjectSection(
  key: SeasubjectSectionKey,
  title: string,
  measure: SeasubjectMeasure,
  specification: SeasubjectSection['specification'],
): SeasubjectSection {
  const c = columnMaker(seasubjectRowLabels)
  const unit = measureUnits[measure]
  const countLabel = `数量（${unit}）`
  // 'dimensions' still sends `specification`, as a constant empty text, because the size itself
  // goes into `specification1` and `specification2`.
  const spec =
    specification === 'perimeter'
      ? c.choice('specification', perimeterClasses)
      : c.constant('specification', specification === 'fixed' ? '/' : '')
  // The order here is the wire order. The later `label` overrides the general 数量, so 'hectares'
  // yields 数量（公顷）.
  const columns = [
    c.constant('type', title),
    c.text('genoType'),
    spec,
    { ...c.quantity('count', { unit }), label: countLabel },
    c.quantity('output', { unit: '吨' }),
    c.text('unit'),
  ]
  // Appended after `unit`, so these rows have eight columns and the others six.
  if (specification === 'dimensions') {
    columns.push(c.quantity('specification1', { unit: '米' }), c.quantity('specification2', { unit: '米' }))
  }
  return { key, title, countLabel, measure, specification, columns }
}

export const seasubjectSections: readonly SeasubjectSection[] = [
  seasubjectSection('ordinary', '普通网箱', 'cages', 'dimensions'),
  seasubjectSection('deepWater', '深水抗风浪养殖网箱', 'cages', 'perimeter'),
  seasubjectSection('plastic', '全塑胶养殖渔排', 'cages', 'dimensions'),
  seasubjectSection('pond', '池塘', 'hectares', 'fixed'),
  seasubjectSection('hangingon', '筏吊式', 'hectares', 'fixed'),
  seasubjectSection('dibo', '底播', 'hectares', 'fixed'),
  seasubjectSection('factory', '工厂化', 'squareMetres', 'fixed'),
]
