/*
 * Fills a test database with a generated census once per database kind, then compares what was
 * stored with the plan and with the summary that `fillCensus` returned. The checks cover villages,
 * accepted returns, completeness counts, sent-back versions, planted faults, year-to-year figures
 * and logins. They share one filled database, so they depend on the data staying as `beforeAll`
 * left it, apart from the admin's password, which the completeness test changes. A second group
 * needs no shared database and tests repeatability, argument parsing and the guard that decides
 * whether a target database may be filled.
 */
import { returnKinds } from '@linxi/census'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { censusReport, guardProblem, parseCensusArgs } from '../src/cli/seed-census.js'
import { createDatabase } from '../src/db/connection.js'
import { migrateToLatest } from '../src/db/migrator.js'
import { DemoRefusal, fillCensus, type FilledCensus, planCensus, yearCounts } from '../src/demo/index.js'
import { judgeSubmission } from '../src/returns/judge.js'
import { buildTestApp, databases, directDb, loginProducer } from './helpers.js'
import { loginOperator, officeRequest } from './office.js'

const options = { producers: 160, seed: 5, year: 2026, asOf: '2027-01-05' }

describe.each(databases())('a demo census on %s', (database) => {
  let app: FastifyInstance
  let filled: FilledCensus
  // Builds the plan anew on each call. This works because equal options and an equal tree give an
  // equal plan, so the counts compared later describe the rows stored in `beforeAll`.
  const plan = () => planCensus(app.areas.tree, options)

  beforeAll(async () => {
    app = await buildTestApp(database)
    filled = await fillCensus(directDb(app), app.areas, plan(), { batchSize: 64 })
  }, 60_000)
  afterAll(() => app.close())

  // Gives one row per production line, and `id` is that of the return, not of the line. Several
  // rows can therefore share an id, and a return without lines doesn't appear.
  const lines = () =>
    directDb(app)
      .selectFrom('production_line as l')
      .innerJoin('census_return as r', 'r.id', 'l.return_id')
      .select(['r.id', 'r.producer_id', 'r.kind', 'r.year', 'l.section', 'l.species', 'l.area', 'l.amount', 'l.output'])
      .execute()

  it('should register every producer in a village of the tree, and cover every village', async () => {
    const producers = await directDb(app).selectFrom('producer').select(['company_address', 'subject_type']).execute()
    expect(producers).toHaveLength(options.producers)
    for (const p of producers) expect(app.areas.village(p.company_address), p.company_address).toBeDefined()
    const villages = app.areas.tree.flatMap((d) => d.children.flatMap((t) => t.children.map((v) => v.value)))
    // Comparing sets checks both directions: no producer lives outside the tree, and no village is
    // left without a producer.
    expect(new Set(producers.map((p) => p.company_address))).toEqual(new Set(villages))
  })

  it("should store only returns that the producers' own endpoint accepts", async () => {
    const stored = await directDb(app).selectFrom('census_return').select(['kind', 'record']).execute()
    expect(stored.length).toBe(filled.returns)
    for (const r of stored) {
      const judged = judgeSubmission(r.kind as (typeof returnKinds)[number], Buffer.from(r.record), app.areas)
      // Comparing against the refusal's own message makes a failure show why the return was
      // refused.
      expect(judged.ok ? 'accepted' : judged.refusal.msg).toBe('accepted')
    }
  })

  it('should show completeness with the expected, filed and late counts of its plan, per kind', async () => {
    const admin = filled.operators.find((o) => o.role === 'admin')!
    const account = await directDb(app)
      .selectFrom('operator')
      .select('id')
      .where('login_name', '=', admin.loginName)
      .executeTakeFirstOrThrow()
    // first login: the initial password opens only the password change
    const session = await loginOperator(app, { id: account.id, loginName: admin.loginName, password: admin.password })
    expect((await officeRequest(app, session, 'GET', '/completeness?year=2026')).json().code).toBe(40302)
    const fresh = 'a-new-password-for-demo'
    const changed = await officeRequest(app, session, 'POST', '/password', {
      currentPassword: admin.password,
      newPassword: fresh,
    })
    expect(changed.json().code).toBe(0)

    const again = await loginOperator(app, { id: account.id, loginName: admin.loginName, password: fresh })
    for (const counts of yearCounts(plan())) {
      const data = (await officeRequest(app, again, 'GET', `/completeness?year=${counts.year}`)).json().data
      expect(data.deadline).toBe(counts.deadline)
      for (const kind of returnKinds) {
        const want = counts.kinds[kind]
        const got = data.byKind.find((k: { kind: string }) => k.kind === kind)
        // `kind` stands on both sides only so that a failed comparison says which kind differs.
        expect({ kind, expected: got.expected, filed: got.filed, late: got.late }).toEqual({ kind, ...want })
      }
      const expected = returnKinds.reduce((n, k) => n + counts.kinds[k].expected, 0)
      const filedShare = data.node.filed / expected
      // The census year is still partly unfiled, so its share lies between 0.7 and 0.9, and an
      // earlier year's between 0.85 and 1. With 200 returns expected for 2026, more than 140 and
      // fewer than 180 must be filed.
      expect(filedShare).toBeGreaterThan(counts.year === 2026 ? 0.7 : 0.85)
      expect(filedShare).toBeLessThan(counts.year === 2026 ? 0.9 : 1)
      expect(data.node.late).toBeGreaterThan(0)
    }
  })

  it('should keep each sent-back version in the history, with its return refiled', async () => {
    const history = await directDb(app)
      .selectFrom('census_return_history')
      .select(['producer_id', 'kind', 'year', 'reason'])
      .execute()
    expect(history.length).toBe(filled.sentBack)
    expect(history.length).toBeGreaterThan(0)
    for (const h of history) {
      const live = await directDb(app)
        .selectFrom('census_return')
        .select('id')
        .where('producer_id', '=', h.producer_id)
        .where('kind', '=', h.kind)
        .where('year', '=', h.year)
        .executeTakeFirst()
      // A sent-back version must have a current return for the same producer, kind and year, so
      // sending back leaves no gap in the census.
      expect(live).toBeDefined()
    }
  })

  it('should plant each fault where a reviewer finds it, and list it', async () => {
    const all = await lines()
    // Takes the area, or the amount where there is no area. With both null, `Number(null)` gives
    // 0, which the `> 0` filter on peers uses to drop such lines before dividing.
    const measure = (l: (typeof all)[number]) => Number(l.area ?? l.amount)
    expect(new Set(filled.faults.map((f) => f.fault))).toEqual(new Set(['yield', 'jump', 'noArea']))
    const report = censusReport(plan(), filled, 1).join('\n')
    for (const f of filled.faults) {
      expect(report).toContain(`申报编号 ${f.returnId}  ${f.subjectName}`)
      const own = all.filter((l) => l.id === f.returnId)
      const line = own.find((l) => l.section === f.section && l.species === f.species)!
      if (f.fault === 'noArea') {
        expect(line).toMatchObject({ area: null, amount: null })
        expect(Number(line.output)).toBeGreaterThan(0)
      } else if (f.fault === 'yield') {
        // Peers are lines of the same year, kind, section and species from other returns. Their
        // output per unit is kept as a logarithm and sorted to find the median.
        const peers = all
          .filter((l) => l.year === f.year && l.kind === f.kind && l.section === f.section && l.species === f.species)
          .filter((l) => l.id !== f.returnId && measure(l) > 0)
          .map((l) => Math.log(Number(l.output) / measure(l)))
          .sort((a, b) => a - b)
        // Without peers the median would be undefined and the ratio `NaN`, so this check makes the
        // real cause visible first.
        expect(peers.length).toBeGreaterThan(0)
        const median = peers[Math.floor(peers.length / 2)]!
        // Subtracting logarithms and taking `exp` gives the plain ratio to the median. If peers
        // yield 2 per unit, the planted line must yield more than 60.
        expect(Math.exp(Math.log(Number(line.output) / measure(line)) - median)).toBeGreaterThan(30)
      } else {
        const producer = own[0]!.producer_id
        // Sums the producer's whole output of one kind in a year, over all sections and species; a
        // null output counts as 0.
        const total = (year: number) =>
          all
            .filter((l) => l.producer_id === producer && l.kind === f.kind && l.year === year)
            .reduce((n, l) => n + Number(l.output), 0)
        // A jump is judged on the totals: after 100 last year, this year must exceed 500.
        expect(total(f.year) / total(f.year - 1)).toBeGreaterThan(5)
      }
    }
  })

  it("should keep last year's figures close to this year's for the same producer", async () => {
    const all = await lines()
    // Returns with planted faults are left out below, since their figures are meant to stand out.
    const planted = new Set(filled.faults.map((f) => f.returnId))
    const byKey = new Map<string, number>()
    for (const l of all)
      if (l.year === 2025) byKey.set(`${l.producer_id}/${l.kind}/${l.section}/${l.species}`, Number(l.output))
    const ratios = all
      .filter((l) => l.year === 2026 && !planted.has(l.id) && l.output !== null)
      .flatMap((l) => {
        const before = byKey.get(`${l.producer_id}/${l.kind}/${l.section}/${l.species}`)
        // A missing, null or zero figure for last year is skipped, as no ratio can be formed. The
        // absolute logarithm treats rises and falls alike: doubling and halving both give about
        // 0.69.
        return before ? [Math.abs(Math.log(Number(l.output) / before))] : []
      })
      .sort((a, b) => a - b)
    // Enough pairs must remain for the median to mean something. Its limit of 1.18 allows 100 last
    // year to become roughly 85 to 118.
    expect(ratios.length).toBeGreaterThan(50)
    // half the lines within a sixth of last year's, sent-back versions aside
    expect(ratios[Math.floor(ratios.length / 2)]!).toBeLessThan(Math.log(1.18))
  })

  it('should give the printed producers logins that work', async () => {
    expect(filled.logins).toHaveLength(3)
    for (const l of filled.logins)
      expect(await loginProducer(app, { username: l.username, password: l.password })).toBeTypeOf('string')
  })

  it('should refuse a database that holds producers, and with --force still refuse names in use', async () => {
    await expect(fillCensus(directDb(app), app.areas, plan())).rejects.toThrow(/已有 160 个生产主体.*--force/)
    // `force` gets past the check for existing producers, but the same plan brings the same names,
    // which are already taken.
    await expect(fillCensus(directDb(app), app.areas, plan(), { force: true })).rejects.toThrow(DemoRefusal)
    const count = await directDb(app)
      .selectFrom('census_return')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // An unchanged count shows that neither refused fill left returns behind. `Number` is needed
    // because PostgreSQL counts can arrive as strings.
    expect(Number(count.n)).toBe(filled.returns)
  })
})

describe('the demo census plan', () => {
  // Kept as a function because planning over an empty tree throws, and `toThrow` has to make the
  // call itself.
  const tree = () => planCensus([], options)

  it('should give the same census for the same seed, and another for another seed', async () => {
    const { shippedAreaTree } = await import('../src/areas/source.js')
    const areas = shippedAreaTree()
    expect(planCensus(areas, options)).toEqual(planCensus(areas, options))
    const other = planCensus(areas, { ...options, seed: 6 })
    expect(other.returns.map((r) => r.record)).not.toEqual(planCensus(areas, options).returns.map((r) => r.record))

    // and the same rows once stored, whatever the ids
    const stored = async () => {
      // Each call gets its own in-memory database, so the second run can't meet the names stored
      // by the first.
      const db = createDatabase(':memory:')
      await migrateToLatest(db)
      const { buildAreaLookup } = await import('../src/areas/tree.js')
      await fillCensus(db, buildAreaLookup(areas, '澄岚市'), planCensus(areas, { ...options, producers: 40 }))
      // Selects the producer's name instead of ids and sorts by name, kind and year, so the
      // comparison depends on neither ids nor insertion order.
      const rows = await db
        .selectFrom('census_return as r')
        .innerJoin('producer as p', 'p.id', 'r.producer_id')
        .select(['p.subject_name', 'p.subject_type', 'r.kind', 'r.year', 'r.record', 'r.submitted_at'])
        .orderBy('p.subject_name')
        .orderBy('r.kind')
        .orderBy('r.year')
        .execute()
      await db.destroy()
      return rows
    }
    expect(await stored()).toEqual(await stored())
  })

  it('should refuse a tree without villages', () => {
    expect(tree).toThrow('区划树中没有村（社区）')
  })

  it.each([
    [['--census'], { producers: 600, seed: 1, year: 2026, force: false }],
    [
      ['--census', '--producers', '50', '--seed', '9', '--year', '2024', '--force'],
      { producers: 50, seed: 9, year: 2024, force: true },
    ],
    [['--census', '--as-of', '2025-03-01'], { year: 2024, asOf: '2025-03-01' }],
  ])('should read %j', (args, want) => {
    // The fixed clock makes the default year predictable: early January 2027 gives 2026, just as
    // `--as-of 2025-03-01` gives 2024. Only the listed fields are compared.
    expect(parseCensusArgs(args, new Date('2027-01-02T03:00:00Z'))).toMatchObject(want)
  })

  // `2026-02-30` has the right shape but is no real day, so the date check must go beyond the
  // pattern.
  it.each([
    [['--producers', '5'], '缺少 --census'],
    [['--census', '--producers', '0'], '--producers 须为 1 至 100000 之间的整数'],
    [['--census', '--seed', 'x'], '--seed 须为'],
    [['--census', '--year', '2017'], '--year 须为 2019 至 2040'],
    [['--census', '--as-of', '2026-02-30'], '--as-of 须为日期'],
    [['--census', '--what'], "Unknown option '--what'"],
  ])('should refuse %j', (args, message) => {
    expect(() => parseCensusArgs(args)).toThrow(message)
  })

  // The configured test database is refused even with force, and the message shows port 5432
  // although the URL names none. Production is refused only without force. A target other than the
  // test database passes.
  it.each([
    [
      'postgres://u:p@127.0.0.1/linxi_test',
      { DATABASE_URL_TEST: 'postgres://u:p@127.0.0.1/linxi_test' },
      true,
      /PostgreSQL 127.0.0.1:5432\/linxi_test as u 是测试用的数据库/,
    ],
    ['data/census.db', { NODE_ENV: 'production' }, false, /NODE_ENV=production.*SQLite .*census.db.*--force/],
    ['data/census.db', { NODE_ENV: 'production' }, true, undefined],
    ['data/census.db', { DATABASE_URL_TEST: 'postgres://u:p@127.0.0.1/linxi_test' }, false, undefined],
  ])('should guard %s under %j (force %s)', (url, env, force, message) => {
    const problem = guardProblem(url, env, force)
    // An undefined result means the fill may go ahead; a string is the reason for refusing.
    if (message) expect(problem).toMatch(message)
    else expect(problem).toBeUndefined()
  })
})
