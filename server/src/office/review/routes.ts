/*
 * Serves the office's review of a census year over HTTP. Handlers first narrow the request to the
 * villages of the operator's area, read through the repositories on app.db, and hand changes to
 * app.store.write as named commands. The queue and the bulk approval bring the year's review up to
 * date before they go on; the page of one return does not, and instead checks a return the last
 * review has not read by itself. A command that declines answers with a `refused` code, which
 * becomes a 404 or a 409 here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ReturnKind } from '@linxi/census'
import type { ProductionLine } from '@linxi/census/review'
import { bulkApprovedSchema, queueSchema, returnReviewSchema, reviewComputedSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { officeErrors } from '../shared/errors.js'
import { areaQuery, kindQuery, listPaging, recordParams, yearQuery } from '../shared/query.js'
import { operatorScope, requestScope } from '../shared/scope.js'
import { villageRef } from '../shared/views.js'
import { lineOfRow } from '../../returns/repository.js'
import { officeReturnsRepository } from '../returns/repository.js'
import { shownCompanyCode } from '../personal/mask.js'
import { producerRef, operatorRef } from '../returns/views.js'
import { keptPeerSets, previousCensusReturn, reviewAlone } from './alone.js'
import { producerNotes } from './compute.js'
import { reviewMessages } from './messages.js'
import { type QueueState, reviewRepository } from './repository.js'
import { mayReopen } from './states.js'
import { checkTitle, checkedFlagView, isCheckId, reviewLines, storedFlagView, villagePlaces } from './views.js'

const tags = ['office']
/**
 * A list travels as one comma-separated string; the pattern checks its form before a handler
 * splits it, so no empty items reach the code.
 */
const listOf = (pattern: string, title: string) => Type.String({ title, maxLength: 300, pattern })
/**
 * The pattern of `states` names the three states, which is what makes the handler's cast to
 * QueueState[] sound. The pattern of `checks` fixes just the spelling, so the handler still has to
 * look each name up.
 */
const queueQuery = Type.Object({
  year: yearQuery,
  kind: Type.Optional(kindQuery),
  area: Type.Optional(areaQuery),
  states: Type.Optional(
    listOf(
      '^(filed|approved|sentBack)(,(filed|approved|sentBack))*$',
      '审核状态（逗号分隔：filed, approved, sentBack；不填为全部）',
    ),
  ),
  checks: Type.Optional(listOf('^[a-z-]+(,[a-z-]+)*$', '疑点类型（逗号分隔）')),
  openFlag: Type.Optional(Type.Boolean({ title: '是否有未处理疑点' })),
  ...listPaging,
})
const yearParams = Type.Object({ year: yearQuery })
/**
 * The upper bound is the largest signed 32-bit integer.
 */
const flagParams = Type.Object({
  id: recordParams.properties.id,
  flagId: Type.Integer({ title: '疑点编号', minimum: 1, maximum: 2147483647 }),
})
/**
 * The length is measured before trimming, and a note of blanks passes the schema; the handler
 * trims it and refuses what is then empty.
 */
const noteBody = Type.Object({ note: Type.String({ title: '说明', maxLength: 500 }) }, { additionalProperties: false })
const reasonBody = Type.Object(
  { reason: Type.String({ title: '撤销原因', maxLength: 500 }) },
  { additionalProperties: false },
)
/**
 * Without `ids` the whole filter is meant. An empty `ids` is refused by minItems, so it cannot be
 * taken for either nothing or everything.
 */
const bulkBody = Type.Object(
  {
    year: yearQuery,
    kind: Type.Optional(kindQuery),
    area: Type.Optional(areaQuery),
    /** only these returns of the filter (a selection across pages) */
    ids: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), {
        title: '报表编号',
        minItems: 1,
        maxItems: 1000,
      }),
    ),
  },
  { additionalProperties: false },
)
/**
 * Reply of the writes that have nothing to report beyond having succeeded.
 */
const done = envelopeSchema(Type.Null())

/** A review write's refusal as its reply: a return gone (or outside the area) is 404, the rest 409. */
function refusalError<R extends string>(refused: R | 'gone', conflicts: Record<R, string>): Error {
  // Record<R, string> makes the compiler demand a message for each code a command can refuse with,
  // apart from 'gone'. The cast is needed because comparing with 'gone' does not narrow the
  // generic type.
  return refused === 'gone' ? officeErrors.notFound() : officeErrors.conflict(conflicts[refused as R])
}

/** The review: the queue, one return's flags beside its lines, recomputing a year, approving, noting, reopening. */
export const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read on each call and not kept in a constant, so a handler works with the tree app.areas holds
  // at that moment.
  const tree = () => app.areas.tree
  // For the routes on one return, where the operator's own area is the whole scope. The queue and
  // the bulk approval use requestScope instead, because they also accept an `area` to narrow by.
  const villagesOf = (areaCode: string | null) => operatorScope(tree(), areaCode).villages
  // Who makes a write, and when: the time is taken at the call, as an ISO string in UTC.
  const source = (request: Parameters<typeof auditSource>[0]) => ({
    ...auditSource(request),
    operatorId: request.operator.id,
    at: new Date().toISOString(),
  })

  /** Reviews the year again when its returns, or the previous year's, changed since the last review. */
  async function freshen(year: number, request: Parameters<typeof auditSource>[0]) {
    // The kept stamp is undefined for a year without a row and for one whose row was made by
    // lockYear but never computed (returns of -1), so such a year is reviewed below.
    const [kept, now] = await Promise.all([
      reviewRepository.keptStamp(app.db, year),
      reviewRepository.currentStamp(app.db, year),
    ])
    // Count and highest id are needed together. With 120 returns up to id 900, removing one and
    // filing another leaves the count at 120 but raises the id to 901; removing an older one
    // leaves 900 but lowers the count to 119. The previous year is compared too, since the
    // year-over-year check reads its totals.
    const same =
      kept !== undefined &&
      kept.returns === now.returns &&
      kept.lastReturnId === now.lastReturnId &&
      kept.previousYear === now.previousYear &&
      kept.previousReturns === now.previousReturns &&
      kept.previousLastReturnId === now.previousLastReturnId
    if (same) return
    // Awaited, so that what the caller reads next already includes the new flags.
    await app.store.write('reviewCensusYear', {
      year,
      places: villagePlaces(tree()),
      force: false,
      source: source(request),
    })
  }

  // The check names are tested before freshen, so a bad request does not start a review. Freshen
  // then comes before the page is read, because order, filters and counts all rest on the stored
  // flags.
  app.get(
    '/review/queue',
    {
      schema: {
        tags,
        summary: '审核队列（按最严重疑点排序）',
        querystring: queueQuery,
        response: { 200: envelopeSchema(queueSchema) },
      },
    },
    async (request) => {
      const q = request.query
      const scope = requestScope(tree(), request.operator, q.area)
      const checks = q.checks === undefined ? undefined : q.checks.split(',')
      // An unknown name has to be refused here: the filter(isCheckId) below would drop it
      // silently, and if no name were left the repository would ignore the empty list and return
      // the unfiltered queue.
      const unknown = checks?.find((c) => !isCheckId(c))
      if (unknown !== undefined) throw badInput(`“疑点类型”(checks)中的“${unknown}”不是已有的检查`)
      await freshen(q.year, request)
      // Page 3 with a limit of 20 skips 40 rows. The offset counts over both lists as one: returns
      // come first, and versions sent back fill the room that is left. `total` covers both.
      const { rows, sentBack, total } = await reviewRepository.queuePage(
        app.db,
        {
          year: q.year,
          kind: q.kind,
          villages: scope.villages,
          states: q.states === undefined ? undefined : (q.states.split(',') as QueueState[]),
          checks: checks?.filter(isCheckId),
          openFlag: q.openFlag,
        },
        q.limit,
        (q.page - 1) * q.limit,
      )
      // One query for the whole page; the rows are matched to their returns by return_id below.
      const open = await reviewRepository.openChecksOf(
        app.db,
        rows.map((r) => r.id),
      )
      // Read after freshen, so the time shown is that of a review this request may just have run.
      const reviewed = await reviewRepository.reviewedAt(app.db, q.year)
      // Both sorts of row share one shape: a return has null in the sent-back fields, a version
      // sent back has no flags or approval. For the latter `id` is the id the return had, and
      // historyId tells the version. Counts and strengths pass through Number because a database
      // driver may deliver them as text.
      return ok({
        list: [
          ...rows.map((r) => ({
            id: r.id,
            kind: r.kind as never,
            year: r.year,
            producerId: r.producer_id,
            subjectName: r.subject_name,
            companyCode: shownCompanyCode('masked', r.company_type, r.company_code),
            village: villageRef(app.areas, r.company_address),
            submittedAt: r.submitted_at,
            state: r.review_state,
            approvedAt: r.approved_at,
            reviewed: Boolean(r.reviewed),
            openFlags: Number(r.open_flags),
            strength: r.strength === null ? null : Number(r.strength),
            checks: open
              .filter((o) => o.return_id === r.id)
              .map((o) => ({ id: o.check_id, title: checkTitle(o.check_id) })),
            historyId: null,
            reason: null,
            sentBackAt: null,
            sentBackBy: null,
          })),
          ...sentBack.map((h) => ({
            id: h.return_id,
            kind: h.kind as never,
            year: h.year,
            producerId: h.producer_id,
            subjectName: h.subject_name,
            companyCode: shownCompanyCode('masked', h.company_type, h.company_code),
            village: villageRef(app.areas, h.company_address),
            submittedAt: h.submitted_at,
            state: 'sentBack' as const,
            approvedAt: null,
            // a reviewer has seen it: it was sent back
            reviewed: true,
            openFlags: 0,
            strength: null,
            checks: [],
            historyId: h.history_id,
            reason: h.reason,
            sentBackAt: h.sent_back_at,
            sentBackBy: operatorRef({ id: h.sent_back_by, login_name: h.login_name, display_name: h.display_name }),
          })),
        ],
        total,
        reviewedAt: reviewed?.computed_at ?? null,
      })
    },
  )

  // Skips the comparison of stamps and passes force, so a year can be reviewed again although its
  // returns are unchanged. It takes no area: a review covers the year as a whole.
  app.post(
    '/review/years/:year/recompute',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '重新审核一个普查年度的全部报表',
        params: yearParams,
        response: { 200: envelopeSchema(reviewComputedSchema) },
      },
    },
    async (request) => {
      const result = await app.store.write('reviewCensusYear', {
        year: request.params.year,
        places: villagePlaces(tree()),
        force: true,
        source: source(request),
      })
      return ok(result)
    },
  )

  // Does not freshen the year. Flags come from the stored review if it has read this return,
  // otherwise from a check made on the spot and not saved.
  app.get(
    '/review/returns/:id',
    {
      schema: {
        tags,
        summary: '一份普查表的审核情况：逐行疑点、同类中位数、上年数据',
        params: recordParams,
        response: { 200: envelopeSchema(returnReviewSchema) },
      },
    },
    async (request) => {
      const villages = villagesOf(request.operator.areaCode)
      // Both reads are limited to the operator's villages, so a return outside the area gets the
      // same 404 as one that does not exist.
      const r = await officeReturnsRepository.inArea(app.db, request.params.id, villages)
      const state = await reviewRepository.stateInArea(app.db, request.params.id, villages)
      if (!r || !state) throw officeErrors.notFound()
      // Flags and notes point to a line by its index in this array, so it must not be filtered or
      // sorted before reviewLines has matched them.
      const lines: ProductionLine[] = (await officeReturnsRepository.lines(app.db, r.id)).map(lineOfRow)
      const previous = await previousCensusReturn(app.db, r.producer_id, r.kind as ReturnKind, r.year)
      const previousLines = previous?.lines
      // True for ids up to the last one the year's review read: if that was 900, return 901 takes
      // the second branch.
      const reviewed = Boolean(state.reviewed)
      // Both branches fill these in the same form, so reviewLines need not know where they came
      // from.
      let flags
      let notes
      if (reviewed) {
        // One query brings flags and `info` rows together. The info rows become plain notes beside
        // their line, and those without a line are left out.
        const stored = await reviewRepository.flagsOf(app.db, r.id)
        flags = stored.filter((f) => f.severity !== 'info').map(storedFlagView)
        notes = stored
          .filter((f) => f.severity === 'info' && f.line !== null)
          .map((f) => ({ line: f.line!, message: f.message }))
      } else {
        // filed since the year's last review: checked alone against the peers that review kept
        const review = reviewAlone(
          {
            id: r.id,
            producerId: r.producer_id,
            kind: r.kind as ReturnKind,
            companyAddress: r.company_address,
            lines,
          },
          await keptPeerSets(app.db, r.year),
          previous,
          villagePlaces(tree()),
        )
        // A stored flag carries its note in its own row; one computed just now has none, so the
        // producer's explanations are looked up for it. These flags have no id, so the note route
        // cannot address them yet.
        const explained = producerNotes(await reviewRepository.producerNotesOf(app.db, r.id))
        flags = review.flags.map((f) => checkedFlagView(f, explained))
        notes = review.notes
      }
      const view = reviewLines(r.kind as never, lines, flags, notes, previousLines)
      // The time of the year's last review, given even when `reviewed` is false and that review
      // did not include this return; null if the year was never reviewed.
      const kept = await reviewRepository.reviewedAt(app.db, r.year)
      return ok({
        id: r.id,
        kind: r.kind as never,
        year: r.year,
        producer: producerRef(app.areas, r),
        submittedAt: r.submitted_at,
        state: state.review_state,
        approvedAt: state.approved_at,
        approvedBy:
          state.approved_by === null
            ? null
            : operatorRef({ id: state.approved_by, login_name: state.login_name, display_name: state.display_name }),
        reviewed,
        reviewedAt: kept?.computed_at ?? null,
        previousYear: previous ? previous.year : null,
        previousReturnId: previous?.id ?? null,
        ...view,
      })
    },
  )

  // Unlike the bulk approval it does not freshen the year first; a return the command finds not
  // reviewed is refused with the message asking for a new review.
  app.post(
    '/review/returns/:id/approve',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: { tags, summary: '审核通过一份普查表', params: recordParams, response: { 200: done } },
    },
    async (request) => {
      // The villages go into the command, so the area is judged as part of the write and no
      // separate read is needed here.
      const outcome = await app.store.write('approveReturn', {
        id: request.params.id,
        villages: villagesOf(request.operator.areaCode),
        source: source(request),
      })
      if ('refused' in outcome)
        throw refusalError(outcome.refused, {
          approved: reviewMessages.alreadyApproved,
          not_reviewed: reviewMessages.notReviewed,
          open_flags: reviewMessages.openFlags,
        })
      return ok(null)
    },
  )

  // Freshens first, so that returns filed since the last review have been checked before the
  // command picks what to approve.
  app.post(
    '/review/approve',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '批量审核通过（跳过有未处理疑点的报表）',
        body: bulkBody,
        response: { 200: envelopeSchema(bulkApprovedSchema) },
      },
    },
    async (request) => {
      const b = request.body
      const scope = requestScope(tree(), request.operator, b.area)
      await freshen(b.year, request)
      // `ids` is passed along with the filter and does not replace it. There is no refusal to
      // translate: the command's result is the reply.
      return ok(
        await app.store.write('approveReturns', {
          year: b.year,
          kind: b.kind,
          ids: b.ids,
          villages: scope.villages,
          area: scope.code,
          source: source(request),
        }),
      )
    },
  )

  app.post(
    '/review/returns/:id/flags/:flagId/note',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '说明一条疑点（关闭该疑点）',
        params: flagParams,
        body: noteBody,
        response: { 200: done },
      },
    },
    async (request) => {
      // The trimmed text is both tested and passed on, so a note of three blanks is refused.
      const note = request.body.note.trim()
      if (note === '') throw badInput(reviewMessages.noteRequired)
      const outcome = await app.store.write('noteFlag', {
        returnId: request.params.id,
        flagId: request.params.flagId,
        note,
        villages: villagesOf(request.operator.areaCode),
        source: source(request),
      })
      if ('refused' in outcome)
        throw refusalError(outcome.refused, {
          approved: reviewMessages.flagOfApproved,
          hard: reviewMessages.hardFlag,
          noted: reviewMessages.flagNoted,
        })
      return ok(null)
    },
  )

  // The approver is judged here, before the write, because that takes the area tree and the
  // approver's own area.
  app.post(
    '/review/returns/:id/reopen',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '撤销审核（须说明原因）',
        params: recordParams,
        body: reasonBody,
        response: { 200: done },
      },
    },
    async (request) => {
      const reason = request.body.reason.trim()
      if (reason === '') throw badInput(reviewMessages.reasonRequired)
      const villages = villagesOf(request.operator.areaCode)
      const state = await reviewRepository.stateInArea(app.db, request.params.id, villages)
      if (!state) throw officeErrors.notFound()
      if (state.review_state !== 'approved') throw officeErrors.conflict(reviewMessages.notApproved)
      // The operator is left-joined, so a null login_name means no approver's row was found. The
      // area alone could not tell that, as an existing operator may have a null area too.
      const approver = { exists: state.login_name !== null, areaCode: state.approver_area }
      if (!mayReopen(tree(), request.operator, approver)) throw officeErrors.conflict(reviewMessages.reopenApproverArea)
      // approvedBy tells the command which approver the decision above was based on.
      const outcome = await app.store.write('reopenReturn', {
        id: request.params.id,
        approvedBy: state.approved_by,
        reason,
        villages,
        source: source(request),
      })
      // The state was tested above, but it can change between that read and this write; the same
      // message then answers the command's refusal.
      if ('refused' in outcome) throw refusalError(outcome.refused, { filed: reviewMessages.notApproved })
      return ok(null)
    },
  )
}
