import { parse } from 'csv-parse/sync'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaToday } from '../src/office/follow-up/views.js'
import { seedCensus } from './census-seed.js'
import { buildTestApp, databases, directDb, loggedInProducer } from './helpers.js'
import { loggedInOperator, officeRequest, type OfficeSession } from './office.js'

const year = 2026
const dayMs = 24 * 3600_000
const today = chinaToday()
const yesterday = chinaToday(Date.now() - dayMs)
const tomorrow = chinaToday(Date.now() + dayMs)

interface Listed {
  producerId: number
  lastLoginAt: string | null
  everFiled: boolean
  lastContact: { outcome: string; followUpOn: string | null } | null
}

describe.each(databases())('the follow-up log on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession
  let viewer: OfficeSession
  let ids: number[]

  const record = (session: OfficeSession, producerId: number, body: Record<string, unknown>) =>
    officeRequest(app, session, 'POST', '/follow-ups', { producerId, year, way: 'phone', ...body })

  /** Every row of the producers list of a filter, all pages. */
  async function listed(query: string): Promise<Listed[]> {
    const rows: Listed[] = []
    for (let page = 1; ; page++) {
      const reply = await officeRequest(
        app,
        admin,
        'GET',
        `/completeness/producers?year=${year}&limit=100&page=${page}&${query}`,
      )
      expect(reply.json().code, reply.body).toBe(0)
      rows.push(...reply.json().data.list)
      if (rows.length >= reply.json().data.total) return rows
    }
  }

  beforeAll(async () => {
    app = await buildTestApp(database)
    ;({ producerIds: ids } = await seedCensus(app, {
      producers: 40,
      year,
      seed: 29,
      from: '2026-03-01T00:00:00Z',
      to: '2026-06-30T00:00:00Z',
    }))
    ;[admin, viewer] = await Promise.all([
      loggedInOperator(app, { role: 'admin' }),
      loggedInOperator(app, { role: 'viewer', areaCode: null }),
    ])
    // contacts of every kind the filters tell apart, the last one of a producer being what counts
    const contacts: Array<[number, Record<string, unknown>]> = [
      [ids[0]!, { outcome: 'promised', followUpOn: today }],
      [ids[1]!, { outcome: 'noAnswer', followUpOn: yesterday }],
      [ids[2]!, { outcome: 'noAnswer', followUpOn: tomorrow }],
      [ids[3]!, { outcome: 'wrongNumber', followUpOn: null }],
      [ids[4]!, { outcome: 'noAnswer', followUpOn: today }],
      [ids[4]!, { outcome: 'promised', followUpOn: null, way: 'visit', note: '已上门，本周内填报' }],
      [ids[5]!, { outcome: 'wrongNumber', followUpOn: null }],
      [ids[5]!, { outcome: 'promised', followUpOn: today, way: 'other', note: '换号后联系上' }],
      [ids[6]!, { outcome: 'stopped', followUpOn: null }],
      [ids[7]!, { outcome: 'refused', followUpOn: yesterday, way: 'sms' }],
    ]
    for (const [id, body] of contacts) expect((await record(admin, id, body)).json().code).toBe(0)
    // another year's contact counts for nothing in this one
    expect(
      (await record(admin, ids[8]!, { year: year - 1, outcome: 'wrongNumber', followUpOn: today })).json().code,
    ).toBe(0)
    await directDb(app)
      .updateTable('producer')
      .set({ last_login_at: '2026-04-01T02:00:00.000Z' })
      .where('id', 'in', ids.slice(0, 10))
      .execute()
  }, 60_000)
  afterAll(() => app.close())

  // what each filter keeps, asked of the stored rows directly
  const direct = {
    due: sql<{ id: number }>`select f.producer_id as id from follow_up f
      where f.year = ${year} and f.follow_up_on <= ${today}
        and f.id = (select max(g.id) from follow_up g where g.producer_id = f.producer_id and g.year = ${year})`,
    never: sql<{ id: number }>`select p.id from producer p
      where not exists (select 1 from follow_up f where f.producer_id = p.id and f.year = ${year})`,
    wrongNumber: sql<{ id: number }>`select f.producer_id as id from follow_up f
      where f.year = ${year} and f.outcome = 'wrongNumber'
        and f.id = (select max(g.id) from follow_up g where g.producer_id = f.producer_id and g.year = ${year})`,
    neverLoggedIn: sql<{ id: number }>`select id from producer where last_login_at is null`,
  }

  it.each(Object.keys(direct) as (keyof typeof direct)[])(
    'keeps by "%s" exactly the producers the stored log names, with or without the missing ones alone',
    async (filter) => {
      const kept = new Set((await direct[filter].execute(directDb(app))).rows.map((r) => Number(r.id)))
      for (const status of ['all', 'missing']) {
        const everyone = (await listed(`status=${status}`)).map((r) => r.producerId)
        const filtered = (await listed(`status=${status}&contact=${filter}`)).map((r) => r.producerId)
        expect(filtered).toEqual(everyone.filter((id) => kept.has(id)))
      }
    },
  )

  it('fixes the filters on the cases that tell them apart', async () => {
    const ofFilter = async (f: string) => new Set((await listed(`status=all&contact=${f}`)).map((r) => r.producerId))
    const [due, never, wrong] = await Promise.all(['due', 'never', 'wrongNumber'].map(ofFilter))
    const expected = new Set((await listed('status=all')).map((r) => r.producerId))
    const inList = (i: number) => expected.has(ids[i]!)
    // due today or overdue, not tomorrow, not once the latest contact cleared the date
    for (const [i, want] of [
      [0, true],
      [1, true],
      [2, false],
      [4, false],
      [5, true],
      [7, true],
    ] as const) {
      if (inList(i)) expect(due!.has(ids[i]!), `producer ${i}`).toBe(want)
    }
    if (inList(3)) expect(wrong!.has(ids[3]!)).toBe(true)
    if (inList(5)) expect(wrong!.has(ids[5]!)).toBe(false)
    if (inList(8)) expect(never!.has(ids[8]!)).toBe(true)
  })

  it('shows each producer its latest contact of the year and its signs of life', async () => {
    const latest = await directDb(app)
      .selectFrom('follow_up')
      .select(['producer_id', 'outcome', 'follow_up_on'])
      .where('year', '=', year)
      .orderBy('id')
      .execute()
    const lastOf = new Map(latest.map((r) => [r.producer_id, { outcome: r.outcome, followUpOn: r.follow_up_on }]))
    const filed = await directDb(app).selectFrom('census_return').select('producer_id').distinct().execute()
    const everFiled = new Set(filed.map((r) => r.producer_id))
    for (const row of await listed('status=all')) {
      expect(row.lastContact && { outcome: row.lastContact.outcome, followUpOn: row.lastContact.followUpOn }).toEqual(
        lastOf.get(row.producerId) ?? null,
      )
      expect(row.everFiled).toBe(everFiled.has(row.producerId))
      expect(row.lastLoginAt).toBe(ids.slice(0, 10).includes(row.producerId) ? '2026-04-01T02:00:00.000Z' : null)
    }
  })

  it('keeps the log per producer and year, audited, and refuses a viewer, a bad date and an unknown outcome', async () => {
    const log = (await officeRequest(app, viewer, 'GET', `/follow-ups?producerId=${ids[4]}&year=${year}`)).json().data
    expect(log.list.map((e: { outcome: string; way: string }) => [e.way, e.outcome])).toEqual([
      ['visit', 'promised'],
      ['phone', 'noAnswer'],
    ])
    expect(log.list[0]).toMatchObject({ note: '已上门，本周内填报', followUpOn: null, gateway: null })
    expect(log.list[0].operator.id).toBe(admin.id)

    const audited = await directDb(app)
      .selectFrom('audit_event')
      .select(['target', 'detail'])
      .where('action', '=', 'follow_up_recorded')
      .where('target', '=', `producer:${ids[4]}`)
      .execute()
    expect(audited).toHaveLength(2)
    expect(JSON.parse(audited[1]!.detail!)).toMatchObject({ year, way: 'visit', outcome: 'promised' })

    const before = await directDb(app).selectFrom('follow_up').select('id').execute()
    expect((await record(viewer, ids[9]!, { outcome: 'promised' })).json().code).toBe(40301)
    for (const bad of [
      { followUpOn: '2026-02-30', outcome: 'promised' },
      { outcome: 'sent' },
      { outcome: 'promised', way: 'fax' },
    ]) {
      expect((await record(admin, ids[9]!, bad)).json().code, JSON.stringify(bad)).toBe(40001)
    }
    expect(await directDb(app).selectFrom('follow_up').select('id').execute()).toEqual(before)
  })

  it('refuses to change or remove an entry, as the audit trail does', async () => {
    const db = directDb(app)
    await expect(db.updateTable('follow_up').set({ outcome: 'promised' }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('follow_up').execute()).rejects.toThrow(/append-only/)
    if (database === 'postgres') await expect(sql`truncate follow_up`.execute(db)).rejects.toThrow()
  })

  it('exports the call list of a filter with the kinds owed and the last contact, audited with its filter and count', async () => {
    const purpose = encodeURIComponent('催报联系')
    expect((await officeRequest(app, admin, 'GET', `/call-list.csv?year=${year}&contact=due`)).statusCode).toBe(400)
    const reply = await officeRequest(app, admin, 'GET', `/call-list.csv?year=${year}&contact=due&purpose=${purpose}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-disposition']).toContain(encodeURIComponent('2026年全部表种催报名单.csv'))
    const [header, ...rows] = parse(reply.rawPayload, { bom: true }) as string[][]
    expect(header).toEqual(expect.arrayContaining(['联系电话', '未报表种', '联系结果', '跟进日期', '最近登录']))
    const due = await listed('status=missing&contact=due')
    const names = await directDb(app)
      .selectFrom('producer')
      .select(['id', 'subject_name', 'mobile'])
      .where('id', 'in', due.length ? due.map((d) => d.producerId) : [0])
      .execute()
    const byId = new Map(names.map((n) => [n.id, n]))
    expect(rows.map((r) => [r[0], r[2]])).toEqual(
      due.map((d) => [byId.get(d.producerId)!.subject_name, byId.get(d.producerId)!.mobile]),
    )
    expect(rows.length).toBeGreaterThan(0)
    const at = (col: string) => header!.indexOf(col)
    for (const r of rows) expect(r[at('跟进日期')]! <= today).toBe(true)

    const printable = (await officeRequest(app, admin, 'GET', `/call-list?year=${year}&contact=due`)).json().data
    expect(printable.total).toBe(rows.length)
    expect(printable.list.map((r: { subjectName: string }) => r.subjectName)).toEqual(rows.map((r) => r[0]))
    // a viewer reads the list, its telephones masked, and exports it so
    const seen = (await officeRequest(app, viewer, 'GET', `/call-list?year=${year}&contact=due`)).json().data.list
    expect(seen.map((r: { mobile: string }) => r.mobile)).toEqual(
      rows.map((r) => r[2]!.replace(/^(\d{3})\d{4}/, '$1****')),
    )
    const viewed = await officeRequest(app, viewer, 'GET', `/call-list.csv?year=${year}&contact=due&purpose=${purpose}`)
    expect(viewed.body).not.toContain(rows[0]![2]!)

    const entry = await directDb(app)
      .selectFrom('audit_event')
      .select(['target', 'detail'])
      .where('action', '=', 'export')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(entry.target).toBe('2026年全部表种催报名单.csv')
    expect(JSON.parse(entry.detail!)).toMatchObject({
      filter: { year, contact: 'due', list: 'call', purpose: '催报联系' },
      format: 'csv',
      rows: rows.length,
      complete: true,
    })
  })

  it('notes a producer’s login, which the office sees', async () => {
    const p = await loggedInProducer(app)
    const row = await directDb(app)
      .selectFrom('producer')
      .select(['id', 'last_login_at'])
      .where('subject_name', '=', p.username)
      .executeTakeFirstOrThrow()
    expect(Date.now() - Date.parse(row.last_login_at!)).toBeLessThan(60_000)
    const detail = (await officeRequest(app, admin, 'GET', `/producers/${row.id}`)).json().data
    expect(detail.lastLoginAt).toBe(row.last_login_at)
  })
})
