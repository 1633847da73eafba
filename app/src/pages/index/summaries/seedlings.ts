import { cell, isBlank, isRecord, recordsOf, shownValue, type SummaryGroup } from './display'

export interface SeedlingView {
  haveData: boolean
  /** The number of seedling farms, as the server reports it. */
  count: string
  /** Only the sections that hold lines, in screen order. */
  sections: SummaryGroup[]
}

/** Sea seedling sections by `type`, with the labels of their water-body and supply cells. */
export const SEASEEDLINGS_SECTIONS = [
  { title: '鱼类育苗', water: '育苗水体(立方米)：', supply: '年供苗量(万尾)：' },
  { title: '虾类育苗', water: '育苗水体(立方米)：', supply: '年供苗量(万尾)：' },
  { title: '贝类育苗', water: '育苗水体(立方米/亩)：', supply: '年供苗量(万粒)：' },
  { title: '藻类育苗', water: '育苗水体(立方米)：', supply: '年供苗量(万片/万贝壳)：' },
  { title: '海参育苗', water: '育苗水体(立方米)：', supply: '年供苗量(万头)：' },
] as const

const FRESHWATERSEEDLINGS_SECTION = '淡水鱼'
const DEFAULT_FRESHWATERSEEDLINGS_UNIT = '万尾'

export function emptySeedlingView(): SeedlingView {
  return { haveData: false, count: '0', sections: [] }
}

/** A list reply is taken in when `data.list` is there at all; an empty list counts. */
function takesIn(data: unknown): data is Record<string, unknown> {
  return isRecord(data) && data.list !== undefined && data.list !== null
}

/** Turns the `data` of the sea seedling list reply into what the screen shows. */
export function seaseedlingsView(data: unknown): SeedlingView {
  const view = emptySeedlingView()
  if (!takesIn(data)) return view
  view.haveData = true
  view.count = shownValue(data.count)

  const groups: SummaryGroup[] = SEASEEDLINGS_SECTIONS.map((s) => ({ title: s.title, lines: [] }))
  for (const entry of recordsOf(data.list)) {
    const i = SEASEEDLINGS_SECTIONS.findIndex((s) => s.title === entry.type)
    if (i < 0) continue
    const s = SEASEEDLINGS_SECTIONS[i]!
    groups[i]!.lines.push([
      cell('', shownValue(entry.seaType)),
      cell(s.water, shownValue(entry.seaCount)),
      cell(s.supply, shownValue(entry.seedCount)),
    ])
  }
  view.sections = groups.filter((g) => g.lines.length > 0)
  return view
}

/** Turns the `data` of the freshwater seedling list reply into what the screen shows. */
export function freshwaterseedlingsView(data: unknown): SeedlingView {
  const view = emptySeedlingView()
  if (!takesIn(data)) return view
  view.haveData = true
  view.count = shownValue(data.count)

  const lines = recordsOf(data.list).map((entry) => {
    const unit = isBlank(entry.unit) ? DEFAULT_FRESHWATERSEEDLINGS_UNIT : shownValue(entry.unit)
    return [
      cell('', shownValue(entry.type)),
      cell('苗种场面积(公顷)：', shownValue(entry.area)),
      cell(`年供苗量(${unit})：`, shownValue(entry.count)),
    ]
  })
  if (lines.length > 0) view.sections = [{ title: FRESHWATERSEEDLINGS_SECTION, lines }]
  return view
}
