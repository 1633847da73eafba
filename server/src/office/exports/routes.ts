/*
 * Registers one GET route per file format, both with the same handler. A request first resolves
 * its filter and the operator's disclosure of personal data, then builds the column layout from
 * them, and only then awaits `exportTurn`. After that the stored production lines are streamed
 * through the layout into an export file, which is sent as the reply. Both routes share one
 * `turns` object.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { kindTitles } from '@linxi/census'
import type { Readable } from 'node:stream'
import { Type } from 'typebox'
import { auditSource } from '../audit/audit.js'
import { personalRepository } from '../personal/repository.js'
import { returnsFilterOf, returnsFilterQuery } from '../returns/filter.js'
import { exportFileName, exportLayout, kindsOf, totalColumnsOf } from './columns.js'
import { exportRepository } from './repository.js'
import { streamRows } from './row-stream.js'
import { layoutRows } from './rows.js'
import { exportFile, type ExportTurns, exportTurn, sendExportFile } from './send-file.js'

const exportQuery = Type.Object({
  ...returnsFilterQuery,
  grain: Type.Enum(['line', 'return'], { title: '导出粒度', default: 'return' }),
})
// documented as text; what is sent is the stream
export const fileReply = { 200: Type.Unsafe<string | Readable>(Type.String({ description: 'the file, streamed' })) }

const tags = ['office']

/** The returns of the list's filters as a CSV or XLSX file, streamed from the database, in its turn. */
export const exportRoutes: FastifyPluginAsyncTypebox<{ timeZone: string; turns: ExportTurns }> = async (
  app,
  options,
) => {
  const { turns } = options
  for (const format of ['csv', 'xlsx'] as const) {
    app.get(
      `/exports/returns.${format}`,
      {
        schema: {
          tags,
          summary: `导出普查表（${format.toUpperCase()}，按申报表或按生产情况）`,
          querystring: exportQuery,
          response: fileReply,
        },
      },
      async (request, reply) => {
        const q = request.query
        // Neither lookup needs the other's result, so they run together; if either fails, the
        // request fails before a turn is asked for.
        const [filter, personal] = await Promise.all([
          returnsFilterOf(app.db, app.areas.tree, request.operator, q),
          personalRepository.exportDisclosure(app.db, request.operator.role),
        ])
        // The header must be complete before the first row is written, so the return grain queries
        // beforehand which units its lines hold. The line grain has no total columns and skips
        // that query.
        const layout = exportLayout({
          kinds: kindsOf(q.kind),
          grain: q.grain,
          areas: app.areas,
          // A year without a deadline gives null, for which the layout counts no return as late.
          deadlineOf: (y) => filter.deadlines.get(y) ?? null,
          timeZone: options.timeZone,
          disclosure: personal,
          ...(q.grain === 'return' ? { totals: totalColumnsOf(await exportRepository.lineUnits(app.db, filter)) } : {}),
        })
        await exportTurn(turns, reply)
        // the return grain reads the lines too, for each return's totals
        const rows = layoutRows(
          layout,
          streamRows(app.store, exportRepository.lines(app.db, filter)),
          q.grain === 'line',
        )
        // `area` is taken out so that the filter passed on can name the area in effect: the one
        // asked for, or else the operator's own area code.
        const { area: _area, ...rest } = q
        const file = exportFile(app, request.log, auditSource(request), {
          format,
          ...exportFileName(q.year, q.kind, q.grain, format),
          sheet: q.kind ? kindTitles[q.kind] : '全部表种',
          header: layout.header,
          widths: layout.widths,
          rows,
          filter: { ...rest, area: q.area ?? request.operator.areaCode },
          personal,
        })
        return sendExportFile(turns, reply, file)
      },
    )
  }
}
