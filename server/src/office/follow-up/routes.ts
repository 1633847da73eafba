/*
 * Serves the follow-up log, the call list as a page or a file, and text reminders, within the
 * operator's area. The page, the file and the reminders read one stream built by `callList`, so
 * they share its filter, scope and order. Changes go through `app.store.write`, where a recorded
 * contact and its audit entry travel together. The reminder route only queues; the gateway reports
 * its tries to `logAttempt`, which adds them to the same log the call list reads for the latest
 * contact.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { kindTitles } from '@linxi/census'
import {
  callListSchema,
  contactFilters,
  contactOutcomes,
  followUpEntrySchema,
  followUpWays,
  remindersQueuedSchema,
  remindersStateSchema,
} from '@linxi/census/office'
import { type Static, Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { kindsOf } from '../exports/columns.js'
import { fileReply } from '../exports/routes.js'
import { streamRows } from '../exports/row-stream.js'
import { exportFile, type ExportTurns, exportTurn, sendExportFile } from '../exports/send-file.js'
import { officeProducerRepository } from '../producers/repository.js'
import type { Disclosure } from '../personal/mask.js'
import type { AuthenticatedOperator } from '../sessions/session.js'
import { officeErrors } from '../shared/errors.js'
import { textChoice } from '../shared/paging.js'
import { areaQuery, kindQuery, yearQuery } from '../shared/query.js'
import { operatorScope, requestScope } from '../shared/scope.js'
import { yearRepository } from '../years/repository.js'
import { isCalendarDate } from '../years/years.js'
import { type Attempt, type GatewayOptions, ReminderGateway } from './gateway.js'
import { defaultReminderTemplate, reminderText } from './reminders.js'
import { followUpRepository } from './repository.js'
import {
  type CallListRow,
  callListCells,
  callListFileName,
  callListHeader,
  callListRows,
  chinaToday,
  followUpEntry,
} from './views.js'

/** The message gateway, when NOTIFY_WEBHOOK_URL is set; `template` is the reminder's text. */
export type NotifyOptions = GatewayOptions & { template?: string }

const tags = ['office']
/**
 * The maximum is 2^31 - 1, the largest signed 32-bit integer; a larger id is refused by the schema
 * before any query.
 */
const producerId = Type.Integer({ title: '生产主体编号', minimum: 1, maximum: 2_147_483_647 })
const contactQuery = textChoice(contactFilters, '跟进筛选')
const listFilter = {
  year: yearQuery,
  kind: Type.Optional(kindQuery),
  area: Type.Optional(areaQuery),
  contact: Type.Optional(contactQuery),
}
const logQuery = Type.Object({ producerId, year: Type.Optional(yearQuery) })
const recordBody = Type.Object(
  {
    producerId,
    year: yearQuery,
    way: textChoice(followUpWays, '联系方式'),
    outcome: textChoice(contactOutcomes, '联系结果'),
    note: Type.String({ title: '备注', maxLength: 500, default: '' }),
    followUpOn: Type.Union([Type.String({ title: '跟进日期', maxLength: 10 }), Type.Null()], { default: null }),
  },
  { additionalProperties: false },
)
const callListQuery = Type.Object(listFilter)
/** Why a call list leaves the console with full telephones; named in its audit entry. */
export const callListPurposes = ['催报联系', '核实信息', '其他'] as const
const callListFileQuery = Type.Object({ ...listFilter, purpose: textChoice(callListPurposes, '导出用途') })
const remindersBody = Type.Object(listFilter, { additionalProperties: false })

// the printable page holds this many producers; the export holds them all
const pageLimit = 1000
// a reminder would not reach them, or would be wrong to send
const notReminded = new Set(['wrongNumber', 'stopped'])

/** The follow-up log, the call list and its export, and reminders through the message gateway. */
export const followUpRoutes: FastifyPluginAsyncTypebox<{ notify?: NotifyOptions; exportTurns: ExportTurns }> = async (
  app,
  options,
) => {
  const tree = app.areas.tree
  const notify = options.notify
  // Undefined without settings, which is what `/reminders` reports and checks. The callback may
  // name `logAttempt` early because function declarations are hoisted.
  const gateway = notify ? new ReminderGateway(notify, (a) => logAttempt(a)) : undefined
  app.addHook('onClose', async () => gateway?.close())

  // Called by the gateway, not by a request, so a failed write has nobody to answer to: it is
  // caught and put in the server log instead of rejecting into the gateway.
  // `recordReminderAttempt` fills in the follow-up date.
  async function logAttempt(a: Attempt) {
    await app.store
      .write('recordReminderAttempt', {
        producerId: a.reminder.producerId,
        year: a.reminder.year,
        at: new Date().toISOString(),
        operatorId: a.reminder.operatorId,
        way: 'sms',
        outcome: a.ok ? 'sent' : 'sendFailed',
        note: a.reminder.text,
        gateway: { messageId: a.messageId, attempt: a.attempt, status: a.status, reply: a.reply },
      })
      .catch((err: unknown) => app.log.error({ err, producerId: a.reminder.producerId }, 'reminder attempt not logged'))
  }

  // An id outside the operator's villages gets the same not-found error as one that does not
  // exist, so the reply does not tell the two apart.
  const producerInScope = async (id: number, operator: { areaCode: string | null }) => {
    const row = await officeProducerRepository.find(app.db, id, operatorScope(tree, operator.areaCode).villages)
    if (!row) throw officeErrors.notFound()
    return row
  }

  // whoever may phone a producer sees the number to dial; a viewer's list is masked
  const callListDisclosure = (operator: AuthenticatedOperator): Disclosure =>
    operator.role === 'viewer' ? 'masked' : 'full'

  // The scope is worked out at the call itself, while `callListRows` is a generator whose body
  // starts only when the first batch is taken. `today` is the date in China, whatever zone the
  // server runs in.
  const callList = (q: Static<typeof callListQuery>, operator: AuthenticatedOperator) => {
    const scope = requestScope(tree, operator, q.area)
    const query = followUpRepository.callList(app.db, {
      year: q.year,
      kinds: kindsOf(q.kind),
      villages: scope.villages,
      today: chinaToday(),
      ...(q.contact ? { contact: q.contact } : {}),
    })
    return callListRows(app.areas, streamRows(app.store, query), callListDisclosure(operator))
  }

  app.get(
    '/follow-ups',
    {
      schema: {
        tags,
        summary: '生产主体的催报记录（新的在前）',
        querystring: logQuery,
        response: { 200: envelopeSchema(Type.Object({ list: Type.Array(followUpEntrySchema) })) },
      },
    },
    async (request) => {
      // The scope check must come first: the log query filters by producer and year, not by area.
      const row = await producerInScope(request.query.producerId, request.operator)
      const rows = await followUpRepository.logOf(app.db, row.id, request.query.year)
      return ok({ list: rows.map(followUpEntry) })
    },
  )

  app.post(
    '/follow-ups',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '记录一次催报联系',
        body: recordBody,
        response: { 200: envelopeSchema(Type.Object({ id: Type.Integer() })) },
      },
    },
    async (request) => {
      const b = request.body
      // The schema only limits the length to 10, so text such as `tomorrow` gets this far and is
      // refused here, before anything is read or written.
      if (b.followUpOn !== null && !isCalendarDate(b.followUpOn)) throw badInput('“跟进日期”应为 YYYY-MM-DD 格式的日期')
      const row = await producerInScope(b.producerId, request.operator)
      // `recordFollowUp` puts the entry and its audit through one transaction and adds the new
      // entry's id to the audit detail. The note is left out of that detail.
      const result = await app.store.write('recordFollowUp', {
        entry: {
          producerId: row.id,
          year: b.year,
          at: new Date().toISOString(),
          operatorId: request.operator.id,
          way: b.way,
          outcome: b.outcome,
          note: b.note.trim(),
          followUpOn: b.followUpOn,
        },
        audit: {
          ...auditSource(request),
          action: 'follow_up_recorded',
          target: `producer:${row.id}`,
          detail: { year: b.year, way: b.way, outcome: b.outcome, followUpOn: b.followUpOn },
        },
      })
      return ok(result)
    },
  )

  app.get(
    '/call-list',
    {
      schema: {
        tags,
        summary: '催报名单（打印用，最多1000户）',
        querystring: callListQuery,
        response: { 200: envelopeSchema(callListSchema) },
      },
    },
    async (request) => {
      const list: CallListRow[] = []
      let total = 0
      // Runs to the end even when the page is full, because `total` counts every producer: with
      // 1,200 matches the reply holds the first 1,000 and a total of 1200.
      for await (const batch of callList(request.query, request.operator)) {
        total += batch.length
        for (const r of batch) if (list.length < pageLimit) list.push(r)
      }
      return ok({ list, total })
    },
  )

  for (const format of ['csv', 'xlsx'] as const) {
    app.get(
      `/call-list.${format}`,
      {
        schema: {
          tags,
          summary: `催报名单（${format.toUpperCase()}）`,
          querystring: callListFileQuery,
          response: fileReply,
        },
      },
      async (request, reply) => {
        const q = request.query
        // the scope is checked before the file starts
        const batches = callList(q, request.operator)
        // The turn is awaited before any batch is asked for: `cells` pulls from `batches` only
        // when the file takes its rows.
        await exportTurn(options.exportTurns, reply)
        async function* cells() {
          for await (const batch of batches) yield batch.map(callListCells)
        }
        // The spread query carries the purpose along with the filter. `personal` must name the
        // same disclosure that `callList` used to build the rows.
        const file = exportFile(app, request.log, auditSource(request), {
          format,
          ...callListFileName(q.year, q.kind, format),
          sheet: '催报名单',
          header: callListHeader,
          rows: cells(),
          filter: { ...q, list: 'call' },
          personal: callListDisclosure(request.operator),
        })
        return sendExportFile(options.exportTurns, reply, file)
      },
    )
  }

  app.get(
    '/reminders',
    {
      schema: {
        tags,
        summary: '短信提醒是否可用（已配置消息网关）',
        response: { 200: envelopeSchema(remindersStateSchema) },
      },
    },
    async () => ok({ enabled: gateway !== undefined }),
  )

  app.post(
    '/reminders',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '向筛选出的未报生产主体发送短信提醒',
        body: remindersBody,
        response: { 200: envelopeSchema(remindersQueuedSchema) },
      },
    },
    async (request) => {
      if (!gateway || !notify) throw officeErrors.conflict('未配置短信网关，无法发送提醒')
      const q = request.body
      const deadline = await yearRepository.deadlineOf(app.db, q.year)
      const template = notify.template ?? defaultReminderTemplate
      const reminders = []
      let skipped = 0
      // Only admins and operators get here, so `callList` yields full telephone numbers; a masked
      // one could not be sent to. All reminders are collected before any is queued, so an error
      // while reading sends none.
      for await (const batch of callList(q, request.operator)) {
        for (const r of batch) {
          // Only the year's latest contact counts: a `wrongNumber` followed by a contact with
          // another outcome no longer holds a reminder back. Nor does an earlier `sent`, so a
          // repeated request reminds the same producers again unless the contact filter leaves
          // them out.
          if (r.mobile.trim() === '' || (r.lastContact && notReminded.has(r.lastContact.outcome))) {
            skipped++
            continue
          }
          const kinds = r.kinds.map((k) => kindTitles[k])
          const text = reminderText(template, { subjectName: r.subjectName, kinds, year: q.year, deadline })
          reminders.push({
            to: r.mobile,
            text,
            producerId: r.producerId,
            year: q.year,
            kinds,
            deadline,
            operatorId: request.operator.id,
          })
        }
      }
      // Written before the queue is filled: if this write fails, the request fails and nothing is
      // sent.
      await app.store.write('recordAudit', {
        ...auditSource(request),
        action: 'reminders_queued',
        target: `year:${q.year}`,
        detail: { filter: q, queued: reminders.length, skipped },
      })
      // Not awaited: the reply tells how many were queued, not how many arrived. The results show
      // up later in the follow-up log.
      gateway.enqueue(reminders)
      return ok({ queued: reminders.length, skipped })
    },
  )
}
