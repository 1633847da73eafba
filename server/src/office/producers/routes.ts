/*
 * Lets office staff search producer accounts, open one with its returns, disable or enable it, and
 * give it a new password. The list narrows its query to a scope, while the routes for a single
 * producer go through `producerInScope` before they do anything else. Changes need the admin or
 * operator role and are written with their audit data; the app's hold on the producer's sessions
 * is dropped only after that write. Telephones and identity numbers leave here masked, whatever
 * the reader's role.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ReturnKind } from '@linxi/census'
import { oneTimePasswordSchema, producerDetailSchema, producerSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { hashPassword } from '../../accounts/passwords.js'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { auditSource } from '../audit/audit.js'
import { officeErrors } from '../shared/errors.js'
import { offsetOf, pagedQuery, pagedReply, sortQuery, textChoice } from '../shared/paging.js'
import { randomPassword } from '../shared/passwords.js'
import { operatorScope, requestScope } from '../shared/scope.js'
import { villageRef } from '../shared/views.js'
import { yearRepository } from '../years/repository.js'
import { isLate } from '../years/years.js'
import { maskTelephone, shownCompanyCode } from '../personal/mask.js'
import { officeProducerRepository, producerSortKeys, type OfficeProducerRow } from './repository.js'

/**
 * These fields are optional filters and sorting; paging is added by `pagedQuery`. Sort keys come
 * from the repository's fixed map, so the request's text never names a column.
 */
const listQuery = pagedQuery({
  q: Type.Optional(Type.String({ title: '搜索内容', maxLength: 100 })),
  area: Type.Optional(Type.String({ title: '区划', maxLength: 20 })),
  status: Type.Optional(textChoice(['active', 'disabled'], '账号状态')),
  ...sortQuery(producerSortKeys),
})
const idParams = Type.Object({ id: Type.Integer({ title: '生产主体编号', minimum: 1, maximum: 2_147_483_647 }) })
const nullReply = envelopeSchema(Type.Null())

/** Producer accounts of the operator's area: search, details, disable and enable, a new password. */
export const producerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Used for the list and the detail alike. The disclosure is fixed at 'masked': an individual
  // farmer's code is starred in the middle, while an enterprise's code stays readable unless it
  // has the shape of an identity number.
  const view = (row: OfficeProducerRow) => ({
    id: row.id,
    subjectName: row.subject_name,
    realName: row.real_name,
    mobile: maskTelephone(row.mobile),
    email: row.email,
    companyCode: shownCompanyCode('masked', row.company_type, row.company_code),
    companyType: row.company_type,
    subjectType: row.subject_type,
    village: villageRef(app.areas, row.company_address),
    createdAt: row.created_at,
    disabled: row.disabled_at !== null,
  })

  // the producer of `:id` in the operator's own area, or the one reply for "missing or not yours"
  const producerInScope = async (id: number, operator: { areaCode: string | null }) => {
    // The scope is part of the query, so a row outside the area is never loaded and cannot be told
    // apart from a missing one.
    const row = await officeProducerRepository.find(
      app.db,
      id,
      operatorScope(app.areas.tree, operator.areaCode).villages,
    )
    if (!row) throw officeErrors.notFound()
    return row
  }

  app.get(
    '/producers',
    {
      schema: {
        tags: ['office'],
        summary: '查找生产主体账号',
        querystring: listQuery,
        response: { 200: pagedReply(producerSchema) },
      },
    },
    async (request) => {
      const query = request.query
      // The scope is worked out from both the operator and the requested `area`, and its villages
      // limit the rows and the total alike.
      const scope = requestScope(app.areas.tree, request.operator, query.area)
      const filter = {
        villages: scope.villages,
        ...(query.q ? { q: query.q } : {}),
        ...(query.status ? { status: query.status } : {}),
      }
      // Without a choice by the client, the newest accounts come first.
      const sort = { key: query.sort ?? 'createdAt', order: query.order ?? 'desc' } as const
      const { rows, total } = await officeProducerRepository.page(app.db, filter, offsetOf(query), query.limit, sort)
      return ok({ list: rows.map(view), total })
    },
  )

  app.get(
    '/producers/:id',
    {
      schema: {
        tags: ['office'],
        summary: '生产主体账号详情及其填报',
        params: idParams,
        response: { 200: envelopeSchema(producerDetailSchema) },
      },
    },
    async (request) => {
      // Must come before the queries below: `returnsOf` takes only an id and checks no scope.
      const row = await producerInScope(request.params.id, request.operator)
      const [returns, deadlines] = await Promise.all([
        officeProducerRepository.returnsOf(app.db, row.id),
        yearRepository.deadlines(app.db),
      ])
      // Lateness is judged by the first submission where one is recorded, so sending a return
      // again after the deadline does not make a punctual one late. A year without a deadline
      // passes null.
      return ok({
        ...view(row),
        disabledAt: row.disabled_at,
        lastLoginAt: row.last_login_at,
        returns: returns.map((r) => ({
          id: r.id,
          kind: r.kind as ReturnKind,
          year: Number(r.year),
          submittedAt: r.submitted_at,
          late: isLate(r.first_submitted_at ?? r.submitted_at, deadlines.get(Number(r.year)) ?? null),
        })),
      })
    },
  )

  // Common options of the routes that change an account. A route that adds to the schema must
  // spread `changeRoute.schema` too, since spreading the outer object alone would replace the
  // schema whole and lose `params`.
  const changeRoute = {
    preHandler: app.requireRole('admin', 'operator'),
    schema: { tags: ['office'], params: idParams, response: { 200: nullReply } },
  }

  // Registers one route per state: true gives `/producers/7/disable` with the action
  // `producer_disabled`, false gives `/producers/7/enable` with `producer_enabled`.
  for (const disabled of [true, false]) {
    const summary = disabled ? '停用生产主体账号（立即结束其会话）' : '启用生产主体账号'
    app.post(
      `/producers/:id/${disabled ? 'disable' : 'enable'}`,
      { ...changeRoute, schema: { ...changeRoute.schema, summary } },
      async (request) => {
        const row = await producerInScope(request.params.id, request.operator)
        // The result tells whether anything changed. If not, the sessions are left alone and the
        // reply is still a success, so repeating a request does no harm.
        const changed = await app.store.write('setProducerDisabled', {
          id: row.id,
          disabled,
          audit: {
            ...auditSource(request),
            action: disabled ? 'producer_disabled' : 'producer_enabled',
            target: `producer:${row.id}`,
            detail: { subjectName: row.subject_name },
          },
        })
        // their rows are gone with the change
        if (changed) await app.forgetProducerSessions(row.id)
        return ok(null)
      },
    )
  }

  app.post(
    '/producers/:id/reset-password',
    {
      ...changeRoute,
      schema: {
        ...changeRoute.schema,
        summary: '重设生产主体密码（返回一次性密码，结束其会话）',
        response: { 200: envelopeSchema(oneTimePasswordSchema) },
      },
    },
    async (request, reply) => {
      const row = await producerInScope(request.params.id, request.operator)
      // The plain password exists only within this request and its reply; once the reply is lost,
      // another reset is needed.
      const password = randomPassword(12)
      const passwordHash = await hashPassword(password)
      await app.store.write('resetProducerPassword', {
        id: row.id,
        passwordHash,
        audit: {
          ...auditSource(request),
          action: 'producer_password_reset',
          target: `producer:${row.id}`,
          detail: { subjectName: row.subject_name },
        },
      })
      // Runs after the write has succeeded: if the write throws, the old password stays and the
      // sessions are not touched.
      await app.forgetProducerSessions(row.id)
      // shown once; no cache on the way may keep it
      reply.header('cache-control', 'no-store')
      return ok({ password })
    },
  )
}
