/*
 * Answers three questions about one year: how complete the filing is per area, which producers
 * stand behind the figures, and who still has returns missing, the last as a CSV or XLSX download.
 * Each handler first narrows the requested area to a scope for the operator and passes that
 * scope's villages to the SQL. The figures are then rolled up in memory, the producer list is
 * paged, and the missing list is streamed into a file.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { completenessSchema, contactFilters, producerProgressSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { auditSource } from '../audit/audit.js'
import { kindsOf } from '../exports/columns.js'
import { fileReply } from '../exports/routes.js'
import { streamRows } from '../exports/row-stream.js'
import { exportFile, type ExportTurns, exportTurn, sendExportFile } from '../exports/send-file.js'
import { followUpRepository } from '../follow-up/repository.js'
import { chinaToday } from '../follow-up/views.js'
import { textChoice } from '../shared/paging.js'
import { areaQuery, kindQuery, listPaging, yearQuery } from '../shared/query.js'
import { personalRepository } from '../personal/repository.js'
import { findNode, requestScope } from '../shared/scope.js'
import { yearRepository } from '../years/repository.js'
import { lateFrom } from '../years/years.js'
import { rollUp } from './completeness.js'
import { completenessRepository } from './repository.js'
import { missingFileName, missingHeader, missingRows, producerProgress } from './views.js'

const completenessQuery = Type.Object({
  year: yearQuery,
  kind: Type.Optional(kindQuery),
  area: Type.Optional(areaQuery),
})
/**
 * `status` is judged over the requested kinds only: a producer with two of three expected kinds
 * filed is 'missing', but becomes 'filed' when `kind` names one of those two.
 */
const producersQuery = Type.Object({
  year: yearQuery,
  kind: Type.Optional(kindQuery),
  area: Type.Optional(areaQuery),
  status: Type.Enum(['missing', 'filed', 'all'], { title: '报送状态', default: 'all' }),
  contact: Type.Optional(textChoice(contactFilters, '跟进筛选')),
  ...listPaging,
})
/**
 * There is no paging here, because the export runs through the whole list.
 */
const missingQuery = Type.Object({ year: yearQuery, kind: Type.Optional(kindQuery), area: Type.Optional(areaQuery) })
const producersReply = envelopeSchema(Type.Object({ list: Type.Array(producerProgressSchema), total: Type.Integer() }))

const tags = ['office']

/** Who filed what of a year: the figures rolled up the tree, the producers behind them, the missing list. */
export const completenessRoutes: FastifyPluginAsyncTypebox<{ exportTurns: ExportTurns }> = async (
  app,
  { exportTurns },
) => {
  // Read once at registration, so app.areas must be in place before this plugin is registered, and
  // the handlers keep using this same tree object.
  const tree = app.areas.tree

  app.get(
    '/completeness',
    {
      schema: {
        tags,
        summary: '填报完成情况（按区划逐级汇总）',
        querystring: completenessQuery,
        response: { 200: envelopeSchema(completenessSchema) },
      },
    },
    async (request) => {
      const q = request.query
      // The villages that limit the SQL and the code that picks the node must come from the same
      // scope: rollUp adds all counts it receives to the per-kind tallies without checking their
      // village.
      const scope = requestScope(tree, request.operator, q.area)
      const deadline = await yearRepository.deadlineOf(app.db, q.year)
      // The same list goes to the query and to rollUp, which skips counts of kinds it was not
      // given and lists `byKind` in this order.
      const kinds = kindsOf(q.kind)
      const counts = await completenessRepository.villageCounts(app.db, {
        year: q.year,
        kinds,
        villages: scope.villages,
        lateFrom: lateFrom(deadline),
      })
      // rollUp takes undefined to mean the whole city and then sums the districts.
      const node = scope.code === null ? undefined : findNode(tree, scope.code)
      return ok({ year: q.year, deadline, kind: q.kind ?? null, ...rollUp(tree, node, counts, kinds) })
    },
  )

  app.get(
    '/completeness/producers',
    {
      schema: {
        tags,
        summary: '应报生产主体及其已报、未报表种',
        querystring: producersQuery,
        response: { 200: producersReply },
      },
    },
    async (request) => {
      const q = request.query
      const scope = requestScope(tree, request.operator, q.area)
      // The producers query does not filter by this instant; it serves to mark each filed kind as
      // late or not in the reply.
      const late = lateFrom(await yearRepository.deadlineOf(app.db, q.year))
      const kinds = kindsOf(q.kind)
      // Pages start at 1, so page 3 with a limit of 20 skips 40 producers. `total` counts the
      // producers matching the filter across all pages.
      const { rows, total } = await completenessRepository.producers(app.db, {
        year: q.year,
        kinds,
        villages: scope.villages,
        lateFrom: late,
        status: q.status,
        limit: q.limit,
        offset: (q.page - 1) * q.limit,
        today: chinaToday(),
        ...(q.contact ? { contact: q.contact } : {}),
      })
      // The two lookups below cover only the producers of this page, so their size is bounded by
      // the limit, not by the total.
      const ids = rows.map((r) => r.id)
      const [filed, contacts] = await Promise.all([
        completenessRepository.filedBy(app.db, ids, q.year, kinds),
        followUpRepository.latestOf(app.db, ids, q.year),
      ])
      return ok({ list: producerProgress(app.areas, rows, filed, kinds, late, contacts), total })
    },
  )

  // The format is part of the path, so each one is a route of its own with the same query and
  // handler.
  for (const format of ['csv', 'xlsx'] as const) {
    app.get(
      `/completeness/missing.${format}`,
      {
        schema: {
          tags,
          summary: `未报名单（${format.toUpperCase()}）`,
          querystring: missingQuery,
          response: fileReply,
        },
      },
      async (request, reply) => {
        const q = request.query
        const scope = requestScope(tree, request.operator, q.area)
        // This only builds the query; rows are read when the file below pulls them through
        // streamRows.
        const query = completenessRepository.missing(app.db, {
          year: q.year,
          kinds: kindsOf(q.kind),
          villages: scope.villages,
        })
        const personal = await personalRepository.exportDisclosure(app.db, request.operator.role)
        // The turn is requested after scope and disclosure are settled, so a request that fails on
        // either never asks for one.
        await exportTurn(exportTurns, reply)
        // missingRows is a generator and does nothing until it is iterated. `personal` is needed
        // twice: by missingRows to decide how telephone numbers are shown, and by the export
        // itself.
        const file = exportFile(app, request.log, auditSource(request), {
          format,
          ...missingFileName(q.year, q.kind, format),
          sheet: '未报名单',
          header: missingHeader,
          rows: missingRows(app.areas, streamRows(app.store, query), personal),
          filter: { ...q, list: 'missing' },
          personal,
        })
        return sendExportFile(exportTurns, reply, file)
      },
    )
  }
}
