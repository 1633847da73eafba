import { type ReturnKind, returnKinds, subjectTypeKinds, subjectTypes } from '@linxi/census'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lateFrom } from '../src/office/years/years.js'
import { seedCensus, villagesOf } from './census-seed.js'
import { buildTestApp, databases } from './helpers.js'
import { loggedInOperator, officeAreas, officeRequest, type OfficeSession, worldTimeout } from './office.js'

const deadline = '2026-06-30'

describe.each(databases())('completeness on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession

  beforeAll(async () => {
    app = await buildTestApp(database)
    admin = await loggedInOperator(app, { role: 'admin' })
    await seedCensus(app, {
      producers: 160,
      year: 2026,
      from: '2026-03-01T00:00:00.000Z',
      to: '2026-09-01T00:00:00.000Z',
    })
    await app.db
      .insertInto('census_year')
      .values({ year: 2026, deadline, updated_at: '2026-01-01T00:00:00.000Z', updated_by: admin.id })
      .execute()
  }, worldTimeout)
  afterAll(async () => {
    await app.close()
  })

  const nameOf = (kind: ReturnKind) => subjectTypes.find((t) => subjectTypeKinds[t] === kind)!

  /** The figures counted straight in SQL, one count per figure, for some villages and kinds. */
  async function direct(villages: string[], kinds: readonly ReturnKind[]) {
    const late = lateFrom(deadline)!
    const totals = { expected: 0, filed: 0, onTime: 0, late: 0, missing: 0 }
    for (const kind of kinds) {
      const registered = sql`p.disabled_at is null and p.company_address in (${sql.join(villages)}) and p.subject_type like ${`%${nameOf(kind)}%`}`
      const count = async (query: ReturnType<typeof sql<{ n: number }>>) =>
        Number((await query.execute(app.db)).rows[0]!.n)
      const expected = await count(sql<{ n: number }>`select count(*) as n from producer p where ${registered}`)
      const filedWhere = sql`r.year = 2026 and r.kind = ${kind} and ${registered}`
      const filed = await count(
        sql<{
          n: number
        }>`select count(*) as n from census_return r join producer p on p.id = r.producer_id where ${filedWhere}`,
      )
      const onTime = await count(
        sql<{
          n: number
        }>`select count(*) as n from census_return r join producer p on p.id = r.producer_id where ${filedWhere} and r.submitted_at < ${late}`,
      )
      totals.expected += expected
      totals.filed += filed
      totals.onTime += onTime
      totals.late += filed - onTime
      totals.missing += expected - filed
    }
    return totals
  }

  const figures = (n: { expected: number; filed: number; onTime: number; late: number; missing: number }) => ({
    expected: n.expected,
    filed: n.filed,
    onTime: n.onTime,
    late: n.late,
    missing: n.missing,
  })

  it.each([undefined, 'freshwater'] as const)(
    'should count the whole city and each district as SQL does (kind %s)',
    async (kind) => {
      const reply = await officeRequest(app, admin, 'GET', `/completeness?year=2026${kind ? `&kind=${kind}` : ''}`)
      expect(reply.statusCode).toBe(200)
      const data = reply.json().data
      const kinds = kind ? [kind] : returnKinds
      const all = villagesOf(app).map((v) => v.village.value)
      expect(data).toMatchObject({ year: 2026, deadline, kind: kind ?? null, node: { code: null, level: 'city' } })
      expect(figures(data.node)).toEqual(await direct(all, kinds))
      expect(data.node.expected).toBeGreaterThan(data.node.filed)
      expect(data.node.late).toBeGreaterThan(0)
      expect(data.node.onTime).toBeGreaterThan(0)
      expect(data.children.map((c: { code: string }) => c.code)).toEqual(app.areas.tree.map((d) => d.value))
      for (const child of data.children) {
        const district = app.areas.tree.find((d) => d.value === child.code)!
        const villages = district.children.flatMap((t) => t.children.map((v) => v.value))
        expect(figures(child)).toEqual(await direct(villages, kinds))
      }
      for (const k of data.byKind) expect(figures(k)).toEqual(await direct(all, [k.kind]))
    },
  )

  it('should count a town and its villages as SQL does', async () => {
    const { townA } = officeAreas(app)
    const data = (await officeRequest(app, admin, 'GET', `/completeness?year=2026&area=${townA}`)).json().data
    const town = app.areas.tree[0]!.children[0]!
    expect(data.node).toMatchObject({ code: townA, label: town.label, level: 'town' })
    expect(figures(data.node)).toEqual(
      await direct(
        town.children.map((v) => v.value),
        returnKinds,
      ),
    )
    expect(data.children).toHaveLength(town.children.length)
    for (const child of data.children) {
      expect(child.level).toBe('village')
      expect(figures(child)).toEqual(await direct([child.code], returnKinds))
    }
  })

  it('should list the producers behind the figures with what they have and have not filed', async () => {
    const { districtA } = officeAreas(app)
    const district = (
      await officeRequest(app, admin, 'GET', `/completeness?year=2026&kind=seasubject&area=${districtA}`)
    ).json().data
    const page = async (status: string, p: number) =>
      (
        await officeRequest(
          app,
          admin,
          'GET',
          `/completeness/producers?year=2026&kind=seasubject&area=${districtA}&status=${status}&page=${p}&limit=100`,
        )
      ).json().data
    const missing = await page('missing', 1)
    expect(missing.total).toBe(district.node.missing)
    for (const p of missing.list)
      expect(p.kinds).toEqual([{ kind: 'seasubject', returnId: null, submittedAt: null, late: false }])
    const filed = await page('filed', 1)
    expect(filed.total).toBe(district.node.filed)
    expect(filed.list.filter((p: any) => p.kinds[0].late).length).toBe(Math.min(district.node.late, 100))
    const all = await page('all', 1)
    expect(all.total).toBe(district.node.expected)
    expect(all.list[0]).toMatchObject({
      producerId: expect.any(Number),
      subjectName: expect.any(String),
      realName: expect.any(String),
      mobile: expect.any(String),
      companyCode: expect.any(String),
      village: { code: expect.any(String), label: expect.any(String) },
    })
  })

  it('should count every filing on time in a year without a deadline', async () => {
    const data = (await officeRequest(app, admin, 'GET', '/completeness?year=2025')).json().data
    expect(data.deadline).toBeNull()
    expect(data.node.filed).toBeGreaterThan(0)
    expect(data.node.onTime).toBe(data.node.filed)
    expect(data.node.late).toBe(0)
  })
})
