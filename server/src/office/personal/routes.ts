/*
 * Reveals a producer's unmasked contact details on request, and lets admins read and set which
 * roles may export personal fields in full. A reveal is limited to the operator's area and is
 * written to the audit trail before the reply is built. The export rights are read directly from
 * the repository but changed through `app.store.write`, like the other changes here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { type ReturnKind, personalParticulars } from '@linxi/census'
import { exportRightRoleSchema, exportRightRoles, exportRightSchema, producerContactSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { auditSource } from '../audit/audit.js'
import { officeProducerRepository } from '../producers/repository.js'
import { operatorRef } from '../returns/views.js'
import { officeErrors } from '../shared/errors.js'
import { recordParams } from '../shared/query.js'
import { operatorScope } from '../shared/scope.js'
import { personalRepository } from './repository.js'

const tags = ['office']
const rightBody = Type.Object(
  { fullPersonalFields: Type.Boolean({ title: '导出完整个人信息' }) },
  { additionalProperties: false },
)
/**
 * Values from a stored record are of unknown type; a missing field, null or a number becomes '',
 * so the reply's fields are always strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** A producer's full contact details on request, and the roles' right to export personal fields in full. */
export const personalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/producers/:id/contact',
    {
      preHandler: app.requireRole('admin', 'operator'),
      schema: {
        tags,
        summary: '查看完整联系方式（记入审计）',
        params: recordParams,
        response: { 200: envelopeSchema(producerContactSchema) },
      },
    },
    async (request, reply) => {
      // The scope comes from the operator's own area, not from the request, so a producer
      // elsewhere gets the same "not found" as an unknown id.
      const villages = operatorScope(app.areas.tree, request.operator.areaCode).villages
      const p = await officeProducerRepository.find(app.db, request.params.id, villages)
      if (!p) throw officeErrors.notFound()
      // Loaded before the audit entry is written: if this query fails, no reveal is recorded. If
      // the audit write fails in turn, the error ends the request and nothing is disclosed.
      const returns = await personalRepository.returnContacts(app.db, p.id)
      // the reveal is on the trail before anything is shown
      await app.store.write('recordAudit', {
        ...auditSource(request),
        action: 'contact_revealed',
        target: `producer:${p.id}`,
        detail: { subjectName: p.subject_name },
      })
      // Personal details in full must not stay behind in a browser or proxy cache.
      reply.header('cache-control', 'no-store')
      return ok({
        producerId: p.id,
        subjectName: p.subject_name,
        realName: p.real_name,
        mobile: p.mobile,
        email: p.email,
        companyCode: p.company_code,
        returns: returns.map((r) => {
          // The record is stored as JSON text. The contact fields below are those filed with that
          // year's return, and may differ from the account's present ones above.
          const record = JSON.parse(r.record) as Record<string, unknown>
          return {
            id: r.id,
            kind: r.kind as ReturnKind,
            year: Number(r.year),
            companyCode: text(record[personalParticulars.companyCode]),
            legalPerson: text(record.legalPerson),
            legalPersonPhone: text(record.legalPersonPhone),
            linkMan: text(record.linkMan),
            linkManPhone: text(record.linkManPhone),
          }
        }),
      })
    },
  )

  app.get(
    '/export-rights',
    {
      preHandler: app.requireRole('admin'),
      schema: {
        tags,
        summary: '各角色导出是否含完整个人信息',
        response: { 200: envelopeSchema(Type.Array(exportRightSchema)) },
      },
    },
    async () => {
      const rows = await personalRepository.exportRights(app.db)
      // Built from the fixed list of roles and not from the rows, so a role whose right was never
      // set still appears, with false and two nulls.
      return ok(
        exportRightRoles.map((role) => {
          const row = rows.find((r) => r.role === role)
          return {
            role,
            fullPersonalFields: Number(row?.full_personal ?? 0) === 1,
            changedAt: row?.changed_at ?? null,
            changedBy: row?.changed_by
              ? operatorRef({ id: row.changed_by, login_name: row.login_name, display_name: row.display_name })
              : null,
          }
        }),
      )
    },
  )

  app.put(
    '/export-rights/:role',
    {
      preHandler: app.requireRole('admin'),
      schema: {
        tags,
        summary: '设置某角色导出是否含完整个人信息（记入审计）',
        params: Type.Object({ role: exportRightRoleSchema }),
        body: rightBody,
        response: { 200: envelopeSchema(Type.Null()) },
      },
    },
    async (request) => {
      // `operatorId` follows the spread, so the caller's id wins over any such field from
      // `auditSource`. It is the id to be held against the change.
      await app.store.write('setExportRight', {
        role: request.params.role,
        full: request.body.fullPersonalFields,
        source: { ...auditSource(request), operatorId: request.operator.id },
      })
      return ok(null)
    },
  )
}
