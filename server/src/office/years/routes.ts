/*
 * Lists the managed census years with their deadlines and lets admins set or clear one. Reads go
 * straight to the repository, while a change passes the schema, then the year and date checks, and
 * goes through `app.store` so that its audit entry is written with it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { censusYearSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { yearRepository } from './repository.js'
import { censusYears, isCalendarDate } from './years.js'

const yearParams = Type.Object({ year: Type.Integer({ title: '普查年度' }) })
const deadlineBody = Type.Object(
  { deadline: Type.Union([Type.String({ title: '截止日期', maxLength: 10 }), Type.Null()], { title: '截止日期' }) },
  { additionalProperties: false },
)

/** Census years and their deadlines: read by everyone, set by admins. */
export const yearRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/years',
    {
      schema: {
        tags: ['office'],
        summary: '普查年度及截止日期',
        response: { 200: envelopeSchema(Type.Array(censusYearSchema)) },
      },
    },
    async () => {
      const deadlines = await yearRepository.deadlines(app.db)
      // The list follows `censusYears`: a year without a row still appears, with null, and a
      // stored year outside it does not.
      return ok(censusYears.map((year) => ({ year, deadline: deadlines.get(year) ?? null })))
    },
  )

  app.put(
    '/years/:year',
    {
      preHandler: app.requireRole('admin'),
      schema: {
        tags: ['office'],
        summary: '设置普查年度截止日期',
        params: yearParams,
        body: deadlineBody,
        response: { 200: envelopeSchema(censusYearSchema) },
      },
    },
    async (request) => {
      const { year } = request.params
      const { deadline } = request.body
      if (!censusYears.includes(year))
        throw badInput(`“普查年度”(year)应在${censusYears[0]}至${censusYears.at(-1)}年之间`)
      // The schema only caps the length, so impossible dates are caught here: 2026-02-30 rolls
      // over to 2026-03-02 and no longer matches its text.
      if (deadline !== null && !isCalendarDate(deadline))
        throw badInput('“截止日期”(deadline)应为有效日期，格式为YYYY-MM-DD')
      await app.store.write('setDeadline', {
        year,
        deadline,
        source: { ...auditSource(request), operatorId: request.operator.id },
      })
      return ok({ year, deadline })
    },
  )
}
