import Big from 'big.js'
import {
  NOT_A_NUMBER,
  cell,
  isBlank,
  isRecord,
  readDecimal,
  recordsOf,
  shownValue,
  type AquacultureView,
  type SummaryGroup,
} from './display'

export type SeasubjectView = AquacultureView

/** Culture methods, titled like the form's sections, with the unit of their count. */
export const SEA_METHODS = [
  { title: '普通网箱', countLabel: '数量(口)：' },
  { title: '深水抗风浪养殖网箱', countLabel: '数量(口)：' },
  { title: '全塑胶养殖渔排', countLabel: '数量(口)：' },
  { title: '池塘', countLabel: '数量(公顷)：' },
  { title: '筏吊式', countLabel: '数量(公顷)：' },
  { title: '底播', countLabel: '数量(公顷)：' },
  { title: '工厂化', countLabel: '数量(㎡)：' },
] as const

export const SEA_SPECIES_GROUPS = ['鱼类', '虾蟹类', '贝类', '藻类', '其它'] as const
const OTHER_SPECIES = '其它'

const AREAS = [
  { field: 'seaborne', caption: '海上(公顷)' },
  { field: 'mudFlat', caption: '滩涂(公顷)' },
  { field: 'elseCount', caption: '其它(公顷)' },
] as const

/** `otherList` decides alone whether there is anything to show; an empty list counts. */
export function hasOtherList(data: unknown): boolean {
  if (!isRecord(data)) return false
  const v = data.otherList
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

function methodCount(v: unknown): string {
  if (isBlank(v)) return '0'
  const d = readDecimal(v)
  return typeof d === 'object' && d.eq(0) ? '0' : shownValue(v)
}

export function emptySeasubjectView(): SeasubjectView {
  return {
    haveData: false,
    figures: [],
    total: '',
    methods: SEA_METHODS.map((m) => ({ title: m.title, lines: [] })),
    species: SEA_SPECIES_GROUPS.map((title) => ({ title, lines: [] })),
  }
}

/** Turns the `data` of the sea aquaculture list reply into what the screen shows. */
export function seasubjectView(data: unknown): SeasubjectView {
  const view = emptySeasubjectView()
  if (!isRecord(data) || !hasOtherList(data)) return view
  view.haveData = true

  // A missing area counts as none farmed; a value that is no number cannot be summed.
  let total: Big | null = new Big(0)
  for (const { field, caption } of AREAS) {
    const d = readDecimal(data[field])
    const value = d === 'blank' ? new Big(0) : d
    if (value === 'invalid') {
      total = null
      view.figures.push({ value: NOT_A_NUMBER, caption })
    } else {
      total = total?.plus(value) ?? null
      view.figures.push({ value: value.toFixed(2, Big.roundHalfUp), caption })
    }
  }
  view.total = total ? total.toFixed(2, Big.roundHalfUp) : NOT_A_NUMBER

  for (const item of recordsOf(data.list)) {
    const i = SEA_METHODS.findIndex((m) => m.title === item.type)
    if (i < 0) continue
    view.methods[i]!.lines.push([
      cell('规格：', shownValue(item.specification)),
      cell(SEA_METHODS[i]!.countLabel, methodCount(item.count)),
    ])
  }

  for (const item of recordsOf(data.fishList)) {
    let i = SEA_SPECIES_GROUPS.findIndex((g) => g === item.genoType)
    if (i < 0) i = SEA_SPECIES_GROUPS.indexOf(OTHER_SPECIES)
    view.species[i]!.lines.push([
      cell('', shownValue(item.unit)),
      cell('养殖面积(公顷)：', shownValue(item.count)),
      cell('产量(吨)：', shownValue(item.output)),
    ])
  }
  return view
}
