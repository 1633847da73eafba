/**
 * The fixed vocabulary of the four returns: kinds, sections, option lists and species tables, as the
 * census forms offer them. Validation, line extraction and the summaries all read them from here.
 */

/** The four kinds of return, named by the path segment under "/app/". */
export const returnKinds = ['seasubject', 'freshwater', 'seaseedlings', 'freshwaterseedlings'] as const
export type ReturnKind = (typeof returnKinds)[number]

export const kindTitles: Record<ReturnKind, string> = {
  seasubject: '海水养殖',
  freshwater: '淡水养殖',
  seaseedlings: '海水苗种',
  freshwaterseedlings: '淡水苗种',
}

export const years = Array.from({ length: 23 }, (_, i) => String(2018 + i))

export const producerKinds = ['企业', '家庭农场', '合作社', '个体养殖户'] as const

/** How the quantity of a sea aquaculture section is measured. */
export type SeaMeasure = 'cages' | 'hectares' | 'squareMetres'

export interface SeaSection {
  title: string
  countLabel: string
  measure: SeaMeasure
  /** 'dimensions': two typed sizes in metres; 'perimeter': a class from the list; 'fixed': always "/" */
  specification: 'dimensions' | 'perimeter' | 'fixed'
}

export const seaSections: readonly SeaSection[] = [
  { title: '普通网箱', countLabel: '数量（口）', measure: 'cages', specification: 'dimensions' },
  { title: '深水抗风浪养殖网箱', countLabel: '数量（口）', measure: 'cages', specification: 'perimeter' },
  { title: '全塑胶养殖渔排', countLabel: '数量（口）', measure: 'cages', specification: 'dimensions' },
  { title: '池塘', countLabel: '数量（公顷）', measure: 'hectares', specification: 'fixed' },
  { title: '筏吊式', countLabel: '数量（公顷）', measure: 'hectares', specification: 'fixed' },
  { title: '底播', countLabel: '数量（公顷）', measure: 'hectares', specification: 'fixed' },
  { title: '工厂化', countLabel: '数量（平方米）', measure: 'squareMetres', specification: 'fixed' },
]

export const perimeterClasses = ['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长'] as const

export const seaSpecies: Readonly<Record<string, readonly string[]>> = {
  鱼类: ['大黄鱼', '鲷鱼', '鲈鱼', '石斑鱼', '其它鱼类'],
  虾蟹类: ['南美白对虾', '日本对虾', '斑节对虾', '其它虾类', '梭子蟹', '青蟹', '其它蟹类'],
  贝类: ['牡蛎', '鲍', '蚶', '贻贝', '蛤', '蛏', '其它贝类'],
  藻类: ['海带', '紫菜', '江蓠', '其它藻类'],
  其它: ['海参', '海蜇', '其它'],
}

export const freshwaterGroups = { waterArea: '按养殖水域分', other: '其它淡水养殖方式' } as const

export interface FreshwaterSection {
  title: string
  group: string
  /** 'waterArea': one entry measured in hectares; 'cage': rows of net cages; 'factory': square metres */
  shape: 'waterArea' | 'cage' | 'factory'
  amountLabel?: string
}

export const freshwaterSections: readonly FreshwaterSection[] = [
  { title: '池塘', group: freshwaterGroups.waterArea, shape: 'waterArea' },
  { title: '水库', group: freshwaterGroups.waterArea, shape: 'waterArea' },
  { title: '湖泊、河沟、山塘等', group: freshwaterGroups.waterArea, shape: 'waterArea' },
  { title: '稻（莲、茭白等）田', group: freshwaterGroups.waterArea, shape: 'waterArea' },
  { title: '其它', group: freshwaterGroups.waterArea, shape: 'waterArea' },
  { title: '普通网箱', group: freshwaterGroups.other, shape: 'cage', amountLabel: '数量(口)' },
  { title: '工厂化', group: freshwaterGroups.other, shape: 'factory', amountLabel: '数量(平方米)' },
]

export const fishUnits = { tonnes: '吨(观赏鱼除外)', fish: '尾(观赏鱼)' } as const
export const ornamentalCategory = '观赏鱼'

export const freshwaterSpecies: Readonly<Record<string, readonly string[]>> = {
  鱼类: ['鳗鲡', '草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '鲈鱼', '其它鱼类'],
  虾蟹类: ['南美白对虾', '克氏原螯虾', '河蟹', '其它蟹类', '其它虾类'],
  贝类: ['蚬', '螺', '其它贝类'],
  藻类: ['螺旋藻'],
  观赏鱼: ['观赏鱼'],
  其它: ['其它'],
}

export interface SeaSeedlingGroup {
  title: string
  species: readonly string[]
  /** the water-body unit is picked from these; absent where it is typed freely */
  waterUnits?: readonly string[]
  supplyUnits: readonly string[]
}

export const seaSeedlingGroups: readonly SeaSeedlingGroup[] = [
  { title: '鱼类育苗', species: ['大黄鱼', '真鲷', '其它鱼类'], supplyUnits: ['万尾'] },
  { title: '虾类育苗', species: ['南美白对虾', '其它虾类'], supplyUnits: ['万尾'] },
  {
    title: '贝类育苗',
    species: ['鲍鱼', '花蛤', '牡蛎', '其它贝类'],
    waterUnits: ['立方米（除花蛤外）', '亩（花蛤）'],
    supplyUnits: ['万粒'],
  },
  { title: '藻类育苗', species: ['海带', '紫菜', '其它藻类'], supplyUnits: ['万片(海带或其它)', '万贝壳(紫菜或其它)'] },
  { title: '海参育苗', species: ['海参育苗'], supplyUnits: ['万头'] },
]

export const freshwaterSeedlingGroups = {
  fish: { title: '淡水鱼', species: ['草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '其它鱼类'], unit: '万尾' },
  other: { title: '其它', units: ['万只', '公斤'] },
} as const

export const duplicateYearMessage = '当前年份已填报，请切换其他年份'
export const badYearMessage = '年份须为2018至2040之间的年份'
