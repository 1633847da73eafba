import {
  indexPeerSets,
  reviewReturn,
  type PeerSet,
  type ProductionLine,
  type ReturnReview,
  type ReturnToReview,
} from '@linxi/census/review'
import type { ReturnKind } from '@linxi/census'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { returnRepository } from '../../returns/repository.js'
import { returnToReview, type VillagePlaces } from './compute.js'
import { reviewRepository } from './repository.js'

type Db = Kysely<Database> | Transaction<Database>

interface Kept {
  computedAt: string
  peers: ReadonlyMap<string, PeerSet>
}

// a year's kept statistics, parsed once per review of the year rather than once per request
const keptOfDatabase = new WeakMap<object, Map<number, Kept>>()

/** The statistics the year's last review kept, looked up by `peerSetKey`; empty before any review. */
export async function keptPeerSets(
  db: Kysely<Database>,
  year: number,
  // when the year's last review ran, if the caller has read it already
  computedAt?: string | null,
): Promise<ReadonlyMap<string, PeerSet>> {
  const at =
    computedAt === undefined ? ((await reviewRepository.reviewedAt(db, year))?.computed_at ?? null) : computedAt
  if (at === null) return new Map()
  let years = keptOfDatabase.get(db)
  if (!years) keptOfDatabase.set(db, (years = new Map()))
  const cached = years.get(year)
  if (cached && cached.computedAt === at) return cached.peers
  const text = await reviewRepository.peerSetsOf(db, year)
  const peers = indexPeerSets(text ? (JSON.parse(text) as PeerSet[]) : [])
  years.set(year, { computedAt: at, peers })
  return peers
}

/** The producer's return of the kind in the previous census year (the latest earlier year with returns), with its lines. */
export async function previousCensusReturn(
  db: Db,
  producerId: number,
  kind: ReturnKind,
  year: number,
): Promise<{ id: number; year: number; lines: ProductionLine[] } | undefined> {
  const previousYear = await reviewRepository.previousYearOf(db, year)
  if (previousYear === null) return undefined
  const row = await reviewRepository.returnOfYear(db, producerId, kind, previousYear)
  if (!row) return undefined
  return { id: row.id, year: previousYear, lines: await returnRepository.lines(db, row.id) }
}

/** A return (filed, sent back or a draft) as the review sees it: the producer's, their village, its lines. */
export interface AloneReturn {
  id: number
  producerId: number
  kind: ReturnKind
  companyAddress: string
  lines: readonly ProductionLine[]
}

/**
 * One return checked alone against its year's kept statistics and the producer's previous census
 * year's return: what one return's review shows for a return filed since the year's last review.
 */
export function reviewAlone(
  r: AloneReturn,
  peers: ReadonlyMap<string, PeerSet>,
  previous: { id: number; lines: readonly ProductionLine[] } | undefined,
  places: VillagePlaces,
): ReturnReview {
  const asReviewed = (id: number, lines: readonly ProductionLine[]): ReturnToReview =>
    returnToReview({ id, producer_id: r.producerId, kind: r.kind, company_address: r.companyAddress }, lines, places)
  return reviewReturn(asReviewed(r.id, r.lines), peers, previous ? asReviewed(previous.id, previous.lines) : undefined)
}
