/*
 * Builds the freshwater summary from a reply whose shape is not relied on. It starts from an empty
 * view that already holds each group, then pushes lines into those groups in place. `list` feeds
 * the area figures, the total and the factory lines, `elseList` the net cages, and `fishList` the
 * species. Values that cannot be read turn into blanks or dashes instead of errors.
 */
import Big from 'big.js'
import {
  NOT_A_NUMBER,
  cell,
  decimalText,
  isBlank,
  isRecord,
  readDecimal,
  recordsOf,
  shownValue,
  type AquacultureView,
  type SummaryGroup,
  type SummaryLine,
} from './display'

export type FreshwaterView = AquacultureView

const WATER_AREA = '按养殖水域分'
const NET_CAGE = '普通网箱'
const FACTORY = '工厂化'
const ORNAMENTAL = '观赏鱼'
const FISH_PER_UNIT = 10000

/** Species groups in screen order, keyed by the category the server reports. */
export const FRESHWATER_SPECIES_GROUPS = [
  { genoType: '鱼类', title: '鱼类' },
  { genoType: '虾蟹类', title: '虾类' },
  { genoType: '贝类', title: '贝类' },
  { genoType: '藻类', title: '藻类' },
  { genoType: ORNAMENTAL, title: '观赏鱼' },
  { genoType: null, title: '其它' },
] as const

/**
 * Makes new arrays on each call, since freshwaterView pushes into them. The order of the two
 * methods matters: freshwaterView takes them by position.
 */
export function emptyFreshwaterView(): FreshwaterView {
  return {
    haveData: false,
    figures: [],
    total: '0',
    methods: [
      { title: NET_CAGE, lines: [] },
      { title: FACTORY, lines: [] },
    ],
    species: FRESHWATER_SPECIES_GROUPS.map((g) => ({ title: g.title, lines: [] })),
  }
}

/** The exact sum of the areas; a missing area adds nothing, one that is no number spoils the sum. */
export function totalArea(list: Record<string, unknown>[]): string {
  // Summing in Big keeps decimals exact: 0.1 and 0.2 give "0.3".
  let sum = new Big(0)
  for (const item of list) {
    const d = readDecimal(item.area)
    if (d === 'invalid') return NOT_A_NUMBER
    if (d !== 'blank') sum = sum.plus(d)
  }
  return decimalText(sum)
}

/** Ornamental fish are reported in fish and shown in units of ten thousand. */
export function ornamentalOutput(v: unknown): string {
  // For example 25000 gives "2.5", and a blank stays blank instead of becoming 0.
  const d = readDecimal(v)
  if (d === 'blank') return ''
  if (d === 'invalid') return NOT_A_NUMBER
  return decimalText(d.div(FISH_PER_UNIT))
}

function speciesLine(item: Record<string, unknown>, ornamental: boolean): SummaryLine {
  return [
    cell('', shownValue(item.breed)),
    cell('养殖面积(公顷)：', shownValue(item.area)),
    ornamental ? cell('产量(万尾)：', ornamentalOutput(item.output)) : cell('产量(吨)：', shownValue(item.output)),
  ]
}

/** Turns the `data` of the freshwater aquaculture list reply into what the screen shows. */
export function freshwaterView(data: unknown): FreshwaterView {
  const view = emptyFreshwaterView()
  // Any record counts as data, even one without arrays.
  if (!isRecord(data)) return view
  view.haveData = true

  const list = recordsOf(data.list)
  for (const item of list) {
    if (item.ntype === WATER_AREA) {
      view.figures.push({ value: shownValue(item.area), caption: `${shownValue(item.ctype)}(公顷)` })
    }
  }
  // The total runs over each row of `list`, not just those that became figures.
  view.total = totalArea(list)

  // These are the view's own group objects, so lines pushed here show up in `view`.
  const [cages, factory] = view.methods as [SummaryGroup, SummaryGroup]
  for (const item of recordsOf(data.elseList)) {
    if (item.cultivation_type !== NET_CAGE) continue
    cages.lines.push([
      cell('规格：', shownValue(item.cultivation_specification)),
      cell('数量(口)：', shownValue(item.cultivationAmount)),
    ])
  }
  for (const item of list) {
    if (item.ctype !== FACTORY) continue
    // A blank output reads as "0", where shownValue alone would leave the cell empty.
    const count = isBlank(item.output) || item.output === 0 ? '0' : shownValue(item.output)
    factory.lines.push([cell('规格：/', ''), cell('数量(㎡)：', count)])
  }

  for (const item of recordsOf(data.fishList)) {
    let i = FRESHWATER_SPECIES_GROUPS.findIndex((g) => g.genoType === item.genoType)
    // A category that is not in the table goes to the last group, so 其它 must stay last.
    if (i < 0) i = FRESHWATER_SPECIES_GROUPS.length - 1
    view.species[i]!.lines.push(speciesLine(item, item.genoType === ORNAMENTAL))
  }
  return view
}
