/*
 * Serves one census year's production results as JSON and as CSV or XLSX files, either beside the
 * previous census year or split by area. A request's area is first resolved against its operator
 * into a scope; readGroups then fetches sums and producer counts for that scope, buildTree merges
 * them, and comparisonRows or areaRows reads the rows out. Exports call the same two table
 * functions as the JSON routes, so both show the same figures for the same query. An export then
 * lays the table out for print, renders it, records an audit entry and only after that sends the
 * file.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { kindTitles, type ReturnKind } from '@linxi/census'
import { resultAreaTableSchema, resultBases, resultBasisLabels, resultTableSchema } from '@linxi/census/office'
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { Type, type Static } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { auditSource } from '../audit/audit.js'
import { attachmentDisposition } from '../exports/cells.js'
import { fileReply } from '../exports/routes.js'
import { areaQuery, kindQuery, yearQuery } from '../shared/query.js'
import { type AreaScope, findNode, requestScope } from '../shared/scope.js'
import { type CountLevel, type ProducerCount, type ResultsFilter, resultsRepository } from './repository.js'
import { areaPrint, comparisonPrint, printCsv, printXlsx, type PrintTable } from './sheet.js'
import { areaRows, buildTree, comparisonRows, resultTitle } from './tables.js'

const resultsQuery = Type.Object({
  year: yearQuery,
  kind: kindQuery,
  area: Type.Optional(areaQuery),
  basis: Type.Enum(resultBases, { title: '统计口径', default: 'approved' }),
})
/**
 * Spreads the JSON routes' properties, so a filter added there reaches the exports too; view alone
 * decides which of the two tables is printed.
 */
const exportQuery = Type.Object({
  ...resultsQuery.properties,
  view: Type.Enum(['comparison', 'areas'], { title: '表式', default: 'comparison' }),
})
type ResultsQuery = Static<typeof resultsQuery>

const tags = ['office']
/**
 * Producers are queried once per level because their counts cannot be added upwards: a producer
 * with two species is one producer in the section, not two.
 */
const levels: CountLevel[] = ['total', 'section', 'category', 'species']

async function readGroups(app: FastifyInstance, f: ResultsFilter) {
  // Promise.all keeps the order of its input, so the first result is the sums and counts[i]
  // belongs to levels[i]. The queries run side by side, and one failure rejects the whole read.
  const [sums, ...counts] = await Promise.all([
    resultsRepository.sums(app.db, f),
    ...levels.map((l) => resultsRepository.producers(app.db, f, l)),
  ])
  return { sums: sums!, counts: new Map<CountLevel, ProducerCount[]>(levels.map((l, i) => [l, counts[i]!])) }
}

/** The table beside the previous census year on the same basis. */
async function comparisonTable(app: FastifyInstance, q: ResultsQuery, scope: AreaScope) {
  const previousYear = await resultsRepository.previousYear(app.db, q.kind, q.year)
  // Without a previous census year only the asked year is read. The second bucket then gets the
  // key 0, which no group read here matches, so it stays empty.
  const years = previousYear === null ? [q.year] : [q.year, previousYear]
  const groups = await readGroups(app, {
    kind: q.kind,
    years,
    basis: q.basis,
    villages: scope.villages,
    byVillage: false,
  })
  // a year without a previous census year still has its (empty) other side
  const tree = buildTree({ kind: q.kind, ...groups, buckets: [q.year, previousYear ?? 0], bucketOf: (g) => g.year })
  const { rows, total } = comparisonRows(tree)
  const area = { code: scope.code, label: scope.label, level: scope.level }
  const title = resultTitle({ year: q.year, kind: q.kind, areaLabel: scope.label, basis: q.basis })
  return { kind: q.kind, year: q.year, previousYear, basis: q.basis, area, title, columns: tree.columns, rows, total }
}

/** The areas a table by area has as columns: the scope's districts, a district's towns, a town's villages. */
function columnAreas(app: FastifyInstance, scope: AreaScope) {
  const tree = app.areas.tree
  // A null code stands for the whole tree, whose top nodes become the columns. A code the tree
  // does not hold gives no columns instead of an error.
  const children = scope.code === null ? tree : (findNode(tree, scope.code)?.node.children ?? [])
  return children.map((c) => {
    // The lookup cannot miss, since c was taken from this same tree. It is needed for the node's
    // level and its full village list.
    const node = findNode(tree, c.value)!
    return { code: c.value, label: c.label, drillable: node.level !== 'village', villages: node.villages }
  })
}

/** The table of one year with the scope's next level down as columns. */
async function areaTable(app: FastifyInstance, q: ResultsQuery, scope: AreaScope) {
  const areas = columnAreas(app, scope)
  // Maps each village to the index of its column, so a group read by village finds its area in one
  // lookup. With areas A (v1, v2) and B (v3), v3 maps to 1.
  const areaOf = new Map(areas.flatMap((a, i) => a.villages.map((v) => [v, i] as const)))
  const groups = await readGroups(app, {
    kind: q.kind,
    years: [q.year],
    basis: q.basis,
    villages: scope.villages,
    byVillage: true,
  })
  // The buckets are plain column indexes, matching the values of areaOf, so bucket i belongs to
  // areas[i].
  const buckets = areas.map((_, i) => i)
  const tree = buildTree({
    kind: q.kind,
    ...groups,
    buckets,
    // A group without a village, or with one outside the columns, yields undefined, and buildTree
    // then leaves it out.
    bucketOf: (g) => (g.village === null ? undefined : areaOf.get(g.village)),
  })
  const { rows, total } = areaRows(tree, areas.length)
  const area = { code: scope.code, label: scope.label, level: scope.level }
  const title = resultTitle({ year: q.year, kind: q.kind, areaLabel: scope.label, basis: q.basis, byArea: true })
  // The village lists served only to sort groups into columns, so they are stripped from the areas
  // returned.
  return {
    kind: q.kind,
    year: q.year,
    basis: q.basis,
    area,
    title,
    areas: areas.map(({ villages: _v, ...a }) => a),
    columns: tree.columns,
    rows,
    total,
  }
}

/**
 * The time zone is fixed so that the printed time does not depend on the server's own setting, and
 * h23 writes midnight as 00, not 24.
 */
const stamp = (d: Date) =>
  new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    dateStyle: 'short',
    timeStyle: 'short',
    hourCycle: 'h23',
  }).format(d)

function subtitleOf(o: { year: number; areaLabel: string; basis: ResultsQuery['basis'] }) {
  return `年份：${o.year}\u3000区划：${o.areaLabel}\u3000统计口径：${resultBasisLabels[o.basis]}\u3000制表时间：${stamp(new Date())}`
}

function fileNameOf(
  q: { year: number; kind: ReturnKind; basis: ResultsQuery['basis']; view: string },
  areaLabel: string,
  format: string,
) {
  // The view goes into both names, so the two layouts of one query do not share a file name. For
  // 2026, freshwater, areas, approved and csv, ascii becomes
  // results-2026-freshwater-areas-approved.csv.
  const view = q.view === 'areas' ? '分区域' : ''
  return {
    name: `${q.year}年${kindTitles[q.kind]}汇总表${view}（${areaLabel}，${resultBasisLabels[q.basis]}）.${format}`,
    ascii: `results-${q.year}-${q.kind}${q.view === 'areas' ? '-areas' : ''}-${q.basis}.${format}`,
  }
}

/** The census's results: production tables by area, kind, section, category and species. */
export const resultsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once at registration, so app.areas has to exist before this plugin is registered.
  const tree = app.areas.tree

  app.get(
    '/results',
    {
      schema: {
        tags,
        summary: '普查汇总表（按养殖方式、品种类别、品种，与上年对比）',
        querystring: resultsQuery,
        response: { 200: envelopeSchema(resultTableSchema) },
      },
    },
    async (request) => {
      const q = request.query
      return ok(await comparisonTable(app, q, requestScope(tree, request.operator, q.area)))
    },
  )

  app.get(
    '/results/areas',
    {
      schema: {
        tags,
        summary: '普查汇总表（分区域）',
        querystring: resultsQuery,
        response: { 200: envelopeSchema(resultAreaTableSchema) },
      },
    },
    async (request) => {
      const q = request.query
      return ok(await areaTable(app, q, requestScope(tree, request.operator, q.area)))
    },
  )

  // Registers one route per format; the two differ only in the rendering of the body and in the
  // content type.
  for (const format of ['csv', 'xlsx'] as const) {
    app.get(
      `/exports/results.${format}`,
      {
        schema: {
          tags,
          summary: `导出普查汇总表（${format.toUpperCase()}）`,
          querystring: exportQuery,
          response: fileReply,
        },
      },
      async (request, reply) => {
        const q = request.query
        const scope = requestScope(tree, request.operator, q.area)
        const subtitle = subtitleOf({ year: q.year, areaLabel: scope.label, basis: q.basis })
        const sheet = kindTitles[q.kind]
        let print: PrintTable
        if (q.view === 'areas') {
          const t = await areaTable(app, q, scope)
          print = areaPrint({ ...t, sheet, subtitle })
        } else {
          const t = await comparisonTable(app, q, scope)
          print = comparisonPrint({ ...t, sheet, subtitle })
        }
        // printXlsx builds its workbook asynchronously, while the CSV is a string that has to be
        // encoded. Either way the whole file is in memory before the audit entry is written.
        const body = format === 'csv' ? Buffer.from(printCsv(print)) : await printXlsx(print)
        const { name, ascii } = fileNameOf(q, scope.label, format)
        // Awaited before the reply, so if the entry cannot be written the request fails and no
        // file goes out. The area falls back to the operator's own code when the query names none,
        // and rows counts the total row as well.
        await app.store.write('recordAudit', {
          ...auditSource(request),
          action: 'export',
          target: name,
          detail: {
            filter: {
              year: q.year,
              kind: q.kind,
              area: q.area ?? request.operator.areaCode,
              basis: q.basis,
              view: q.view,
            },
            format,
            rows: print.rows.length,
            complete: true,
          },
        })
        // The file holds figures as of this moment, hence no-store: a cached copy would hide later
        // changes and skip the audit entry.
        return reply
          .headers({
            'content-type':
              format === 'csv'
                ? 'text/csv; charset=utf-8'
                : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            'content-disposition': attachmentDisposition(name, ascii),
            'cache-control': 'no-store',
          })
          .send(Readable.from([body]))
      },
    )
  }
}
