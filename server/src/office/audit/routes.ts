/*
 * Serves GET /audit. The date bounds of the query become UTC instants, the operator's role decides
 * whose entries may be read, and the repository returns one page with its total. The stored JSON
 * details are then parsed once, used to look up names, and put back together with their rows by
 * position.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { auditEntrySchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditActions } from './audit.js'
import { auditNames } from './names.js'
import { auditRepository } from './repository.js'
import { offsetOf, pagedQuery, pagedReply, textChoice } from '../shared/paging.js'
import { isCalendarDate } from '../years/years.js'

const listQuery = pagedQuery({
  operatorId: Type.Optional(Type.Integer({ title: '操作员编号', minimum: 1, maximum: 2_147_483_647 })),
  action: Type.Optional(textChoice(auditActions, '操作类型')),
  from: Type.Optional(Type.String({ title: '开始日期', maxLength: 40 })),
  to: Type.Optional(Type.String({ title: '结束日期', maxLength: 40 })),
})

/**
 * A fixed length is enough because the +08:00 offset used below never shifts for daylight saving.
 */
const dayMs = 24 * 60 * 60 * 1000

// a date is a day in China Standard Time; an instant is taken as given
function instantOf(text: string, field: string, endOfDay: boolean): string {
  // As `from`, 2024-03-05 gives 2024-03-04T16:00:00.000Z; as `to` it gives
  // 2024-03-05T16:00:00.000Z. Since `to` is exclusive, the end date itself is fully covered.
  if (isCalendarDate(text)) return new Date(Date.parse(`${text}T00:00:00+08:00`) + (endOfDay ? dayMs : 0)).toISOString()
  // The pattern keeps Date.parse from accepting looser spellings that vary between engines. A time
  // without an offset is read in the server's local zone, and `endOfDay` has no effect on
  // instants.
  const t = /^\d{4}-\d{2}-\d{2}T/.test(text) ? Date.parse(text) : Number.NaN
  if (Number.isNaN(t)) throw badInput(`${field}应为日期（YYYY-MM-DD）或ISO 8601时间`)
  return new Date(t).toISOString()
}

/** The audit trail: admins read every entry, everyone else their own. */
export const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/audit',
    {
      schema: {
        tags: ['office'],
        summary: '审计日志（管理员：全部；其他人：本人）',
        querystring: listQuery,
        response: { 200: pagedReply(auditEntrySchema) },
      },
    },
    async (request) => {
      const query = request.query
      const me = request.operator
      // An empty string counts as no bound here and does not reach the date check.
      const from = query.from ? instantOf(query.from, '“开始日期”(from)', false) : undefined
      const to = query.to ? instantOf(query.to, '“结束日期”(to)', true) : undefined
      // Without this early answer the next step would swap the requested id for the caller's own
      // and list entries that were not asked for.
      if (me.role !== 'admin' && query.operatorId !== undefined && query.operatorId !== me.id)
        return ok({ list: [], total: 0 })
      const operatorId = me.role === 'admin' ? query.operatorId : me.id
      const filter = {
        ...(operatorId !== undefined ? { operatorId } : {}),
        ...(query.action ? { action: query.action } : {}),
        ...(from ? { from } : {}),
        ...(to ? { to } : {}),
      }
      const { rows, total } = await auditRepository.page(app.db, filter, offsetOf(query), query.limit)
      const details = rows.map((r) => ({ target: r.target, detail: r.detail === null ? null : JSON.parse(r.detail) }))
      // names[i] is read beside rows[i] below, so the result must hold one item per entry in the
      // order of `details`.
      const names = await auditNames(app.db, app.areas.tree, details)
      return ok({
        list: rows.map((r, i) => ({
          id: r.id,
          at: r.at,
          operator:
            r.operator_id === null
              ? null
              : { id: r.operator_id, loginName: r.login_name ?? '', displayName: r.display_name ?? '' },
          action: r.action,
          target: r.target,
          detail: details[i]!.detail,
          ip: r.ip,
          requestId: r.request_id,
          names: names[i]!,
        })),
        total,
      })
    },
  )
}
