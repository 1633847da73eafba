import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { badYearMessage, kindTitles, returnKinds, type ReturnKind, yearTakenMessage, years } from '@linxi/census'
import type { RecordOfKind } from '@linxi/census/schemas'
import { envelopeSchema, ok } from '../http/envelope.js'
import { AppError, badInput, conflict } from '../http/errors.js'
import { kindsOfRegistration } from '../office/completeness/kinds.js'
import { previousCensusReturn } from '../office/review/alone.js'
import { yearRepository } from '../office/years/repository.js'
import { chinaToday, currentCensusYear } from './due.js'
import { flagsOf, placeOf } from './draft-check.js'
import { submissionSchemas } from './notes.js'
import { noticeRepository } from './notices-repository.js'

const kindSchema = Type.Unsafe<ReturnKind>(Type.Union(returnKinds.map((k) => Type.Literal(k))))
const yearQuery = Type.Object({ year: Type.String({ title: '年份', maxLength: 8 }) })

const noticesReply = envelopeSchema(
  Type.Object({
    currentYear: Type.String(),
    notices: Type.Array(
      Type.Object({
        kind: kindSchema,
        year: Type.String(),
        returnId: Type.Integer(),
        reason: Type.String(),
        sentBackAt: Type.String(),
      }),
    ),
    due: Type.Array(
      Type.Object({
        kind: kindSchema,
        year: Type.String(),
        deadline: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
  }),
)

const draftReply = envelopeSchema(
  Type.Object({
    source: Type.Union([Type.Literal('sentBack'), Type.Literal('lastYear'), Type.Null()]),
    year: Type.String(),
    record: Type.Unknown(),
    reason: Type.Union([Type.String(), Type.Null()]),
    sentBackAt: Type.Union([Type.String(), Type.Null()]),
    marked: Type.Array(Type.Object({ section: Type.String(), index: Type.Integer(), message: Type.String() })),
  }),
)

const checkReply = envelopeSchema(
  Type.Object({
    flags: Type.Array(
      Type.Object({
        key: Type.String(),
        check: Type.String(),
        title: Type.String(),
        severity: Type.Union([Type.Literal('soft'), Type.Literal('hard')]),
        message: Type.String(),
        section: Type.Union([Type.String(), Type.Null()]),
        index: Type.Union([Type.Integer(), Type.Null()]),
      }),
    ),
  }),
)

/**
 * What a producer hears back: their returns sent back and those still due, the form's prefill
 * (a version sent back, or last year's return) with the lines the review pointed at.
 */
export function registerNoticeRoutes(app: FastifyInstance, scope: FastifyInstance): void {
  const routes = scope.withTypeProvider<TypeBoxTypeProvider>()
  routes.get(
    '/app/notices',
    { schema: { summary: '退回通知与待填报的普查表', response: { 200: noticesReply } } },
    async (request) => {
      const producerId = request.producer.id
      const deadlines = await yearRepository.deadlines(app.db)
      const year = currentCensusYear(deadlines, chinaToday())
      const [sentBack, producer, filed] = await Promise.all([
        noticeRepository.sentBack(app.db, producerId),
        noticeRepository.producer(app.db, producerId),
        noticeRepository.filedKinds(app.db, producerId, year),
      ])
      return ok({
        currentYear: String(year),
        notices: sentBack.map((h) => ({
          kind: h.kind as ReturnKind,
          year: String(h.year),
          returnId: h.return_id,
          reason: h.reason,
          sentBackAt: h.sent_back_at,
        })),
        due: kindsOfRegistration(producer.subject_type)
          .filter((kind) => !filed.includes(kind))
          .map((kind) => ({ kind, year: String(year), deadline: deadlines.get(year) ?? null })),
      })
    },
  )

  for (const kind of returnKinds) {
    routes.get(
      `/app/${kind}/draft`,
      {
        schema: {
          summary: `${kindTitles[kind]}：填报表单的预填内容（退回的版本或上年数据）`,
          querystring: yearQuery,
          response: { 200: draftReply },
        },
      },
      async (request) => {
        const { year } = request.query
        if (!years.includes(year)) throw badInput(badYearMessage)
        const producerId = request.producer.id
        const nothing = { source: null, year, record: null, reason: null, sentBackAt: null, marked: [] }
        const sentBack = await noticeRepository.sentBackOf(app.db, producerId, kind, Number(year))
        if (sentBack) {
          const record = JSON.parse(sentBack.record) as RecordOfKind[ReturnKind]
          const { flags, places } = await flagsOf(app.db, app.areas.tree, producerId, sentBack.return_id, kind, record)
          const marked = flags.flatMap((f) => {
            const place = placeOf(f, places)
            return place ? [{ section: place.section, index: place.index, message: f.message }] : []
          })
          return ok({
            source: 'sentBack' as const,
            year,
            record,
            reason: sentBack.reason,
            sentBackAt: sentBack.sent_back_at,
            marked,
          })
        }
        if (await noticeRepository.everFiled(app.db, producerId, kind, Number(year))) return ok(nothing)
        const previous = await previousCensusReturn(app.db, producerId, kind, Number(year))
        if (!previous) return ok(nothing)
        const record = JSON.parse((await noticeRepository.recordOf(app.db, previous.id))!) as Record<string, unknown>
        return ok({
          source: 'lastYear' as const,
          year,
          record: { ...record, year },
          reason: null,
          sentBackAt: null,
          marked: [],
        })
      },
    )
  }
}

/**
 * The draft check of each kind, in the scope of the submissions (their bodies come as bytes): the
 * flags the review would raise on the return if it were filed now, with nothing stored. The store
 * reads and judges the bytes where it files submissions.
 */
export function registerDraftChecks(app: FastifyInstance, submissions: FastifyInstance): void {
  const checks = submissions.withTypeProvider<TypeBoxTypeProvider>()
  for (const kind of returnKinds) {
    checks.post(
      `/app/${kind}/check`,
      {
        schema: {
          summary: `${kindTitles[kind]}：提交前检查（不保存）`,
          body: submissionSchemas[kind],
          response: { 200: checkReply },
        },
      },
      async (request) => {
        const outcome = await app.store.check({
          producerId: request.producer.id,
          kind,
          body: request.body as Uint8Array | undefined,
        })
        if ('refusal' in outcome) throw new AppError(outcome.refusal.status, outcome.refusal.code, outcome.refusal.msg)
        if ('duplicate' in outcome) throw conflict(yearTakenMessage)
        return ok({ flags: outcome.flags })
      },
    )
  }
}
