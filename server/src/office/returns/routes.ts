import { type ReturnKind, kindTitles, returnKinds } from '@linxi/census'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type SqlBool, sql } from 'kysely'
import { Type, type Static } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { attachmentDisposition, type Cell } from '../exports/cells.js'
import { rollUp } from '../completeness/completeness.js'
import { completenessRepository, expectedKinds } from '../completeness/repository.js'
import {
  historyDetailSchema,
  historyItemSchema,
  kindSchema,
  operatorRef,
  returnDetail,
  returnDetailSchema,
  returnListItemSchema,
  tallySchema,
  villageRef,
  villageRefSchema,
} from './views.js'
import { officeErrors } from '../shared/errors.js'
import { exportFileName, exportLayout, kindsOf, type LineCells, type ReturnCells } from '../exports/columns.js'
import { csvStream, type ExportOutcome, xlsxStream } from '../exports/stream.js'
import { kindsOfRegistration } from '../completeness/kinds.js'
import { filteredReturns, officeReturnsRepository, producerInArea, type ReturnsFilter } from './repository.js'
import { streamRows } from '../exports/row-stream.js'
import { findNode, requestScope } from '../shared/scope.js'
import { isLate, lateFrom } from '../years/years.js'
import { yearRepository } from '../years/repository.js'

const year = Type.Integer({ title: '年份', minimum: 2018, maximum: 2040 })
const kind = Type.Enum(returnKinds, { title: '表种' })
const area = Type.String({ title: '区划', maxLength: 12 })
const paging = {
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 20 }),
}
const recordId = Type.Integer({ title: '编号', minimum: 1, maximum: 2147483647 })
const id = Type.Object({ id: recordId })
const historyParams = Type.Object({ historyId: recordId })

const completenessQuery = Type.Object({ year, kind: Type.Optional(kind), area: Type.Optional(area) })
const producersQuery = Type.Object({
  year,
  kind: Type.Optional(kind),
  area: Type.Optional(area),
  status: Type.Enum(['missing', 'filed', 'all'], { title: '报送状态', default: 'all' }),
  ...paging,
})
const missingQuery = Type.Object({ year, kind: Type.Optional(kind), area: Type.Optional(area) })
const returnsFilterQuery = {
  year: Type.Optional(year),
  kind: Type.Optional(kind),
  area: Type.Optional(area),
  timeliness: Type.Optional(Type.Enum(['onTime', 'late'], { title: '是否按时' })),
  q: Type.Optional(Type.String({ title: '生产主体名称或企业代码', maxLength: 100 })),
}
const returnsQuery = Type.Object({ ...returnsFilterQuery, ...paging })
const exportQuery = Type.Object({
  ...returnsFilterQuery,
  grain: Type.Enum(['line', 'return'], { title: '导出粒度', default: 'return' }),
})
const sendBackBody = Type.Object(
  { reason: Type.String({ title: '退回原因', maxLength: 500 }) },
  { additionalProperties: false },
)

const nodeSchema = Type.Object({
  code: Type.Union([Type.String(), Type.Null()]),
  label: Type.String(),
  level: Type.Union([Type.Literal('city'), Type.Literal('district'), Type.Literal('town'), Type.Literal('village')]),
  ...tallySchema,
})
const completenessReply = envelopeSchema(
  Type.Object({
    year: Type.Integer(),
    deadline: Type.Union([Type.String(), Type.Null()]),
    kind: Type.Union([kindSchema, Type.Null()]),
    node: nodeSchema,
    children: Type.Array(nodeSchema),
    byKind: Type.Array(Type.Object({ kind: kindSchema, ...tallySchema })),
  }),
)
const producersReply = envelopeSchema(
  Type.Object({
    list: Type.Array(
      Type.Object({
        producerId: Type.Integer(),
        subjectName: Type.String(),
        realName: Type.String(),
        mobile: Type.String(),
        companyCode: Type.String(),
        village: villageRefSchema,
        kinds: Type.Array(
          Type.Object({
            kind: kindSchema,
            returnId: Type.Union([Type.Integer(), Type.Null()]),
            submittedAt: Type.Union([Type.String(), Type.Null()]),
            late: Type.Boolean(),
          }),
        ),
      }),
    ),
    total: Type.Integer(),
  }),
)
const returnsReply = envelopeSchema(Type.Object({ list: Type.Array(returnListItemSchema), total: Type.Integer() }))
const sendBackReply = envelopeSchema(Type.Object({ historyId: Type.Integer() }))
const fileReply = { 200: Type.String({ description: 'the file, streamed' }) }

const tags = ['office']

/** The figures, lists and files of the returns: completeness, returns, history, send-back, exports. */
export async function dataRoutes(app: FastifyInstance): Promise<void> {
  const tree = app.areas.tree
  const scopeOf = (request: FastifyRequest, areaCode: string | undefined) =>
    requestScope(tree, request.operator, areaCode)

  app.get(
    '/completeness',
    {
      schema: {
        tags,
        summary: '填报完成情况（按区划逐级汇总）',
        querystring: completenessQuery,
        response: { 200: completenessReply },
      },
    },
    async (request) => {
      const q = request.query as Static<typeof completenessQuery>
      const scope = scopeOf(request, q.area)
      const deadline = await yearRepository.deadlineOf(app.db, q.year)
      const kinds = kindsOf(q.kind)
      const counts = await completenessRepository.villageCounts(app.db, {
        year: q.year,
        kinds,
        villages: scope.villages,
        lateFrom: lateFrom(deadline),
      })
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
      const q = request.query as Static<typeof producersQuery>
      const scope = scopeOf(request, q.area)
      const late = lateFrom(await yearRepository.deadlineOf(app.db, q.year))
      const kinds = kindsOf(q.kind)
      const { rows, total } = await completenessRepository.producers(app.db, {
        year: q.year,
        kinds,
        villages: scope.villages,
        lateFrom: late,
        status: q.status,
        limit: q.limit,
        offset: (q.page - 1) * q.limit,
      })
      const filed = await completenessRepository.filedBy(
        app.db,
        rows.map((r) => r.id),
        q.year,
        kinds,
      )
      const byProducer = new Map<string, (typeof filed)[number]>(filed.map((f) => [`${f.producer_id}:${f.kind}`, f]))
      const list = rows.map((p) => ({
        producerId: p.id,
        subjectName: p.subject_name,
        realName: p.real_name,
        mobile: p.mobile,
        companyCode: p.company_code,
        village: villageRef(app.areas, p.company_address),
        kinds: kindsOfRegistration(p.subject_type)
          .filter((k) => kinds.includes(k))
          .map((k) => {
            const f = byProducer.get(`${p.id}:${k}`)
            return {
              kind: k,
              returnId: f?.id ?? null,
              submittedAt: f?.submitted_at ?? null,
              late: f !== undefined && late !== null && f.submitted_at >= late,
            }
          }),
      }))
      return ok({ list, total })
    },
  )

  const missingList = async (request: FastifyRequest, reply: FastifyReply, format: 'csv' | 'xlsx') => {
    const q = request.query as Static<typeof missingQuery>
    const scope = scopeOf(request, q.area)
    const kinds = kindsOf(q.kind)
    const query = app.db
      .selectFrom('producer as p')
      .innerJoin(sql<{ kind: ReturnKind; pattern: string; ord: number }>`(${expectedKinds(kinds)})`.as('k'), (j) =>
        j.on(sql<SqlBool>`(',' || p.subject_type || ',') like k.pattern`),
      )
      .leftJoin('census_return as r', (j) =>
        j.onRef('r.producer_id', '=', 'p.id').onRef('r.kind', '=', 'k.kind').on('r.year', '=', q.year),
      )
      .select(['p.id', 'p.subject_name', 'p.real_name', 'p.mobile', 'p.company_address', 'k.kind'])
      .where('p.disabled_at', 'is', null)
      .where(producerInArea(scope.villages))
      .where('r.id', 'is', null)
      .orderBy('p.company_address')
      .orderBy('p.id')
      .orderBy('k.ord')
    async function* rows(): AsyncGenerator<Cell[][]> {
      let current: { id: number; cells: Cell[]; kinds: string[] } | undefined
      for await (const batch of streamRows(app.store, query)) {
        const out: Cell[][] = []
        for (const r of batch) {
          if (current && current.id !== r.id) {
            out.push([...current.cells, current.kinds.join('、')])
            current = undefined
          }
          if (!current) {
            const where = app.areas.village(r.company_address)
            current = {
              id: r.id,
              cells: [
                r.subject_name,
                r.real_name,
                r.mobile,
                where?.district.label ?? '',
                where?.town.label ?? '',
                where?.village.label ?? r.company_address,
              ],
              kinds: [],
            }
          }
          current.kinds.push(kindTitles[r.kind])
        }
        if (out.length > 0) yield out
      }
      if (current) yield [[...current.cells, current.kinds.join('、')]]
    }
    const name = `${q.year}年${q.kind ? kindTitles[q.kind] : '全部表种'}未报名单.${format}`
    const ascii = `missing-${q.year}-${q.kind ?? 'all-kinds'}.${format}`
    const header = ['生产主体名称', '联系人', '联系电话', '区县', '乡镇（街道）', '村（社区）', '未报表种']
    return sendFile(request, reply, {
      format,
      name,
      ascii,
      sheet: '未报名单',
      header,
      rows: rows(),
      filter: { ...q, list: 'missing' },
    })
  }

  const sendFile = (
    request: FastifyRequest,
    reply: FastifyReply,
    f: {
      format: 'csv' | 'xlsx'
      name: string
      ascii: string
      sheet: string
      header: string[]
      rows: AsyncIterable<Cell[][]>
      filter: object
    },
  ) => {
    const source = auditSource(request)
    const done = (o: ExportOutcome) =>
      app.store
        .write('recordAudit', {
          ...source,
          action: 'export',
          target: f.name,
          detail: { filter: f.filter, format: f.format, rows: o.rows, complete: o.complete },
        })
        .catch((err: unknown) => request.log.error({ err }, 'export not written to the audit trail'))
    const stream = f.format === 'csv' ? csvStream(f.header, f.rows, done) : xlsxStream(f.sheet, f.header, f.rows, done)
    reply
      .header(
        'content-type',
        f.format === 'csv'
          ? 'text/csv; charset=utf-8'
          : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      )
      .header('content-disposition', attachmentDisposition(f.name, f.ascii))
      .header('cache-control', 'no-store')
    return reply.send(stream)
  }

  app.get(
    '/completeness/missing.csv',
    { schema: { tags, summary: '未报名单（CSV）', querystring: missingQuery, response: fileReply } },
    (request, reply) => missingList(request, reply, 'csv'),
  )
  app.get(
    '/completeness/missing.xlsx',
    { schema: { tags, summary: '未报名单（XLSX）', querystring: missingQuery, response: fileReply } },
    (request, reply) => missingList(request, reply, 'xlsx'),
  )

  const returnsFilter = async (
    request: FastifyRequest,
    q: Static<typeof exportQuery> | Static<typeof returnsQuery>,
  ): Promise<ReturnsFilter> => {
    const scope = scopeOf(request, q.area)
    return {
      year: q.year,
      kind: q.kind,
      villages: scope.villages,
      timeliness: q.timeliness,
      q: q.q,
      deadlines: await yearRepository.deadlines(app.db),
    }
  }
  const deadlineLate = (deadlines: ReadonlyMap<number, string | null>, y: number, submittedAt: string) =>
    isLate(submittedAt, deadlines.get(y) ?? null)

  app.get(
    '/returns',
    { schema: { tags, summary: '普查表列表（可筛选）', querystring: returnsQuery, response: { 200: returnsReply } } },
    async (request) => {
      const q = request.query as Static<typeof returnsQuery>
      const filter = await returnsFilter(request, q)
      const { rows, total } = await officeReturnsRepository.page(app.db, filter, q.limit, (q.page - 1) * q.limit)
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          kind: r.kind as ReturnKind,
          year: r.year,
          producerId: r.producer_id,
          subjectName: r.subject_name,
          companyCode: r.company_code,
          village: villageRef(app.areas, r.company_address),
          submittedAt: r.submitted_at,
          late: deadlineLate(filter.deadlines, r.year, r.submitted_at),
        })),
        total,
      })
    },
  )

  const historyOf = async (producerId: number, k: string, y: number) =>
    (await officeReturnsRepository.historyOf(app.db, producerId, k, y)).map((h) => ({
      historyId: h.id,
      submittedAt: h.submitted_at,
      sentBackAt: h.sent_back_at,
      sentBackBy: operatorRef({ id: h.sent_back_by, login_name: h.login_name, display_name: h.display_name }),
      reason: h.reason,
    }))

  app.get(
    '/returns/:id',
    {
      schema: {
        tags,
        summary: '一份普查表的全部内容及其历史版本',
        params: id,
        response: { 200: envelopeSchema(returnDetailSchema) },
      },
    },
    async (request) => {
      const { id: returnId } = request.params as Static<typeof id>
      const scope = scopeOf(request, undefined)
      const r = await officeReturnsRepository.inArea(app.db, returnId, scope.villages)
      if (!r) throw officeErrors.notFound()
      const deadline = await yearRepository.deadlineOf(app.db, r.year)
      return ok(
        returnDetail(app.areas, r, isLate(r.submitted_at, deadline), await historyOf(r.producer_id, r.kind, r.year)),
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
      const { historyId } = request.params as Static<typeof historyParams>
      const scope = scopeOf(request, undefined)
      const h = await officeReturnsRepository.historyInArea(app.db, historyId, scope.villages)
      if (!h) throw officeErrors.notFound()
      const deadline = await yearRepository.deadlineOf(app.db, h.year)
      const earlier = (await historyOf(h.producer_id, h.kind, h.year)).filter(
        (e) => e.historyId !== h.id && e.sentBackAt <= h.sent_back_at,
      )
      return ok({
        ...returnDetail(app.areas, h, isLate(h.submitted_at, deadline), earlier),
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
        params: id,
        body: sendBackBody,
        response: { 200: sendBackReply },
      },
    },
    async (request) => {
      const { id: returnId } = request.params as Static<typeof id>
      const reason = (request.body as Static<typeof sendBackBody>).reason.trim()
      if (reason === '') throw badInput('请输入退回原因')
      const scope = scopeOf(request, undefined)
      const sendBack = {
        id: returnId,
        villages: scope.villages,
        reason,
        operatorId: request.operator.id,
        at: new Date().toISOString(),
        ip: request.ip,
        requestId: request.id,
      }
      const moved = await app.store.write('sendBack', sendBack)
      if (!moved) throw officeErrors.notFound()
      return ok({ historyId: moved.historyId })
    },
  )

  const exportReturns = async (request: FastifyRequest, reply: FastifyReply, format: 'csv' | 'xlsx') => {
    const q = request.query as Static<typeof exportQuery>
    const filter = await returnsFilter(request, q)
    const kinds = kindsOf(q.kind)
    const layout = exportLayout(
      kinds,
      q.grain,
      (v) => app.areas.village(v),
      (y) => filter.deadlines.get(y) ?? null,
    )
    const base = filteredReturns(app.db, filter).select([
      'r.id',
      'r.kind',
      'r.year',
      'r.submitted_at',
      'p.company_address',
    ])
    async function* rows(): AsyncGenerator<Cell[][]> {
      let parsed: { id: number; particulars: Record<string, unknown> } | undefined
      const particularsOf = (r: Omit<ReturnCells, 'record'> & { record: string | null }) => {
        if (parsed?.id !== r.id)
          parsed = { id: r.id, particulars: JSON.parse(r.record ?? '{}') as Record<string, unknown> }
        return parsed.particulars
      }
      if (q.grain === 'return') {
        const query = base.select('r.record').orderBy('r.id')
        for await (const batch of streamRows(app.store, query))
          yield batch.map((r) => layout.row(r, particularsOf(r), null))
        return
      }
      const withLines = base
        .leftJoin('production_line as l', 'l.return_id', 'r.id')
        // the record once per return, with its first line: the rest would only repeat it
        .select(sql<string | null>`case when l.position is null or l.position = 0 then r.record end`.as('record'))
        .select([
          'l.position',
          'l.section',
          'l.category',
          'l.species',
          'l.specification',
          'l.amount',
          'l.amount_unit',
          'l.area',
          'l.output',
          'l.output_unit',
        ])
        .orderBy('r.id')
        .orderBy('l.position')
      for await (const batch of streamRows(app.store, withLines))
        yield batch.map((r) => layout.row(r, particularsOf(r), r as LineCells))
    }
    const { name, ascii } = exportFileName(q.year, q.kind, q.grain, format)
    const { area: _area, ...rest } = q
    return sendFile(request, reply, {
      format,
      name,
      ascii,
      sheet: q.kind ? kindTitles[q.kind] : '全部表种',
      header: layout.header,
      rows: rows(),
      filter: { ...rest, area: q.area ?? request.operator.areaCode },
    })
  }

  app.get(
    '/exports/returns.csv',
    {
      schema: {
        tags,
        summary: '导出普查表（CSV，按申报表或按生产情况）',
        querystring: exportQuery,
        response: fileReply,
      },
    },
    (request, reply) => exportReturns(request, reply, 'csv'),
  )
  app.get(
    '/exports/returns.xlsx',
    {
      schema: {
        tags,
        summary: '导出普查表（XLSX，按申报表或按生产情况）',
        querystring: exportQuery,
        response: fileReply,
      },
    },
    (request, reply) => exportReturns(request, reply, 'xlsx'),
  )
}
