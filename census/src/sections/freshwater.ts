/*
 * Builds the seven freshwater aquaculture sections, each pairing a title with the ordered columns
 * of its row. One builder receives key, title and shape, and the shape alone settles the group,
 * the unit of measure and which columns follow the four shared ones. The list is built once, when
 * the module loads; the index module then files it under the freshwater kind, where `columnLabel`
 * searches it by title and field.
 */
import { type Column, columnMaker } from '../columns.js'
import { freshwaterGroups } from './groups.js'

/**
 * Passed on from here so that importers of this module or of the index reach the groups too.
 */
export { freshwaterGroups }

/** The output units of freshwater aquaculture: ornamental fish are counted, everything else weighed. */
export const fishUnits = { tonnes: '吨(观赏鱼除外)', fish: '尾(观赏鱼)' } as const
export const fishUnitOptions: readonly string[] = [fishUnits.tonnes, fishUnits.fish]
/** The first character of a fish unit, which water-area and factory rows also carry as `cultivationOutputtype`. */
export const fishUnitTypes: readonly string[] = ['吨', '尾']
/** The freshwater category whose output is counted in fish. */
export const ornamentalCategory = '观赏鱼'

/**
 * Two fields, `fishUnit` and `cultivationOutputtype`, share one label, so a label cannot be used
 * to identify a field.
 */
export const freshwaterRowLabels = {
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
} as const satisfies Readonly<Record<string, string>>

export type FreshwaterSectionKey = 'pond' | 'reservoir' | 'lakes' | 'fields' | 'orthers' | 'ordinary' | 'factory'

export interface FreshwaterSection {
  key: FreshwaterSectionKey
  title: string
  group: string
  /** 'waterArea': one entry measured in hectares; 'cage': rows of net cages; 'factory': one entry in square metres */
  shape: 'waterArea' | 'cage' | 'factory'
  /**
   * Set for cages and factories only; a 'waterArea' section has an area column in place of an
   * amount.
   */
  amountLabel?: string
  columns: readonly Column[]
}

function freshwaterSection(
  key: FreshwaterSectionKey,
  title: string,
  shape: FreshwaterSection['shape'],
): FreshwaterSection {
  const c = columnMaker(freshwaterRowLabels)
  const group = shape === 'waterArea' ? freshwaterGroups.waterArea : freshwaterGroups.other
  const head = [
    c.constant('type', group),
    c.constant('cultivationType', title),
    c.text('cultivationBreed'),
    c.text('genoType'),
  ]
  // Goes into water-area and factory rows but not into cage rows, which end with length and width
  // instead.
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
  // The `label` must follow the spread to replace the plain one: 'cage' gives 数量(口), 'factory'
  // gives 数量(平方米). A cage's specification is a constant empty text because its size goes into the
  // two columns of `tail`.
  const middle = [
    c.constant('cultivationSpecification', shape === 'cage' ? '' : '/'),
    { ...c.quantity('cultivationAmount', { unit }), label: amountLabel },
    c.quantity('cultivationOutput'),
    c.choice('fishUnit', fishUnitOptions),
  ]
  const tail =
    shape === 'cage'
      ? [
          c.quantity('cultivationSpecification1', { unit: '米' }),
          c.quantity('cultivationSpecification2', { unit: '米' }),
        ]
      : [unitType]
  return { key, title, group, shape, amountLabel, columns: [...head, ...middle, ...tail] }
}

/**
 * `columnLabel` takes the first section with a matching title, so titles must stay distinct within
 * this list. 池塘 may also title a sea section, since the kind is chosen first.
 */
export const freshwaterSections: readonly FreshwaterSection[] = [
  freshwaterSection('pond', '池塘', 'waterArea'),
  freshwaterSection('reservoir', '水库', 'waterArea'),
  freshwaterSection('lakes', '湖泊、河沟、山塘等', 'waterArea'),
  freshwaterSection('fields', '稻（莲、茭白等）田', 'waterArea'),
  freshwaterSection('orthers', '其它', 'waterArea'),
  freshwaterSection('ordinary', '普通网箱', 'cage'),
  freshwaterSection('factory', '工厂化', 'factory'),
]
