import type { ReturnKind } from '../kinds.js'
import {
  reviewChecks,
  tooFewPeersReason,
  type Flag,
  type PeerFigures,
  type PeerLevel,
  type ReviewNote,
} from './checks.js'
import { lineName } from './consistency.js'
import { formatFigure, formatRatio } from './figures.js'
import type { ProductionLine } from './lines.js'
import { measureOf, wordsOf, type LineMeasure } from './measures.js'
import { LeaveOneOut, spreadOf } from './robust.js'
import { addLine, emptySum, lineHash, signatureText, type SignatureSum } from './signature.js'
import { PEER_MIN_LINES, PEER_MIN_RATIO, PEER_Z_LIMIT, PEER_Z_SCALE } from './thresholds.js'

/** A filed return as the review reads it. */
export interface ReturnToReview {
  id: number
  producerId: number
  kind: ReturnKind
  /** the codes of the producer's town and district */
  townCode: string
  districtCode: string
  lines: readonly ProductionLine[]
}

/** The lines a line is compared with: one kind, section, category, species and pair of units. */
export interface PeerGroup {
  kind: ReturnKind
  section: string
  category: string
  species: string
  quantityUnit: string
  outputUnit: string
}

/** The statistics of every line of a group in one area, as a census year's review keeps them. */
export interface PeerSet extends PeerGroup, PeerFigures {
  key: string
}

export const levels: readonly PeerLevel[] = ['town', 'district', 'city']
const levelWords: Record<PeerLevel, string> = { town: '全镇', district: '全区', city: '全市' }

// the lowest MAD a score divides by: below it a yield within PEER_MIN_RATIO of the median would flag
const madFloor = (PEER_Z_SCALE * Math.log(PEER_MIN_RATIO)) / PEER_Z_LIMIT

/** A line's log yield, or null when it is not compared (no species, no unit, no positive quantity or output). */
export function logYieldOf(line: ProductionLine, m: LineMeasure): number | null {
  if (line.species === '' || m.quantityUnit === '' || m.outputUnit === '') return null
  if (m.quantity === null || m.output === null || !(m.quantity > 0) || !(m.output > 0)) return null
  return Math.log(m.output / m.quantity)
}

const separator = '\u001f'

export function groupKeyOf(kind: ReturnKind, line: ProductionLine, m: LineMeasure): string {
  const s = separator
  return `${kind}${s}${line.section}${s}${line.category}${s}${line.species}${s}${m.quantityUnit}${s}${m.outputUnit}`
}

export function peerSetKey(groupKey: string, level: PeerLevel, areaCode: string | null): string {
  return `${groupKey}${separator}${level}${separator}${areaCode ?? ''}`
}

export const areaOf = (r: Pick<ReturnToReview, 'townCode' | 'districtCode'>, level: PeerLevel) =>
  level === 'town' ? r.townCode : level === 'district' ? r.districtCode : null

/** The modified z-score of a log yield against its peers' log median and MAD. */
export function yieldScore(logYield: number, logMedian: number, logMad: number): number {
  return (PEER_Z_SCALE * (logYield - logMedian)) / Math.max(logMad, madFloor)
}

export const isOutlier = (z: number) => Math.abs(z) > PEER_Z_LIMIT

/** The flag of a line whose score `z` against `peers` is an outlier's. */
export function yieldFlag(
  kind: ReturnKind,
  line: ProductionLine,
  index: number,
  m: LineMeasure,
  z: number,
  peers: PeerFigures,
): Flag {
  const quantity = m.quantity!
  const output = m.output!
  const value = output / quantity
  const ratio = value / peers.median
  const unit = `${m.outputUnit}/${m.quantityUnit}`
  const words = wordsOf(kind, m.quantityUnit)
  const message =
    `${lineName(line)} 单产 ${formatFigure(value)} ${unit}，` +
    `${levelWords[peers.level]}${words.alike}中位数 ${formatFigure(peers.median)} ${unit}` +
    `（${formatFigure(peers.producers)} 户），约为其 ${formatRatio(ratio)}`
  return {
    check: 'yield-peers',
    severity: reviewChecks['yield-peers'].severity,
    line: index,
    message,
    strength: Math.abs(z) / PEER_Z_LIMIT,
    figures: {
      quantity,
      quantityUnit: m.quantityUnit,
      output,
      outputUnit: m.outputUnit,
      yield: value,
      ratio,
      z,
      peers,
    },
  }
}

export function tooFewPeers(line: ProductionLine, index: number, peers: ReviewNote['peers']): ReviewNote {
  return {
    check: 'yield-peers',
    line: index,
    reason: tooFewPeersReason,
    message: `${lineName(line)} ${tooFewPeersReason}`,
    peers,
  }
}

/** The comparisons of one return's lines with given peer sets (the kept statistics of its year). */
export function compareWithPeerSets(
  r: ReturnToReview,
  measures: readonly LineMeasure[],
  sets: ReadonlyMap<string, PeerSet>,
  flags: Flag[],
  notes: ReviewNote[],
): void {
  r.lines.forEach((line, index) => {
    const m = measures[index]!
    const logYield = logYieldOf(line, m)
    if (logYield === null) return
    const group = groupKeyOf(r.kind, line, m)
    const chosen = levels
      .map((level) => sets.get(peerSetKey(group, level, areaOf(r, level))))
      .find((set) => set !== undefined && set.lines >= PEER_MIN_LINES)
    if (chosen) {
      const z = yieldScore(logYield, chosen.logMedian, chosen.logMad)
      if (isOutlier(z)) flags.push(yieldFlag(r.kind, line, index, m, z, figuresOf(chosen)))
      return
    }
    const city = sets.get(peerSetKey(group, 'city', null))
    notes.push(
      tooFewPeers(line, index, {
        level: 'city',
        areaCode: null,
        lines: city?.lines ?? 0,
        producers: city?.producers ?? 0,
        signature: city?.signature ?? signatureText(emptySum()),
      }),
    )
  })
}

const figuresOf = (set: PeerSet): PeerFigures => ({
  level: set.level,
  areaCode: set.areaCode,
  lines: set.lines,
  producers: set.producers,
  median: set.median,
  logMedian: set.logMedian,
  logMad: set.logMad,
  signature: set.signature,
})

/** The lines of one group in one area, counted, then gathered and sorted once. */
interface Bucket extends SignatureSum {
  /** its place in the year's list of buckets */
  index: number
  key: string
  level: PeerLevel
  areaCode: string | null
  group: PeerGroup
  sorted: Float64Array
  /** made when a line with no other line of its producer here is first compared */
  leaveOneOut: LeaveOneOut | undefined
  producers: number
  lastProducer: number
}

interface GroupBuckets {
  key: string
  group: PeerGroup
  city: Bucket
  /** by the area's number in this review */
  districts: Bucket[]
  towns: Bucket[]
}

/** The groups of one kind: by section, then by species, then the few of differing category or units. */
type GroupsOfKind = Map<string, Map<string, GroupBuckets[]>>

const sameGroup = (g: PeerGroup, line: ProductionLine, m: LineMeasure) =>
  g.category === line.category && g.quantityUnit === m.quantityUnit && g.outputUnit === m.outputUnit

const noValues = new Float64Array(0)

/** Numbers the area codes as they come, so that a group's areas are looked up in an array. */
function areaNumbers() {
  const numbers = new Map<string, number>()
  return (code: string) => {
    let n = numbers.get(code)
    if (n === undefined) numbers.set(code, (n = numbers.size))
    return n
  }
}

// a producer's lines are consecutive (one return of a kind each), so a change of producer is a new one
function join(b: Bucket, a: number, h: number, producerId: number): void {
  addLine(b, a, h)
  if (b.lastProducer !== producerId) {
    b.producers++
    b.lastProducer = producerId
  }
}

/** The peers of a producer's lines in a bucket: the bucket without those lines. */
function peersWithout(b: Bucket, own: SignatureSum): Omit<PeerFigures, 'median' | 'logMedian' | 'logMad'> {
  const sum = { count: b.count - own.count, a: b.a - own.a, b: b.b - own.b }
  return {
    level: b.level,
    areaCode: b.areaCode,
    lines: sum.count,
    producers: b.producers - 1,
    signature: signatureText(sum),
  }
}

/** Sorts the first `count` values of `values` (a handful: one producer's lines of a group). */
function sortPrefix(values: number[], count: number): void {
  for (let i = 1; i < count; i++) {
    const v = values[i]!
    let j = i - 1
    for (; j >= 0 && values[j]! > v; j--) values[j + 1] = values[j]!
    values[j + 1] = v
  }
}

/**
 * Every line of a census year compared with the other producers' lines of its group: the town's
 * when it has PEER_MIN_LINES of them, else the district's, else the city's. The producer's own
 * lines are left out of each median, MAD, count and signature exactly, so that a big producer's
 * several lines never make their own norm; each area's lines are sorted once and a leave-out costs
 * one binary search, or a few for a producer with several lines in the group (`robust.ts`), never a
 * pass over the peers.
 *
 * `add` every return, in order, then `settle` once, then `compareAll`.
 */
export class YearPeers {
  private readonly buckets: Bucket[] = []
  // no key text built per line
  private readonly kinds = new Map<string, GroupsOfKind>()
  private readonly townNumbers = areaNumbers()
  private readonly districtNumbers = areaNumbers()
  // each compared line: its position in its return, its log yield, its hashes and its buckets
  private readonly entryLine: Int32Array
  private readonly entryLog: Float64Array
  private readonly entryHashA: Float64Array
  private readonly entryHashB: Float64Array
  private readonly entryCity: Int32Array
  private readonly entryDistrict: Int32Array
  private readonly entryTown: Int32Array
  private readonly entryReturn: Int32Array
  private entries = 0
  private readonly firstEntry: number[] = []

  /** `lines`: how many lines the returns hold in all */
  constructor(lines: number) {
    this.entryLine = new Int32Array(lines)
    this.entryLog = new Float64Array(lines)
    this.entryHashA = new Float64Array(lines)
    this.entryHashB = new Float64Array(lines)
    this.entryCity = new Int32Array(lines)
    this.entryDistrict = new Int32Array(lines)
    this.entryTown = new Int32Array(lines)
    this.entryReturn = new Int32Array(lines)
  }

  private bucket(g: GroupBuckets, level: PeerLevel, areaCode: string | null): Bucket {
    const b: Bucket = {
      index: this.buckets.length,
      key: peerSetKey(g.key, level, areaCode),
      level,
      areaCode,
      group: g.group,
      count: 0,
      a: 0,
      b: 0,
      sorted: noValues,
      leaveOneOut: undefined,
      producers: 0,
      lastProducer: NaN,
    }
    this.buckets.push(b)
    return b
  }

  add(r: ReturnToReview, measures: readonly LineMeasure[]): void {
    this.firstEntry.push(this.entries)
    let ofKind = this.kinds.get(r.kind)
    if (!ofKind) this.kinds.set(r.kind, (ofKind = new Map()))
    const townNumber = this.townNumbers(r.townCode)
    const districtNumber = this.districtNumbers(r.districtCode)
    for (let li = 0; li < r.lines.length; li++) {
      const line = r.lines[li]!
      const m = measures[li]!
      const logYield = logYieldOf(line, m)
      if (logYield === null) continue
      let ofSection = ofKind.get(line.section)
      if (!ofSection) ofKind.set(line.section, (ofSection = new Map()))
      let ofSpecies = ofSection.get(line.species)
      if (!ofSpecies) ofSection.set(line.species, (ofSpecies = []))
      let g = ofSpecies.find((candidate) => sameGroup(candidate.group, line, m))
      if (!g) {
        const key = groupKeyOf(r.kind, line, m)
        const group: PeerGroup = {
          kind: r.kind,
          section: line.section,
          category: line.category,
          species: line.species,
          quantityUnit: m.quantityUnit,
          outputUnit: m.outputUnit,
        }
        g = { key, group, city: undefined as unknown as Bucket, districts: [], towns: [] }
        g.city = this.bucket(g, 'city', null)
        ofSpecies.push(g)
      }
      const district = (g.districts[districtNumber] ??= this.bucket(g, 'district', r.districtCode))
      const town = (g.towns[townNumber] ??= this.bucket(g, 'town', r.townCode))
      const a = lineHash(r.id, li, 0)
      const h = lineHash(r.id, li, 1)
      join(g.city, a, h, r.producerId)
      join(district, a, h, r.producerId)
      join(town, a, h, r.producerId)
      const e = this.entries++
      this.entryLine[e] = li
      this.entryLog[e] = logYield
      this.entryHashA[e] = a
      this.entryHashB[e] = h
      this.entryCity[e] = g.city.index
      this.entryDistrict[e] = district.index
      this.entryTown[e] = town.index
      this.entryReturn[e] = this.firstEntry.length - 1
    }
  }

  /** Gathers and sorts every bucket; gives the statistics of each, to keep. */
  settle(): PeerSet[] {
    this.firstEntry.push(this.entries)
    const buckets = this.buckets
    // one buffer for all, each bucket a view of its stretch, so that neighbours in a group lie together
    const values = new Float64Array(3 * this.entries)
    const fill = new Int32Array(buckets.length)
    let offset = 0
    for (const b of buckets) {
      b.sorted = values.subarray(offset, offset + b.count)
      fill[b.index] = offset
      offset += b.count
    }
    for (let e = 0; e < this.entries; e++) {
      const v = this.entryLog[e]!
      values[fill[this.entryCity[e]!]!++] = v
      values[fill[this.entryDistrict[e]!]!++] = v
      values[fill[this.entryTown[e]!]!++] = v
    }
    return buckets.map((b): PeerSet => {
      b.sorted.sort()
      const spread = spreadOf(b.sorted)
      return {
        key: b.key,
        ...b.group,
        level: b.level,
        areaCode: b.areaCode,
        lines: spread.count,
        producers: b.producers,
        median: Math.exp(spread.median),
        logMedian: spread.median,
        logMad: spread.mad,
        signature: signatureText(b),
      }
    })
  }

  /**
   * Compares every line added, filling each return's flags and notes (`reviews` in the order the
   * returns were added). Lines are judged bucket by bucket, so that a bucket's figures stay at hand
   * while its lines are judged.
   */
  compareAll(returns: readonly ReturnToReview[], reviews: readonly { flags: Flag[]; notes: ReviewNote[] }[]): void {
    const { buckets, entryCity, entryLog, entryReturn, entries, firstEntry } = this
    const sizes = Int32Array.from(buckets, (b) => b.count)
    // the bucket each line is judged in (-1: too few peers), and how many lines its producer has in the group
    const chosen = new Int32Array(entries)
    const ownCount = new Int32Array(entries)
    const flagged: number[] = []
    for (let ri = 0; ri < returns.length; ri++) {
      const start = firstEntry[ri]!
      const end = firstEntry[ri + 1]!
      for (let e = start; e < end; e++) {
        let k = 0
        for (let o = start; o < end; o++) if (entryCity[o] === entryCity[e]) k++
        ownCount[e] = k
        const town = this.entryTown[e]!
        const district = this.entryDistrict[e]!
        const city = entryCity[e]!
        const b =
          sizes[town]! - k >= PEER_MIN_LINES
            ? town
            : sizes[district]! - k >= PEER_MIN_LINES
              ? district
              : sizes[city]! - k >= PEER_MIN_LINES
                ? city
                : -1
        chosen[e] = b
        if (b === -1) {
          const li = this.entryLine[e]!
          reviews[ri]!.notes.push(
            tooFewPeers(returns[ri]!.lines[li]!, li, peersWithout(buckets[city]!, this.ownSum(e))),
          )
        } else if (k > 1) {
          const spread = this.spreadWithoutOwn(buckets[b]!, e)
          if (isOutlier(yieldScore(entryLog[e]!, spread.median, spread.mad))) flagged.push(e)
        }
      }
    }

    // the lines alone in their group of their return, by bucket
    const first = new Int32Array(buckets.length + 1)
    for (let e = 0; e < entries; e++) if (chosen[e]! >= 0 && ownCount[e] === 1) first[chosen[e]! + 1]! += 1
    for (let b = 0; b < buckets.length; b++) first[b + 1]! += first[b]!
    const order = new Int32Array(first[buckets.length]!)
    const fill = first.slice(0, buckets.length)
    for (let e = 0; e < entries; e++) if (chosen[e]! >= 0 && ownCount[e] === 1) order[fill[chosen[e]!]!++] = e
    for (let b = 0; b < buckets.length; b++) {
      if (first[b] === first[b + 1]) continue
      const bucket = buckets[b]!
      const loo = (bucket.leaveOneOut ??= new LeaveOneOut(bucket.sorted))
      for (let i = first[b]!; i < first[b + 1]!; i++) {
        const e = order[i]!
        const spread = loo.without(entryLog[e]!)
        if (isOutlier(yieldScore(entryLog[e]!, spread.median, spread.mad))) flagged.push(e)
      }
    }

    // the flags, in the order of the lines
    flagged.sort((x, y) => x - y)
    for (const e of flagged) {
      const ri = entryReturn[e]!
      const r = returns[ri]!
      const bucket = buckets[chosen[e]!]!
      const k = ownCount[e]!
      const spread = k === 1 ? bucket.leaveOneOut!.without(entryLog[e]!) : this.spreadWithoutOwn(bucket, e)
      const z = yieldScore(entryLog[e]!, spread.median, spread.mad)
      const peers: PeerFigures = {
        ...peersWithout(bucket, this.ownSum(e)),
        median: Math.exp(spread.median),
        logMedian: spread.median,
        logMad: spread.mad,
      }
      const li = this.entryLine[e]!
      const line = r.lines[li]!
      reviews[ri]!.flags.push(yieldFlag(r.kind, line, li, measureOf(r.kind, line), z, peers))
    }
  }

  private readonly own: number[] = []

  /** The spread of a bucket without the lines of entry `e`'s return in its group. */
  private spreadWithoutOwn(bucket: Bucket, e: number) {
    const { own, entryCity, entryLog, firstEntry } = this
    const ri = this.entryReturn[e]!
    let n = 0
    for (let o = firstEntry[ri]!; o < firstEntry[ri + 1]!; o++)
      if (entryCity[o] === entryCity[e]) own[n++] = entryLog[o]!
    sortPrefix(own, n)
    return spreadOf(bucket.sorted, own, n)
  }

  /** The signature sum of the lines of entry `e`'s return in its group. */
  private ownSum(e: number): SignatureSum {
    const sum = emptySum()
    const ri = this.entryReturn[e]!
    for (let o = this.firstEntry[ri]!; o < this.firstEntry[ri + 1]!; o++) {
      if (this.entryCity[o] === this.entryCity[e]) addLine(sum, this.entryHashA[o]!, this.entryHashB[o]!)
    }
    return sum
  }
}
