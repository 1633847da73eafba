import {
  storedFlagKey,
  type Flag,
  type ProductionLine,
  type ReturnReview,
  type ReturnToReview,
} from '@linxi/census/review'
import type { ReturnKind } from '@linxi/census'
import type { Insertable } from 'kysely'
import type { ReviewFlagTable } from '../../db/schema.js'

/** Where a village lies, by its town's and district's codes. */
export type VillagePlaces = Readonly<Record<string, { town: string; district: string }>>

/** A year's return as read for the review: who filed what, where. */
export interface ReturnRowToReview {
  id: number
  producer_id: number
  kind: string
  company_address: string
}

export type LineRowToReview = ProductionLine & { return_id: number }

/** A note kept on a flag that is raised again. */
export interface KeptNote {
  return_id: number
  check_id: string
  line: number | null
  note: string | null
  noted_by: number | null
  noted_at: string | null
}

/** A return's explanations from its producer, by `storedFlagKey`, written when it was filed. */
export interface ProducerNotes {
  at: string
  notes: ReadonlyMap<string, string>
}

/** The explanations a return's row keeps, if any. */
export function producerNotes(
  row: { submitted_at: string; review_notes: string | null } | undefined,
): ProducerNotes | undefined {
  if (!row || row.review_notes === null) return undefined
  const list = JSON.parse(row.review_notes) as Array<{ key: string; note: string }>
  return { at: row.submitted_at, notes: new Map(list.map((n) => [n.key, n.note])) }
}

/** The same flag in two reviews: one return, one check, one line. */
export const flagKey = (returnId: number, check: string, line: number | null) => `${returnId}:${check}:${line ?? ''}`

/** The returns with their lines (lines of any order, each return's in position order). */
export function returnsToReview(
  returns: readonly ReturnRowToReview[],
  lines: readonly LineRowToReview[],
  places: VillagePlaces,
): ReturnToReview[] {
  const linesOf = new Map<number, ProductionLine[]>()
  for (const { return_id, ...line } of lines) {
    let list = linesOf.get(return_id)
    if (!list) linesOf.set(return_id, (list = []))
    list.push(line)
  }
  return returns.map((r) => returnToReview(r, linesOf.get(r.id) ?? [], places))
}

/** One return with its lines (in position order), placed in its town and district. */
export function returnToReview(
  r: ReturnRowToReview,
  lines: readonly ProductionLine[],
  places: VillagePlaces,
): ReturnToReview {
  const place = places[r.company_address]
  return {
    id: r.id,
    producerId: r.producer_id,
    kind: r.kind as ReturnKind,
    // a village the tree no longer knows compares with the city only
    townCode: place?.town ?? '',
    districtCode: place?.district ?? '',
    lines,
  }
}

function flagRow(year: number, returnId: number, flag: Flag): Insertable<ReviewFlagTable> {
  return {
    return_id: returnId,
    year,
    check_id: flag.check,
    severity: flag.severity,
    line: flag.line,
    message: flag.message,
    figures: JSON.stringify(flag.figures),
    strength: flag.strength,
    peer_signature: flag.check === 'yield-peers' ? flag.figures.peers.signature : null,
    note: null,
    noted_by: null,
    noted_at: null,
  }
}

/**
 * A review's flags and notes as rows, each flag with the note it had when it was raised before,
 * else with its producer's explanation (noted by no operator, at the filing's time).
 */
export function flagRows(
  year: number,
  reviews: readonly ReturnReview[],
  kept: ReadonlyMap<string, KeptNote>,
  explained: ReadonlyMap<number, ProducerNotes> = new Map(),
): Insertable<ReviewFlagTable>[] {
  const rows: Insertable<ReviewFlagTable>[] = []
  for (const review of reviews) {
    for (const flag of review.flags) {
      const row = flagRow(year, review.returnId, flag)
      const note = kept.get(flagKey(review.returnId, flag.check, flag.line))
      const byProducer = explained.get(review.returnId)
      const producerNote = byProducer?.notes.get(storedFlagKey(flag))
      if (note) Object.assign(row, { note: note.note, noted_by: note.noted_by, noted_at: note.noted_at })
      else if (producerNote !== undefined) Object.assign(row, { note: producerNote, noted_at: byProducer!.at })
      rows.push(row)
    }
    for (const n of review.notes) {
      rows.push({
        return_id: review.returnId,
        year,
        check_id: n.check,
        severity: 'info',
        line: n.line,
        message: n.message,
        figures: JSON.stringify(n.peers),
        strength: 0,
        peer_signature: n.peers.signature,
        note: null,
        noted_by: null,
        noted_at: null,
      })
    }
  }
  return rows
}
