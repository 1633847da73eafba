/*
 * Requests the return and missing-list downloads as an office operator, parses the CSV and XLSX
 * bodies with independent libraries, and compares the cells with rows read straight from the
 * database. One setup per database files a seasubject and a freshwater return for each of four
 * producers in the first district, and the tests share that data. Two operators with different
 * areas show what the area limit lets through. The last test adds a fifth producer who files
 * nothing, so that the missing list has somebody to name.
 */
import { recordFields, rowFieldLabels } from '@linxi/census'
import { parse } from 'csv-parse/sync'
import Big from 'big.js'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, loggedInProducer, postJson, allDatabases } from './helpers.js'
import { loggedInOperator, officeAreas, officeRequest, type OfficeSession, worldTimeout } from './office.js'

const formula = '=HYPERLINK("http://example.com","点击")'
/**
 * Holds what forces quoting in a CSV field: a comma, ASCII double quotes and a CRLF inside the
 * value, next to full-width quotes that must pass through unchanged.
 */
const awkward = '“省级”示范场, 含"引号"\r\n与换行'

describe.each(allDatabases())('exports on %s', (database) => {
  let app: FastifyInstance
  let operatorA: OfficeSession
  let operatorB: OfficeSession
  let ids: number[]

  beforeAll(async () => {
    app = await buildTestApp(database)
    const areas = officeAreas(app)
    operatorA = await loggedInOperator(app, { role: 'viewer', areaCode: areas.districtA })
    operatorB = await loggedInOperator(app, { role: 'operator', areaCode: areas.districtB })
    ids = []
    // The index picks the case: 0 carries the formula and the long income, 1 the awkward text, 2 a
    // value starting with a minus, 3 a return left 'untouched', which stores no production lines.
    // `i % 2` spreads the four over two towns of the same district, so operatorA sees them all and
    // operatorB none.
    for (const [i, honor] of [formula, awkward, '-1+2', '普通'].entries()) {
      const village = app.areas.tree[0]!.children[i % 2]!.children[0]!.value
      const path = app.areas.village(village)!
      const producer = await loggedInProducer(app, { companyAddress: village })
      const record = exampleRecord('seasubject', '2026', i === 3 ? 'untouched' : 'filled', {
        companyAddress: `${path.district.value},${path.town.value},${path.village.value}`,
        street: path.village.label,
      }) as Record<string, any>
      record.honor = honor
      record.subjectIncome = i === 0 ? '123456789012.123456' : '0.1'
      const reply = await postJson(app, '/app/seasubject', record, producer.token)
      expect(reply.json().code).toBe(0)
      ids.push(reply.json().data.id)
      // A second kind for the same producer lets the export without a kind filter be told apart
      // from a seasubject one. These are all 'filled', so the only return without lines remains
      // the fourth seasubject one.
      await postJson(
        app,
        '/app/freshwater',
        exampleRecord('freshwater', '2026', 'filled', record as never),
        producer.token,
      )
    }
  }, worldTimeout)
  afterAll(async () => {
    await app.close()
  })

  // The left join keeps a return without lines as one row whose line columns are null, which is
  // the shape the line export is expected to have. Ordering by return and then position lets the
  // tests compare by index. Year and area are not filtered because the setup files for one year
  // and one district only.
  const stored = () =>
    app.db
      .selectFrom('census_return as r')
      .leftJoin('production_line as l', 'l.return_id', 'r.id')
      .select(['r.id', 'r.record', 'l.position', 'l.section', 'l.species', 'l.amount', 'l.output'])
      .where('r.kind', '=', 'seasubject')
      .orderBy('r.id')
      .orderBy('l.position')
      .execute()

  // Reads the percent-encoded UTF-8 form of the name, the one that can carry Chinese. A missing
  // header or parameter makes the match null, so the lookup throws and the test fails.
  const fileName = (header: string | undefined) =>
    decodeURIComponent(/filename\*=UTF-8''([^;]+)/.exec(header ?? '')![1]!)
  const label = (key: string) => recordFields.seasubject.find((f) => f.key === key)!.label
  const lineLabels = {
    type: rowFieldLabels.seasubject.type!,
    unit: rowFieldLabels.seasubject.unit!,
    output: rowFieldLabels.seasubject.output!,
  }

  it('should export a CSV, row per line, that a CSV parser reads back as stored, formulas neutralised', async () => {
    const reply = await officeRequest(
      app,
      operatorA,
      'GET',
      '/exports/returns.csv?year=2026&kind=seasubject&grain=line',
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(fileName(reply.headers['content-disposition'] as string)).toBe('2026年海水养殖普查表（按生产情况）.csv')
    // The plain `filename` has to stay printable ASCII for clients that don't read `filename*`,
    // and it comes first.
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=/)
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; the parser
    // is told to strip it, or it would stick to the first header name.
    expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]))

    // With `relax_column_count` off the parser throws on a row of a different width, so a badly
    // quoted comma or line break fails here already.
    const [header, ...rows] = parse(reply.rawPayload, { bom: true, relax_column_count: false }) as string[][]
    const at = (name: string) => header!.indexOf(name)
    // `indexOf` gives -1 for an absent column, and every later lookup would then read undefined;
    // checking the names first makes such a failure readable.
    for (const name of [
      '申报编号',
      label('honor'),
      label('subjectName'),
      lineLabels.type,
      lineLabels.unit,
      lineLabels.output,
    ])
      expect(at(name)).toBeGreaterThanOrEqual(0)
    const expected = await stored()
    expect(rows).toHaveLength(expected.length)
    rows.forEach((row, i) => {
      const s = expected[i]!
      const record = JSON.parse(s.record)
      expect(row[at('申报编号')]).toBe(String(s.id))
      const honor = record.honor as string
      // A leading =, +, - or @ gets an apostrophe in front so that a spreadsheet takes the cell as
      // text: '-1+2' is expected as "'-1+2", while '普通' stays as it is.
      expect(row[at(label('honor'))]).toBe(/^[=+\-@]/.test(honor) ? `'${honor}` : honor)
      expect(row[at(label('subjectIncome'))]).toBe(record.subjectIncome)
      expect(row[at(lineLabels.type)]).toBe(s.section ?? '')
      expect(row[at(lineLabels.unit)]).toBe(s.species ?? '')
      expect(row[at(lineLabels.output)]).toBe(s.output ?? '')
      // Positions are stored from 0 and shown from 1, so position 0 reads '1'; the return without
      // lines leaves the cell empty.
      expect(row[at('序号')]).toBe(s.position === null ? '' : String(s.position + 1))
    })
    // The loop above derives its expectations from the stored rows; these two checks prove that
    // the formula and the awkward text really were among them.
    expect(rows.some((r) => r[at(label('honor'))] === `'${formula}`)).toBe(true)
    expect(rows.some((r) => r[at(label('honor'))] === awkward)).toBe(true)
  })

  it('should export an XLSX, row per return, that the library reads back as stored, quantities as numbers where exact', async () => {
    const reply = await officeRequest(app, operatorA, 'GET', '/exports/returns.xlsx?year=2026&kind=seasubject')
    expect(reply.statusCode).toBe(200)
    expect(fileName(reply.headers['content-disposition'] as string)).toBe('2026年海水养殖普查表（按申报表）.xlsx')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(reply.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.worksheets[0]!
    // ExcelJS numbers rows and columns from 1 and leaves index 0 empty, so both levels drop their
    // first slot to get ordinary zero-based arrays.
    const values = sheet
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1))
    const [header, ...rows] = values as unknown[][]
    const at = (name: string) => header!.indexOf(name)
    const returns = await app.db
      .selectFrom('census_return')
      .select(['id', 'record'])
      .where('kind', '=', 'seasubject')
      .orderBy('id')
      .execute()
    expect(rows.map((r) => r[at('申报编号')])).toEqual(returns.map((r) => r.id))
    rows.forEach((row, i) => {
      const record = JSON.parse(returns[i]!.record)
      // a sheet cell breaks lines with a line feed alone
      expect(row[at(label('honor'))]).toBe(record.honor.replace(/\r\n/g, '\n'))
      const income = row[at(label('subjectIncome'))]
      // This income has 18 significant digits, more than a double can hold exactly, so it must
      // stay text; '0.1' comes back as the number 0.1.
      if (record.subjectIncome === '123456789012.123456') expect(income).toBe('123456789012.123456')
      else expect(income).toBe(Number(record.subjectIncome))
    })
    // Row 1 is the header and `findIndex` counts from 0, so index 0 is sheet row 2; the column
    // likewise needs 1 added. The search is for the bare formula, without the CSV's apostrophe,
    // since the string cell type is what keeps it from being evaluated.
    const formulaCell = sheet
      .getRow(2 + rows.findIndex((r) => r[at(label('honor'))] === formula))
      .getCell(at(label('honor')) + 1)
    expect(formulaCell.type).toBe(ExcelJS.ValueType.String)
  })

  it('should export each return as the console shows it: places named, local times, numbers, totals', async () => {
    const returns = await app.db
      .selectFrom('census_return as r')
      .select(['r.id', 'r.year', 'r.record', 'r.submitted_at'])
      .where('r.kind', '=', 'seasubject')
      .orderBy('r.id')
      .execute()
    const lines = await stored()
    // exact sums of the stored texts, per the section's unit (every seasubject output is in 吨)
    const totalsOf = (id: number) => {
      // Drops the placeholder row that the left join gives a return without lines; its total then
      // comes out as '0'.
      const mine = lines.filter((l) => l.id === id && l.position !== null)
      // Decimal addition avoids binary rounding, so 0.1 and 0.2 give '0.3', and `toFixed()`
      // without an argument never switches to exponent notation. Lines without a value are
      // skipped.
      const sum = (pick: (l: (typeof mine)[number]) => string | null) =>
        mine.reduce((s, l) => (pick(l) ? s.plus(pick(l)!) : s), new Big(0)).toFixed()
      return { output: sum((l) => l.output), sections: new Set(mine.map((l) => l.section)) }
    }
    // Shifts the instant by eight hours and prints it as if it were UTC, which works because
    // Shanghai keeps a fixed offset: 2026-03-01T20:00:00.000Z becomes '2026-03-02 04:00:00'.
    const shanghai = (iso: string) =>
      new Date(Date.parse(iso) + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    const place = (codes: string) => {
      const p = app.areas.triple(codes)!
      return `${p.district.label} ${p.town.label} ${p.village.label}`
    }

    const xlsx = await officeRequest(app, operatorA, 'GET', '/exports/returns.xlsx?year=2026&kind=seasubject')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer)
    const sheet = workbook.worksheets[0]!
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 })
    const [header, ...rows] = sheet
      .getSheetValues()
      .slice(1)
      .map((r) => (r as unknown[]).slice(1))
    expect(sheet.autoFilter).toBe(`A1:${sheet.getColumn(header!.length).letter}1`)
    expect(sheet.getColumn(header!.indexOf(label('companyAddress')) + 1).width).toBeGreaterThanOrEqual(30)

    const csv = await officeRequest(app, operatorA, 'GET', '/exports/returns.csv?year=2026&kind=seasubject')
    const [csvHeader, ...csvRows] = parse(csv.rawPayload, { bom: true }) as string[][]
    // Equal headers are also what allows the one `at` below to index the rows of both files.
    expect(csvHeader).toEqual(header)

    const at = (name: string) => header!.indexOf(name)
    expect(at('提交时间（Asia/Shanghai）')).toBeGreaterThan(0)
    const outputTotal = at('产量合计（吨）')
    expect(outputTotal).toBeGreaterThan(0)
    rows.forEach((row, i) => {
      const r = returns[i]!
      const record = JSON.parse(r.record)
      // This suite enters no deadline for 2026, hence '按期' for every return, whenever the tests
      // run.
      const expected = {
        id: r.id,
        year: 2026,
        address: place(record.companyAddress),
        time: shanghai(r.submitted_at),
        onTime: '按期',
        output: totalsOf(r.id).output,
      }
      const cells = (row: unknown[]) => ({
        id: row[at('申报编号')],
        year: row[at('年份')],
        address: row[at(label('companyAddress'))],
        time: row[at('提交时间（Asia/Shanghai）')],
        onTime: row[at('是否按期')],
        output: row[outputTotal],
      })
      // A zero total is left blank: the sheet reader yields undefined for it, the CSV an empty
      // string.
      const outputCell = expected.output === '0' ? undefined : Number(expected.output)
      expect(cells(row)).toEqual({ ...expected, output: outputCell })
      // the same in the CSV file, as text
      expect(cells(csvRows[i]!)).toEqual({
        ...expected,
        id: String(r.id),
        year: '2026',
        output: expected.output === '0' ? '' : expected.output,
      })
    })
    // a quantity column for each unit the returns' sections measure in
    const sections = new Set(returns.flatMap((r) => [...totalsOf(r.id).sections]))
    expect(sections.size).toBeGreaterThan(0)
    expect(header!.filter((h) => String(h).startsWith('数量合计（')).length).toBeGreaterThan(0)
  })

  it('should export lines of every kind of the area, and nothing of another district', async () => {
    const all = await officeRequest(app, operatorA, 'GET', '/exports/returns.xlsx?grain=line')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(all.rawPayload as unknown as ArrayBuffer)
    const lines = await app.db
      .selectFrom('production_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const untouched = 1
    // One header row comes off the count. The lines of both kinds are counted without a filter,
    // and the single return without lines adds its one row.
    expect(workbook.worksheets[0]!.actualRowCount - 1).toBe(Number(lines.n) + untouched)

    const other = await officeRequest(app, operatorB, 'GET', '/exports/returns.csv?grain=line')
    expect(other.statusCode).toBe(200)
    // Only the header is left: an area without returns still gives a valid file, not an error.
    expect(parse(other.rawPayload, { bom: true })).toHaveLength(1)
  })

  it('should write each export to the audit trail with its filter and row count', async () => {
    await officeRequest(app, operatorA, 'GET', '/exports/returns.csv?year=2026&kind=seasubject&q=%E6%B8%94')
    const entry = await app.db
      .selectFrom('audit_event')
      .selectAll()
      .where('action', '=', 'export')
      .where('operator_id', '=', operatorA.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry.target).toBe('2026年海水养殖普查表（按申报表）.csv')
    // The filter is logged as applied, not as sent: `q` is decoded, `grain` shows its default and
    // `area` is the operator's own district, though the request named neither. All four seasubject
    // returns are expected to match the search.
    expect(JSON.parse(entry.detail!)).toEqual({
      filter: { year: 2026, kind: 'seasubject', q: '渔', grain: 'return', area: officeAreas(app).districtA },
      format: 'csv',
      rows: 4,
      complete: true,
      personal: 'masked',
    })
    expect(entry.request_id).toEqual(expect.any(String))
  })

  it('should export the missing list for phoning, with contacts and the kinds missing', async () => {
    // Registers for two kinds and files neither, so one row must name both.
    const extra = await loggedInProducer(app, {
      companyAddress: officeAreas(app).villageA,
      subjectType: '海水养殖生产主体,淡水苗种生产主体',
    })
    const reply = await officeRequest(app, operatorA, 'GET', '/completeness/missing.csv?year=2026')
    expect(fileName(reply.headers['content-disposition'] as string)).toBe('2026年全部表种未报名单.csv')
    const [header, ...rows] = parse(reply.rawPayload, { bom: true }) as string[][]
    expect(header).toEqual(['生产主体名称', '联系人', '联系电话', '区县', '乡镇（街道）', '村（社区）', '未报表种'])
    expect(rows).toContainEqual([
      extra.username,
      '林海',
      '138****8000',
      app.areas.tree[0]!.label,
      app.areas.tree[0]!.children[0]!.label,
      expect.any(String),
      '海水养殖、淡水苗种',
    ])
    const missing = (await officeRequest(app, operatorA, 'GET', '/completeness?year=2026')).json().data
    const missingProducers = (
      await officeRequest(app, operatorA, 'GET', '/completeness/producers?year=2026&status=missing')
    ).json().data
    expect(rows).toHaveLength(missingProducers.total)
    // The figure counts missing returns while the list has a row per producer, so the kinds in the
    // last column are added up; the new producer counts as 2.
    expect(missing.node.missing).toBe(rows.reduce((n, r) => n + r[6]!.split('、').length, 0))

    const xlsx = await officeRequest(app, operatorA, 'GET', '/completeness/missing.xlsx?year=2026&kind=seasubject')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer)
    // Column values also start at index 1, and that one is the header, so the names begin at index
    // 2.
    const names = workbook.worksheets[0]!.getColumn(1).values.slice(2)
    expect(names).toEqual([extra.username])
  })
})
