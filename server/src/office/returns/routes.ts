/*
 * Answers the office's requests about filed returns: the list, one return, one sent-back version
 * and the send-back itself. The three reads query through the repository on `app.db` and are
 * shaped by the view functions, while the send-back is handed to `app.store.write`. The lookups by
 * id and the send-back carry the operator's villages along, so an id outside the area gets the
 * same not-found answer as an id that does not exist.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { historyDetailSchema, returnDetailSchema, returnListItemSchema, sentBackSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { officeErrors } from '../shared/errors.js'
import { historyParams, listPaging, recordParams } from '../shared/query.js'
import { operatorScope } from '../shared/scope.js'
import { yearRepository } from '../years/repository.js'
import { isLate } from '../years/years.js'
import { returnsFilterOf, returnsFilterQuery } from './filter.js'
import { reviewMessages } from '../review/messages.js'
import { officeReturnsRepository, returnsSortKeys } from './repository.js'
import { sortQuery } from '../shared/paging.js'
import { historyItem, operatorRef, returnDetail, returnListItem } from './views.js'

const returnsQuery = Type.Object({ ...returnsFilterQuery, ...sortQuery(returnsSortKeys), ...listPaging })
/**
 * The length limit counts the text as sent, before trimming; a reason of blanks alone passes this
 * schema and is refused in the handler.
 */
const sendBackBody = Type.Object(
  { reason: Type.String({ title: '退回原因', maxLength: 500 }) },
  { additionalProperties: false },
)
const returnsReply = envelopeSchema(Type.Object({ list: Type.Array(returnListItemSchema), total: Type.Integer() }))

const tags = ['office']

/** The returns of the operator's area: the list, one in full, its sent-back versions, sending one back. */
export const returnRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The repository reads null as the whole city and an empty list as no village, so the two must
  // not be confused.
  const villagesOf = (areaCode: string | null) => operatorScope(app.areas.tree, areaCode).villages
  // an earlier version's lateness counts from the year's first filing too
  const firstOf = (submittedAt: string, earlier: ReadonlyArray<{ submittedAt: string }>) =>
    earlier.reduce((first, e) => (e.submittedAt < first ? e.submittedAt : first), submittedAt)
  // The repository's order, newest send-back first, is kept through the mapping.
  const historyOf = async (producerId: number, kind: string, year: number) =>
    (await officeReturnsRepository.historyOf(app.db, producerId, kind, year)).map(historyItem)

  app.get(
    '/returns',
    { schema: { tags, summary: '普查表列表（可筛选）', querystring: returnsQuery, response: { 200: returnsReply } } },
    async (request) => {
      const q = request.query
      const filter = await returnsFilterOf(app.db, app.areas.tree, request.operator, q)
      // Key and order default separately: a request sorting by `year` without an order lists the
      // latest year first.
      const sort = { key: q.sort ?? 'submittedAt', order: q.order ?? 'desc' } as const
      // Pages count from 1, so page 3 with a limit of 20 skips 40 rows; `total` counts all rows
      // under the filter, not this page.
      const { rows, total } = await officeReturnsRepository.page(app.db, filter, q.limit, (q.page - 1) * q.limit, sort)
      return ok({ list: rows.map((r) => returnListItem(app.areas, filter.deadlines, r)), total })
    },
  )

  app.get(
    '/returns/:id',
    {
      schema: {
        tags,
        summary: '一份普查表的全部内容及其历史版本',
        params: recordParams,
        response: { 200: envelopeSchema(returnDetailSchema) },
      },
    },
    async (request) => {
      const r = await officeReturnsRepository.inArea(app.db, request.params.id, villagesOf(request.operator.areaCode))
      if (!r) throw officeErrors.notFound()
      const deadline = await yearRepository.deadlineOf(app.db, r.year)
      // A return refiled after a send-back is judged by its first filing, so one filed in time
      // stays on time even if the new version came after the deadline.
      return ok(
        returnDetail(
          app.areas,
          r,
          isLate(r.first_submitted_at ?? r.submitted_at, deadline),
          await historyOf(r.producer_id, r.kind, r.year),
        ),
      )
    },
  )

  app.get(
    '/returns/history/:historyId',
    {
      schema: {
        tags,
        summary: '一份退回的历史版本',
        params: historyParams,
        response: { 200: envelopeSchema(historyDetailSchema) },
      },
    },
    async (request) => {
      const villages = villagesOf(request.operator.areaCode)
      const h = await officeReturnsRepository.historyInArea(app.db, request.params.historyId, villages)
      if (!h) throw officeErrors.notFound()
      const deadline = await yearRepository.deadlineOf(app.db, h.year)
      // Only versions sent back up to this one's time belong to its past: of three sent back in
      // March, May and July, opening May's lists March's alone. The times are compared as text,
      // which needs them all in one ISO format.
      const earlier = (await historyOf(h.producer_id, h.kind, h.year)).filter(
        (e) => e.historyId !== h.id && e.sentBackAt <= h.sent_back_at,
      )
      // The history query selects no `first_submitted_at`, so the first filing is the smallest
      // submission time among this version and the earlier ones. The spread sets `id` to the
      // return's own id; `historyId` names the version.
      return ok({
        ...returnDetail(app.areas, h, isLate(firstOf(h.submitted_at, earlier), deadline), earlier),
        historyId: h.id,
        reason: h.reason,
        sentBackAt: h.sent_back_at,
        sentBackBy: operatorRef({ id: h.operator_id, login_name: h.login_name, display_name: h.display_name }),
      })
    },
  )

  app.post(
    '/returns/:id/send-back',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '退回普查表请生产主体修改（腾出该年度）',
        params: recordParams,
        body: sendBackBody,
        response: { 200: envelopeSchema(sentBackSchema) },
      },
    },
    async (request) => {
      const reason = request.body.reason.trim()
      if (reason === '') throw badInput('请输入退回原因')
      // `at` is taken once, so the history row and the audit entry carry the same time.
      const moved = await app.store.write('sendBack', {
        id: request.params.id,
        villages: villagesOf(request.operator.areaCode),
        reason,
        operatorId: request.operator.id,
        at: new Date().toISOString(),
        ip: request.ip,
        requestId: request.id,
      })
      // Null also covers a return that another send-back has already moved. It has to be ruled out
      // before the next test, as `in` throws on null.
      if (!moved) throw officeErrors.notFound()
      if ('refused' in moved) throw officeErrors.conflict(reviewMessages.sendBackApproved)
      return ok({ historyId: moved.historyId })
    },
  )
}
