/**
 * The review checks: a stable id (kept with each flag), a Chinese title and a severity. A `soft`
 * flag leaves the return standing until someone explains or corrects it; `hard` is kept for what
 * cannot be true and the phone app's form already prevents, so that the server never refuses a
 * return the form lets through. Every check below is soft: what each finds, the form allows.
 */

export type Severity = 'soft' | 'hard'

export const checkIds = [
  'yield-peers',
  'year-over-year',
  'output-without-quantity',
  'quantity-without-output',
  'supply-without-water-body',
  'unit-category',
  'species-missing',
] as const
export type CheckId = (typeof checkIds)[number]

export interface Check {
  id: CheckId
  title: string
  severity: Severity
}

export const reviewChecks: Readonly<Record<CheckId, Check>> = {
  'yield-peers': { id: 'yield-peers', title: '单产与同类差异过大', severity: 'soft' },
  'year-over-year': { id: 'year-over-year', title: '与上年相比变化过大', severity: 'soft' },
  'output-without-quantity': { id: 'output-without-quantity', title: '有产量而无养殖数量', severity: 'soft' },
  'quantity-without-output': { id: 'quantity-without-output', title: '有养殖数量而无产量', severity: 'soft' },
  'supply-without-water-body': { id: 'supply-without-water-body', title: '有供苗量而无育苗水体', severity: 'soft' },
  'unit-category': { id: 'unit-category', title: '产量单位与品种类别不符', severity: 'soft' },
  'species-missing': { id: 'species-missing', title: '填了数字而未选品种', severity: 'soft' },
}

/** Each review state's title as the console and the exports show it; 已退回 is a return sent back. */
export const reviewStateTitles = { filed: '待审核', approved: '已审核', sentBack: '已退回' } as const

/** Why a line was not compared with its peers. */
export const tooFewPeersReason = '同类数据不足，未比较'

export type PeerLevel = 'town' | 'district' | 'city'

/** The peers a line was judged against: enough to store with its flag and to tell later whether they changed. */
export interface PeerFigures {
  level: PeerLevel
  /** the town's or district's code; null for the city */
  areaCode: string | null
  lines: number
  /** distinct producers among those lines */
  producers: number
  /** the peers' median yield, in the line's unit (output unit per quantity unit) */
  median: number
  /** median and MAD of the natural log of the peers' yields */
  logMedian: number
  logMad: number
  /** changes whenever a line joins or leaves the peer set (see `signature.ts`) */
  signature: string
}

export interface YieldFigures {
  quantity: number
  quantityUnit: string
  output: number
  outputUnit: string
  yield: number
  /** the line's yield over the peers' median */
  ratio: number
  /** the modified z-score of the line's log yield */
  z: number
  peers: PeerFigures
}

export interface YearFigures {
  measure: 'quantity' | 'output'
  unit: string
  current: number
  previous: number
  /** current over previous */
  ratio: number
  previousReturnId: number
}

export interface LineFigures {
  quantity: number | null
  quantityUnit: string
  output: number | null
  outputUnit: string
  category: string
}

interface FlagOf<C extends CheckId, F> {
  check: C
  severity: Severity
  /** the index of the line in the return's lines; null for a flag on the whole return */
  line: number | null
  /** the flag in words, with its numbers */
  message: string
  /** how far past its threshold the figure lies, 1 at the threshold */
  strength: number
  figures: F
}

export type Flag =
  | FlagOf<'yield-peers', YieldFigures>
  | FlagOf<'year-over-year', YearFigures>
  | FlagOf<Exclude<CheckId, 'yield-peers' | 'year-over-year'>, LineFigures>

/** A line that was not compared, and why. */
export interface ReviewNote {
  check: 'yield-peers'
  line: number
  reason: string
  message: string
  /** the city's peers that were too few; their signature tells when more arrive */
  peers: Pick<PeerFigures, 'level' | 'areaCode' | 'lines' | 'producers' | 'signature'>
}

/** Strongest first: hard flags before soft ones, then by strength. */
export function compareFlags(a: Flag, b: Flag): number {
  if (a.severity !== b.severity) return a.severity === 'hard' ? -1 : 1
  return b.strength - a.strength
}
