import { reviewYear } from '@linxi/census/review'
import { type SqlBool, type Transaction, sql } from 'kysely'
import type { ReturnKind } from '@linxi/census'
import type { Database } from '../../db/schema.js'
import { recordAudit } from '../audit/repository.js'
import { producerInArea } from '../returns/repository.js'
import type { AuditEntry } from '../audit/audit.js'
import { flagKey, flagRows, producerNotes, returnsToReview, type ProducerNotes, type VillagePlaces } from './compute.js'
import { openFlagOf, reviewRepository, type YearStamp } from './repository.js'

type Trx = Transaction<Database>
type AuditSource = Pick<AuditEntry, 'operatorId' | 'ip' | 'requestId'>
type Source = AuditSource & { operatorId: number; at: string }

const sameStamp = (a: YearStamp | undefined, b: YearStamp) =>
  a !== undefined &&
  a.returns === b.returns &&
  a.lastReturnId === b.lastReturnId &&
  a.previousYear === b.previousYear &&
  a.previousReturns === b.previousReturns &&
  a.previousLastReturnId === b.previousLastReturnId

// rows of a multi-row insert: well under either database's limit of bound parameters
const flagBatch = 500

// the update's own row: seen by the year's last review (ids only grow)
const reviewedNow = sql<SqlBool>`census_return.id <= coalesce((select y.last_return_id from review_year y where y.year = census_return.year), 0)`

/** The producers of the area. */
const approvable = (trx: Trx, f: { villages: readonly string[] | null }) =>
  trx.selectFrom('producer as p').select('p.id').where(producerInArea(f.villages))

/**
 * A census year's review: every return of the year and the previous census year's totals read
 * once, `reviewYear`, the flags written in batches; a flag raised again keeps its note. `force`
 * false: nothing is done when the year and the previous one have not changed since the last
 * review (another request may have reviewed it meanwhile).
 */
export async function reviewCensusYear(
  trx: Trx,
  c: {
    year: number
    places: VillagePlaces
    force: boolean
    source: AuditSource & { operatorId: number | null; at: string }
  },
): Promise<{ reviewed: boolean; returns: number; flags: number }> {
  await reviewRepository.lockYear(trx, c.year, c.source.at)
  const stamp = await reviewRepository.currentStamp(trx, c.year)
  if (!c.force && sameStamp(await reviewRepository.keptStamp(trx, c.year), stamp)) {
    return { reviewed: false, returns: stamp.returns, flags: 0 }
  }
  const [returns, lines] = await Promise.all([
    reviewRepository.returnsOfYear(trx, c.year),
    reviewRepository.linesOfYear(trx, c.year),
  ])
  const previous =
    stamp.previousYear === null
      ? []
      : returnsToReview(
          await reviewRepository.returnsOfYear(trx, stamp.previousYear),
          await reviewRepository.totalsOfYear(trx, stamp.previousYear),
          c.places,
        )
  const review = reviewYear(returnsToReview(returns, lines, c.places), previous)
  const kept = new Map(
    (await reviewRepository.notedFlagsOfYear(trx, c.year)).map((n) => [flagKey(n.return_id, n.check_id, n.line), n]),
  )
  const explained = new Map<number, ProducerNotes>()
  for (const row of await reviewRepository.producerNotesOfYear(trx, c.year)) {
    const notes = producerNotes(row)
    if (notes) explained.set(row.id, notes)
  }
  const rows = flagRows(c.year, review.reviews, kept, explained)
  await trx.deleteFrom('review_flag').where('year', '=', c.year).execute()
  for (let i = 0; i < rows.length; i += flagBatch) {
    await trx
      .insertInto('review_flag')
      .values(rows.slice(i, i + flagBatch))
      .execute()
  }
  await trx
    .updateTable('review_year')
    .set({
      returns: stamp.returns,
      last_return_id: stamp.lastReturnId,
      previous_year: stamp.previousYear,
      previous_returns: stamp.previousReturns,
      previous_last_return_id: stamp.previousLastReturnId,
      peer_sets: JSON.stringify(review.peerSets),
      computed_at: c.source.at,
      computed_by: c.source.operatorId,
    })
    .where('year', '=', c.year)
    .execute()
  const flags = rows.filter((r) => r.severity !== 'info').length
  await recordAudit(trx, {
    ...c.source,
    action: 'review_computed',
    target: `year:${c.year}`,
    detail: { year: c.year, returns: stamp.returns, flags, kept: [...kept.keys()].length, forced: c.force },
  })
  return { reviewed: true, returns: stamp.returns, flags }
}

export type ApproveOutcome = { approved: true } | { refused: 'gone' | 'approved' | 'open_flags' | 'not_reviewed' }

/** Approves one return of the area that awaits review, has been reviewed and has no open flag. */
export async function approveReturn(
  trx: Trx,
  c: { id: number; villages: readonly string[] | null; source: Source },
): Promise<ApproveOutcome> {
  const done = await trx
    .updateTable('census_return')
    .set({ review_state: 'approved', approved_by: c.source.operatorId, approved_at: c.source.at })
    .where('id', '=', c.id)
    .where('review_state', '=', 'filed')
    .where('producer_id', 'in', approvable(trx, c))
    .where(reviewedNow)
    .where(sql<SqlBool>`not ${openFlagOf(sql.ref('census_return.id'))}`)
    .returning(['id', 'producer_id', 'kind', 'year'])
    .executeTakeFirst()
  if (!done) {
    // why not, as things stand now that the update has passed
    const now = await reviewRepository.stateInArea(trx, c.id, c.villages)
    if (!now) return { refused: 'gone' }
    if (now.review_state === 'approved') return { refused: 'approved' }
    if (!now.reviewed) return { refused: 'not_reviewed' }
    return { refused: 'open_flags' }
  }
  await recordAudit(trx, {
    ...c.source,
    action: 'return_approved',
    target: `return:${done.id}`,
    detail: { producerId: done.producer_id, kind: done.kind, year: done.year },
  })
  return { approved: true }
}

/**
 * Approves in one go every return of a filter that awaits review, has been reviewed and has no
 * open flag; the others awaiting review are counted as skipped.
 */
export async function approveReturns(
  trx: Trx,
  c: {
    year: number
    kind?: ReturnKind | undefined
    /** only these returns of the filter */
    ids?: readonly number[] | undefined
    villages: readonly string[] | null
    area: string | null
    source: Source
  },
): Promise<{ approved: number; skipped: number }> {
  let update = trx
    .updateTable('census_return')
    .set({ review_state: 'approved', approved_by: c.source.operatorId, approved_at: c.source.at })
    .where('year', '=', c.year)
    .where('review_state', '=', 'filed')
    .where('producer_id', 'in', approvable(trx, c))
    .where(reviewedNow)
    .where(sql<SqlBool>`not ${openFlagOf(sql.ref('census_return.id'))}`)
  if (c.kind !== undefined) update = update.where('kind', '=', c.kind)
  if (c.ids !== undefined) update = update.where('id', 'in', c.ids)
  const approved = await update.returning('id').execute()
  let left = trx
    .selectFrom('census_return as r')
    .innerJoin('producer as p', 'p.id', 'r.producer_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(producerInArea(c.villages))
    .where('year', '=', c.year)
    .where('review_state', '=', 'filed')
  if (c.kind !== undefined) left = left.where('kind', '=', c.kind)
  if (c.ids !== undefined) left = left.where('r.id', 'in', c.ids)
  const skipped = Number((await left.executeTakeFirstOrThrow()).n)
  await recordAudit(trx, {
    ...c.source,
    action: 'returns_approved',
    target: `year:${c.year}`,
    detail: {
      filter: { year: c.year, kind: c.kind ?? null, area: c.area, ...(c.ids ? { selected: c.ids.length } : {}) },
      approved: approved.length,
      skipped,
      returnIds: approved.map((r) => r.id),
    },
  })
  return { approved: approved.length, skipped }
}

export type NoteOutcome = { noted: true } | { refused: 'gone' | 'approved' | 'hard' | 'noted' }

/** Closes an open soft flag of a return of the area that awaits review, with a note. */
export async function noteFlag(
  trx: Trx,
  c: { returnId: number; flagId: number; note: string; villages: readonly string[] | null; source: Source },
): Promise<NoteOutcome> {
  const done = await trx
    .updateTable('review_flag')
    .set({ note: c.note, noted_by: c.source.operatorId, noted_at: c.source.at })
    .where('id', '=', c.flagId)
    .where('return_id', '=', c.returnId)
    .where('severity', '=', 'soft')
    .where('noted_at', 'is', null)
    .where(
      'return_id',
      'in',
      trx
        .selectFrom('census_return as r')
        .select('r.id')
        .where('review_state', '=', 'filed')
        .where('producer_id', 'in', approvable(trx, c)),
    )
    .returning(['id', 'check_id', 'line', 'message'])
    .executeTakeFirst()
  if (!done) {
    const now = await reviewRepository.stateInArea(trx, c.returnId, c.villages)
    const flag = await trx
      .selectFrom('review_flag')
      .select(['severity', 'noted_at'])
      .where('id', '=', c.flagId)
      .where('return_id', '=', c.returnId)
      .executeTakeFirst()
    if (!now || !flag || flag.severity === 'info') return { refused: 'gone' }
    if (now.review_state === 'approved') return { refused: 'approved' }
    if (flag.severity === 'hard') return { refused: 'hard' }
    return { refused: 'noted' }
  }
  await recordAudit(trx, {
    ...c.source,
    action: 'flag_noted',
    target: `return:${c.returnId}`,
    detail: { flagId: done.id, check: done.check_id, line: done.line, message: done.message, note: c.note },
  })
  return { noted: true }
}

export type ReopenOutcome = { reopened: true } | { refused: 'gone' | 'filed' }

/**
 * Puts an approved return of the area back to awaiting review, with the reason; `approvedBy` is
 * the approval the caller judged it may undo (a new approval meanwhile is not undone).
 */
export async function reopenReturn(
  trx: Trx,
  c: { id: number; approvedBy: number | null; reason: string; villages: readonly string[] | null; source: Source },
): Promise<ReopenOutcome> {
  let update = trx
    .updateTable('census_return')
    .set({ review_state: 'filed', approved_by: null, approved_at: null })
    .where('id', '=', c.id)
    .where('review_state', '=', 'approved')
    .where('producer_id', 'in', approvable(trx, c))
  update =
    c.approvedBy === null ? update.where('approved_by', 'is', null) : update.where('approved_by', '=', c.approvedBy)
  const done = await update.returning(['id', 'producer_id', 'kind', 'year']).executeTakeFirst()
  if (!done) {
    const now = await reviewRepository.stateInArea(trx, c.id, c.villages)
    return { refused: now && now.review_state === 'filed' ? 'filed' : 'gone' }
  }
  await recordAudit(trx, {
    ...c.source,
    action: 'return_reopened',
    target: `return:${done.id}`,
    detail: {
      producerId: done.producer_id,
      kind: done.kind,
      year: done.year,
      approvedBy: c.approvedBy,
      reason: c.reason,
    },
  })
  return { reopened: true }
}
