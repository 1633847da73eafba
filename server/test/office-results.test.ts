import { type ReturnKind, returnKinds } from '@linxi/census'
import type { ResultAreaRow, ResultRow } from '@linxi/census/office'
import { type ProductionLine, unitsOf } from '@linxi/census/review'
import Big from 'big.js'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filingRows, storeFilings } from '../src/store/filing.js'
import { random, seedCensus, villagesOf } from './census-seed.js'
import { buildTestApp, databases, directDb } from './helpers.js'
import { loggedInOperator, officeAreas, officeRequest, type OfficeSession, worldTimeout } from './office.js'

const year = 2026

type Line = Partial<ProductionLine> & Pick<ProductionLine, 'section' | 'species'>

/** A return with hand-made lines, stored as a filing stores it. */
async function fileLines(app: FastifyInstance, producerId: number, kind: ReturnKind, y: number, lines: Line[]) {
  const full = lines.map((l) => ({
    category: '',
    specification: '',
    amount: null,
    amountUnit: '',
    area: null,
    output: null,
    outputUnit: '',
    ...l,
  }))
  await storeFilings(directDb(app), [
    filingRows({ producerId, kind, year: y, recordText: '{}', lines: full, submittedAt: `${y}-05-01T00:00:00.000Z` }),
  ])
}

async function producerIn(app: FastifyInstance, village: string, name: string) {
  const { id } = await directDb(app)
    .insertInto('producer')
    .values({
      subject_name: name,
      password_hash: 'x',
      subject_type: '海水养殖',
      mobile: '13900000000',
      email: '',
      real_name: '',
      company_code: name,
      company_type: '企业',
      company_address: village,
      created_at: '2026-01-01T00:00:00.000Z',
      disabled_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** What a row of the table should hold, added up straight from the stored lines in SQL's order of rows. */
interface Expected {
  producers: Set<number>
  figures: Map<string, Big>
}

const flatten = <R extends { children?: unknown[] }>(rows: readonly R[]): R[] =>
  rows.flatMap((r) => [r, ...flatten((r.children ?? []) as R[])])

describe.each(databases())('results on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession
  let districtOperator: OfficeSession

  beforeAll(async () => {
    app = await buildTestApp(database)
    admin = await loggedInOperator(app, { role: 'admin' })
    districtOperator = await loggedInOperator(app, { role: 'operator', areaCode: officeAreas(app).districtA })
    await seedCensus(app, { producers: 90, year, from: '2026-03-01T00:00:00.000Z', to: '2026-09-01T00:00:00.000Z' })
    // varied figures, and a species of one year only on each side
    const next = random(11)
    const villages = villagesOf(app)
    const figure = () => String(Math.round(next() * 1e6) / 1e3)
    for (let i = 0; i < 24; i++) {
      const v = villages[Math.floor(next() * villages.length)]!.village.value
      const id = await producerIn(app, v, `手工${i}`)
      for (const y of [year, year - 1]) {
        await fileLines(app, id, 'seasubject', y, [
          { section: '普通网箱', category: '鱼类', species: '大黄鱼', amount: figure(), output: figure() },
          { section: '池塘', category: '虾蟹类', species: '南美白对虾', amount: figure(), output: figure() },
          y === year
            ? { section: '底播', category: '贝类', species: '蛏', amount: figure(), output: figure() }
            : { section: '底播', category: '其它', species: '海蜇', amount: figure(), output: null },
        ])
      }
    }
    // about half of everything approved
    await sql`update census_return set review_state = 'approved', approved_at = submitted_at where id % 2 = 0`.execute(
      directDb(app),
    )
  }, worldTimeout * 2)
  afterAll(async () => {
    await app.close()
  })

  /** The lines of a filter read straight from the tables and summed exactly by section, category and species. */
  async function direct(kind: ReturnKind, y: number, basis: 'approved' | 'filed', villages: string[] | null) {
    const rows = await sql<{
      producer_id: number
      section: string
      category: string
      species: string
      amount: string | null
      amount_unit: string
      area: string | null
      output: string | null
      output_unit: string
    }>`select r.producer_id, l.section, l.category, l.species, l.amount, l.amount_unit, l.area, l.output, l.output_unit
      from production_line l join census_return r on r.id = l.return_id join producer p on p.id = r.producer_id
      where r.kind = ${kind} and r.year = ${y} ${basis === 'approved' ? sql`and r.review_state = 'approved'` : sql``}
      ${villages ? sql`and p.company_address in (${sql.join(villages)})` : sql``}`.execute(app.db)
    const groups = new Map<string, Expected>()
    const add = (key: string, row: (typeof rows.rows)[number]) => {
      let g = groups.get(key)
      if (!g) groups.set(key, (g = { producers: new Set(), figures: new Map() }))
      g.producers.add(Number(row.producer_id))
      const units = unitsOf(kind, { section: row.section, amountUnit: row.amount_unit, outputUnit: row.output_unit })
      const quantity = units.quantityField === 'area' ? row.area : units.quantityField === 'amount' ? row.amount : null
      for (const [column, value] of [
        [`quantity ${units.quantityUnit}`, quantity],
        [`output ${units.outputUnit}`, row.output],
      ] as const) {
        if (value !== null) g.figures.set(column, (g.figures.get(column) ?? new Big(0)).plus(value))
      }
    }
    for (const row of rows.rows) {
      add('total', row)
      add(`total/${row.section}`, row)
      const category = row.category === '' ? `total/${row.section}` : `total/${row.section}/${row.category}`
      if (row.category !== '') add(category, row)
      add(`${category}/${row.species || '（未填品种）'}`, row)
    }
    return groups
  }

  const cases = returnKinds.flatMap((kind) =>
    (['approved', 'filed'] as const).flatMap((basis) =>
      (['city', 'district', 'town'] as const).map((level) => ({ kind, basis, level })),
    ),
  )

  it.each(cases)('should equal direct sums of the lines: $kind, $basis, $level', async ({ kind, basis, level }) => {
    const a = officeAreas(app)
    const area = level === 'city' ? undefined : level === 'district' ? a.districtA : a.townA
    const villages =
      area === undefined
        ? null
        : villagesOf(app)
            .filter((v) => v.district.value === area || v.town.value === area)
            .map((v) => v.village.value)
    const reply = await officeRequest(
      app,
      admin,
      'GET',
      `/results?year=${year}&kind=${kind}&basis=${basis}${area ? `&area=${area}` : ''}`,
    )
    expect(reply.statusCode).toBe(200)
    const table = reply.json().data as {
      previousYear: number | null
      columns: { measure: string; unit: string }[]
      rows: ResultRow[]
      total: ResultRow
    }
    expect(table.previousYear).toBe(year - 1)
    const now = await direct(kind, year, basis, villages)
    const before = await direct(kind, year - 1, basis, villages)
    const rows = [...flatten(table.rows), table.total]
    expect(new Set(rows.map((r) => r.id))).toEqual(new Set([...now.keys(), ...before.keys(), 'total']))
    const columns = table.columns.map((c) => `${c.measure} ${c.unit}`)
    for (const row of rows) {
      for (const [side, groups] of [
        ['current', now],
        ['previous', before],
      ] as const) {
        const g = groups.get(row.id)
        expect(row.present[side], row.id).toBe(g !== undefined || (row.id === 'total' && false))
        expect(row.producers[side]).toBe(g ? String(g.producers.size) : null)
        expect(row.figures.map((f) => f[side])).toEqual(columns.map((c) => g?.figures.get(c)?.toFixed() ?? null))
      }
    }
  })

  it('should show a species of one year only with nothing on the other side', async () => {
    const reply = await officeRequest(app, admin, 'GET', `/results?year=${year}&kind=seasubject&basis=filed`)
    const rows = flatten(reply.json().data.rows as ResultRow[])
    const clam = rows.find((r) => r.id === 'total/底播/贝类/蛏')!
    const cucumber = rows.find((r) => r.id === 'total/底播/其它/海蜇')!
    expect(clam.present).toEqual({ current: true, previous: false })
    expect(clam.producers).toMatchObject({ previous: null, change: null })
    expect(cucumber.present).toEqual({ current: false, previous: true })
    expect(cucumber.figures.every((f) => f.current === null && f.change === null)).toBe(true)
  })

  it('should keep measures and units apart: 口 beside 公顷, 吨 beside 尾', async () => {
    const v = officeAreas(app).villageB
    const id = await producerIn(app, v, '观赏鱼户')
    await fileLines(app, id, 'freshwater', 2030, [
      { section: '池塘', category: '观赏鱼', species: '观赏鱼', area: '2', output: '5000', outputUnit: '尾' },
      { section: '池塘', category: '鱼类', species: '草鱼', area: '3', output: '7', outputUnit: '吨' },
      { section: '普通网箱', category: '鱼类', species: '草鱼', amount: '4', output: '1.5', outputUnit: '吨' },
    ])
    const reply = await officeRequest(app, admin, 'GET', `/results?year=2030&kind=freshwater&basis=filed`)
    const t = reply.json().data as { columns: { label: string }[]; total: ResultRow; rows: ResultRow[] }
    const byLabel = (r: ResultRow) => Object.fromEntries(t.columns.map((c, i) => [c.label, r.figures[i]!.current]))
    expect(byLabel(t.total)).toMatchObject({
      '养殖面积（公顷）': '5',
      '养殖数量（口）': '4',
      '产量（吨）': '8.5',
      '产量（尾）': '5000',
    })
    const pond = t.rows.find((r) => r.label === '池塘')!
    expect(byLabel(pond)).toMatchObject({
      '养殖面积（公顷）': '5',
      '养殖数量（口）': null,
      '产量（吨）': '7',
      '产量（尾）': '5000',
    })
  })

  it('should sum 0.1 and 0.2 over many lines without a floating tail', async () => {
    const id = await producerIn(app, officeAreas(app).villageB, '精确户')
    const lines: Line[] = Array.from({ length: 300 }, (_, i) => ({
      section: '工厂化',
      category: '鱼类',
      species: '石斑鱼',
      amount: i % 2 ? '0.1' : '0.2',
      output: i % 2 ? '0.000001' : '123456789012.2',
    }))
    await fileLines(app, id, 'seasubject', 2031, lines)
    const reply = await officeRequest(app, admin, 'GET', `/results?year=2031&kind=seasubject&basis=filed`)
    const t = reply.json().data as { columns: { label: string }[]; total: ResultRow }
    expect(t.total.figures.map((f) => f.current)).toEqual(
      t.columns.map((c) =>
        c.label === '养殖面积（平方米）' ? '45' : c.label === '产量（吨）' ? '18518518351830.00015' : null,
      ),
    )
  })

  it('should give an operator only their area and refuse a node outside it', async () => {
    const a = officeAreas(app)
    const own = await officeRequest(app, districtOperator, 'GET', `/results?year=${year}&kind=seasubject&basis=filed`)
    const asked = await officeRequest(
      app,
      admin,
      'GET',
      `/results?year=${year}&kind=seasubject&basis=filed&area=${a.districtA}`,
    )
    expect(own.json().data.area.code).toBe(a.districtA)
    expect(own.json().data.total).toEqual(asked.json().data.total)
    for (const url of [
      `/results?year=${year}&kind=seasubject&area=${a.districtB}`,
      `/results/areas?year=${year}&kind=seasubject&area=${a.townB}`,
      `/exports/results.xlsx?year=${year}&kind=seasubject&area=${a.districtB}`,
    ]) {
      const reply = await officeRequest(app, districtOperator, 'GET', url)
      expect(reply.statusCode, url).toBe(404)
    }
  })

  it('should split a table by area into the parts that add up to it, down to towns', async () => {
    const city = await officeRequest(app, admin, 'GET', `/results/areas?year=${year}&kind=seasubject&basis=filed`)
    const t = city.json().data as {
      areas: { code: string; drillable: boolean }[]
      total: ResultAreaRow
      rows: ResultAreaRow[]
    }
    expect(t.areas.map((x) => x.code)).toEqual(app.areas.tree.map((d) => d.value))
    const whole = await officeRequest(app, admin, 'GET', `/results?year=${year}&kind=seasubject&basis=filed`)
    expect(t.total.cells.at(-1)!.figures).toEqual(
      whole.json().data.total.figures.map((f: { current: string }) => f.current),
    )
    const a = officeAreas(app)
    const district = await officeRequest(
      app,
      admin,
      'GET',
      `/results?year=${year}&kind=seasubject&basis=filed&area=${a.districtA}`,
    )
    const i = t.areas.findIndex((x) => x.code === a.districtA)
    expect(t.total.cells[i]!.figures).toEqual(
      district.json().data.total.figures.map((f: { current: string }) => f.current),
    )
    expect(t.total.cells[i]!.producers).toBe(Number(district.json().data.total.producers.current))
    const towns = await officeRequest(
      app,
      admin,
      'GET',
      `/results/areas?year=${year}&kind=seasubject&area=${a.districtA}`,
    )
    expect(towns.json().data.areas.map((x: { code: string }) => x.code)).toEqual(
      app.areas.tree[0]!.children.map((c) => c.value),
    )
  })

  it('should export an XLSX the library reads back as the table, and audit it', async () => {
    const table = (await officeRequest(app, admin, 'GET', `/results?year=${year}&kind=seasubject`)).json().data as {
      title: string
      columns: { label: string }[]
      rows: ResultRow[]
      total: ResultRow
    }
    const reply = await officeRequest(app, admin, 'GET', `/exports/results.xlsx?year=${year}&kind=seasubject`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('已审核数据'))
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer)
    const ws = book.worksheets[0]!
    expect(String(ws.getCell('A1').value)).toBe(table.title)
    expect(String(ws.getCell('A2').value)).toMatch(/统计口径：已审核数据.*制表时间：/)
    expect(ws.getCell('B3').value).toBe('生产主体数')
    expect(ws.getCell('D3').isMerged && ws.getCell('D3').master.address).toBe('B3')
    expect(ws.getCell('E3').value).toBe(table.columns[0]!.label)
    expect([ws.getCell('B4').value, ws.getCell('C4').value, ws.getCell('D4').value]).toEqual([
      '2026年',
      '2025年',
      '增减（%）',
    ])
    expect(ws.pageSetup.orientation).toBe('landscape')
    const body = [...flatten(table.rows), table.total]
    body.forEach((row, i) => {
      const cells = ws.getRow(5 + i).values as unknown[]
      expect(String(cells[1]).trim()).toBe(row.label)
      const pairs = [row.producers, ...row.figures]
      const sheet = pairs.flatMap((_, j) => [cells[2 + j * 3] ?? null, cells[3 + j * 3] ?? null])
      const want = pairs
        .flatMap((p) => [p.current, p.previous])
        .map((v, j) =>
          v === null ? ((j % 2 === 0 ? row.present.current : row.present.previous) ? null : '—') : Number(v),
        )
      expect(sheet).toEqual(want)
    })
    const audit = await app.db
      .selectFrom('audit_event')
      .selectAll()
      .where('action', '=', 'export')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(audit.target).toMatch(/汇总表/)
    expect(JSON.parse(audit.detail!)).toMatchObject({ format: 'xlsx', complete: true, filter: { basis: 'approved' } })
    const csv = await officeRequest(app, admin, 'GET', `/exports/results.csv?year=${year}&kind=seasubject&view=areas`)
    expect(csv.body.split('\r\n')[0]).toContain('分区域')
  })
})
