import type { Flag, ReviewNote } from './checks.js'
import { checkLines } from './consistency.js'
import { measuresOf } from './measures.js'
import { compareWithPeerSets, YearPeers, type PeerSet, type ReturnToReview } from './peers.js'
import { yearOverYearFlags } from './year-over-year.js'

/** One return's review: its flags (line checks, year over year, then peers) and the lines not compared. */
export interface ReturnReview {
  returnId: number
  flags: Flag[]
  notes: ReviewNote[]
}

export interface YearReview {
  /** in the order of the returns given */
  reviews: ReturnReview[]
  /** every group's statistics in every town, district and the city, to keep for returns filed later */
  peerSets: PeerSet[]
}

/** Returns by kind and producer. */
class ByProducer {
  private readonly kinds = new Map<string, Map<number, ReturnToReview>>()
  get(r: Pick<ReturnToReview, 'producerId' | 'kind'>): ReturnToReview | undefined {
    return this.kinds.get(r.kind)?.get(r.producerId)
  }
  /** false when the producer has a return of the kind already */
  add(r: ReturnToReview): boolean {
    let ofKind = this.kinds.get(r.kind)
    if (!ofKind) this.kinds.set(r.kind, (ofKind = new Map()))
    if (ofKind.has(r.producerId)) return false
    ofKind.set(r.producerId, r)
    return true
  }
}

/**
 * Reviews every return of a census year: each line against its peers of the year, each return
 * against the same producer's return of the kind in `previousYear` (the previous census year's
 * returns), and each return's lines against each other. A producer files one return of a kind a
 * year; a second one is the caller's fault.
 */
export function reviewYear(
  returns: readonly ReturnToReview[],
  previousYear: readonly ReturnToReview[] = [],
): YearReview {
  const seen = new ByProducer()
  for (const r of returns) {
    if (!seen.add(r)) throw new Error(`producer ${r.producerId} has two ${r.kind} returns in one year`)
  }
  const previous = new ByProducer()
  for (const r of previousYear) previous.add(r)
  let lines = 0
  for (const r of returns) lines += r.lines.length
  const peers = new YearPeers(lines)
  // one pass over each return's lines while they are at hand, then the comparisons with peers
  const reviews = returns.map((r): ReturnReview => {
    const measures = measuresOf(r.kind, r.lines)
    const flags = checkLines(r.kind, r.lines, measures)
    flags.push(...yearOverYearFlags(r, previous.get(r), measures))
    peers.add(r, measures)
    return { returnId: r.id, flags, notes: [] }
  })
  const peerSets = peers.settle()
  peers.compareAll(returns, reviews)
  return { reviews, peerSets }
}

/** The kept statistics of a year, looked up by `peerSetKey`. */
export function indexPeerSets(peerSets: readonly PeerSet[]): ReadonlyMap<string, PeerSet> {
  return new Map(peerSets.map((s) => [s.key, s]))
}

/**
 * Reviews one return against its year's kept statistics (`indexPeerSets` of a `reviewYear`'s
 * `peerSets`), e.g. one filed after the year was reviewed, which the statistics do not yet hold.
 * Statistics that already hold the producer's lines (the year was reviewed since) judge them
 * against themselves: review the year again instead.
 */
export function reviewReturn(
  r: ReturnToReview,
  peerSets: ReadonlyMap<string, PeerSet>,
  previous?: ReturnToReview,
): ReturnReview {
  const measures = measuresOf(r.kind, r.lines)
  const flags = checkLines(r.kind, r.lines, measures)
  flags.push(...yearOverYearFlags(r, previous, measures))
  const notes: ReviewNote[] = []
  compareWithPeerSets(r, measures, peerSets, flags, notes)
  return { returnId: r.id, flags, notes }
}
