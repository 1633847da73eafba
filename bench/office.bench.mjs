// The census office's heavy reads on a durable SQLite file, each beside its baseline from the same run:
//   city-wide completeness over HTTP at 10,000 producers / 50,000 returns
//        vs the SQL counting the same figures run in process on the same file (the server's own query)
//        vs the same request at 1,000 producers / 5,000 returns
//   an XLSX export of every line (50,000 returns, 350,000 lines) over HTTP, rows per second
//        vs the same rows, read into memory beforehand, made into cells by the same layout and written by
//        the same library to nowhere; and the server's memory growth
//   the same as CSV, with csv-stringify
//   recomputing the review of a census year of 50,000 returns (about 350,000 lines; a file of its own), in process
//        vs one plain read of all those lines over the same connection
//        vs the same recompute at 5,000 returns
//   the review queue's first page, city-wide, over HTTP
//        vs the same page selected by the server's own SQL in process
//   the city-wide results tables of one kind (beside last year) at 50,000 returns, over HTTP
//        vs the server's own SQL summing the same figures in process on the same file
//        vs the same request at 5,000 returns
// The server runs in a child process of its own and reports its resident memory while it exports.
import SQLite from 'better-sqlite3'
import { stringify } from 'csv-stringify/sync'
import ExcelJS from 'exceljs'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'

const dist = new URL('../server/dist/', import.meta.url)
const load = (path) => import(new URL(path, dist).href)

const seconds = Number(process.env.BENCH_SECONDS ?? 8)
// BENCH_DATABASE_URL=postgres://…: the results alone, on PostgreSQL, in schemas of their own that are dropped
const postgresUrl = process.env.BENCH_DATABASE_URL

/** A database of the run: a SQLite file's path, or `{ url, searchPath }` of a PostgreSQL schema. */
async function openDb(path) {
  const { createDatabase } = await load('db/connection.js')
  return typeof path === 'string' ? createDatabase(path) : createDatabase(path.url, { searchPath: path.searchPath })
}

/** What the server is built on: the file's address, or a store on the schema. */
async function storeOf(path) {
  if (typeof path === 'string') return { databaseUrl: path }
  const { openStore } = await load('store/index.js')
  const { shippedAreaTree } = await load('areas/source.js')
  const store = await openStore(path.url, { searchPath: path.searchPath, areaTree: shippedAreaTree() })
  return { store, onClose: () => store.close() }
}

async function onPostgres(sql) {
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  await client.query(sql)
  await client.end()
}
const year = 2026
const adminName = 'bench-admin'
const adminPassword = 'bench-admin-password-1'

/**
 * The demo census at the bench's size: each producer registers three kinds, five in six of their
 * returns of this year and last are filed, seven lines each (10,000 producers: about 50,000
 * returns and 350,000 lines, over every village); plus an admin the bench signs in as. `options`
 * go to the plan (the review's files: every kind filed by every producer, the faults planted).
 */
export async function seed(path, producers, options = {}) {
  const { migrateToLatest } = await load('db/migrator.js')
  const { buildAreaLookup } = await load('areas/tree.js')
  const { shippedAreaTree, shippedCity } = await load('areas/source.js')
  const { planCensus, fillCensus } = await load('demo/index.js')
  const { hashPassword } = await load('accounts/passwords.js')
  const db = await openDb(path)
  await migrateToLatest(db)
  const tree = shippedAreaTree()
  const plan = planCensus(tree, {
    producers,
    seed: 7,
    year,
    asOf: `${year + 1}-01-05`,
    years: 2,
    filed: [5 / 6, 5 / 6],
    kindsPerProducer: 3,
    linesPerReturn: 7,
    faults: false,
    sendBacks: false,
    ...options,
  })
  await fillCensus(db, buildAreaLookup(tree, shippedCity), plan, { batchSize: 1000 })
  const { operatorRepository } = await load('office/operators/repository.js')
  const hash = await hashPassword(adminPassword)
  const id = await operatorRepository.insert(db, {
    loginName: adminName,
    displayName: '测速',
    role: 'admin',
    areaCode: null,
    passwordHash: hash,
  })
  await operatorRepository.setPassword(db, id, hash, false)
  await db.destroy()
}

async function serve({ path }) {
  const { buildApp } = await load('app.js')
  const app = await buildApp({ ...(await storeOf(path)), logLevel: 'silent', appDist: null, imagesDir: null })
  await app.listen({ port: 0, host: '127.0.0.1' })
  let peak = 0
  setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss)
  }, 10).unref()
  process.send({ port: app.server.address().port })
  process.on('message', async (m) => {
    if (m === 'memory') {
      // the peak since the last question, and what is resident now
      const now = process.memoryUsage().rss
      process.send({ peak: Math.max(peak, now), now })
      peak = now
    } else if (m === 'close') {
      await app.close()
      process.disconnect()
    }
  })
}

async function startServer(path) {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  child.send({ path })
  const { port } = await new Promise((resolve, reject) => {
    child.once('message', resolve)
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  const url = `http://127.0.0.1:${port}`
  const login = await fetch(`${url}/office/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'linxi-office' },
    body: JSON.stringify({ loginName: adminName, password: adminPassword }),
  })
  if ((await login.clone().json()).code !== 0) throw new Error(`login refused: ${await login.text()}`)
  const cookie = login.headers.get('set-cookie').split(';')[0]
  return {
    url,
    get: (path) => fetch(url + path, { headers: { cookie } }),
    memory: () =>
      new Promise((resolve) => {
        child.once('message', resolve)
        child.send('memory')
      }),
    async stop() {
      child.send('close')
      await exited
    },
  }
}

/** Mean milliseconds of `run` called one after another for `seconds` (after a short warm-up). */
async function timeRepeated(run) {
  for (let i = 0; i < 5; i++) await run()
  const times = []
  const end = performance.now() + seconds * 1000
  while (performance.now() < end) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return {
    mean: times.reduce((a, b) => a + b, 0) / times.length,
    p50: times[Math.floor(times.length / 2)],
    n: times.length,
  }
}

async function completenessOverHttp(server) {
  let figures
  const timing = await timeRepeated(async () => {
    const reply = await server.get(`/office/api/completeness?year=${year}`)
    const body = await reply.json()
    if (body.code !== 0) throw new Error(`completeness failed: ${JSON.stringify(body)}`)
    figures = body.data.node
  })
  return { ...timing, figures }
}

/** The same SQL as the server's, run in process on the same file (through the same repository, without HTTP). */
async function completenessInProcess(path) {
  const { createDatabase } = await load('db/connection.js')
  const { completenessRepository } = await load('office/completeness/repository.js')
  const { yearRepository } = await load('office/years/repository.js')
  const { lateFrom } = await load('office/years/years.js')
  const { returnKinds } = await import('@linxi/census')
  const db = createDatabase(path)
  const late = lateFrom(await yearRepository.deadlineOf(db, year))
  let figures
  const timing = await timeRepeated(async () => {
    const rows = await completenessRepository.villageCounts(db, {
      year,
      kinds: returnKinds,
      villages: null,
      lateFrom: late,
    })
    figures = rows.reduce(
      (t, r) => ({ expected: t.expected + r.expected, filed: t.filed + r.filed, onTime: t.onTime + r.onTime }),
      { expected: 0, filed: 0, onTime: 0 },
    )
  })
  await db.destroy()
  return { ...timing, figures }
}

const resultsKind = 'seasubject'

/** The results table of one kind, city-wide, on every filed return (the demo approves none). */
async function resultsOverHttp(server) {
  let total
  const timing = await timeRepeated(async () => {
    const reply = await server.get(`/office/api/results?year=${year}&kind=${resultsKind}&basis=filed`)
    const body = await reply.json()
    if (body.code !== 0) throw new Error(`results failed: ${JSON.stringify(body)}`)
    total = body.data.total
  })
  return { ...timing, producers: Number(total.producers.current), previous: Number(total.producers.previous) }
}

/** The same sums and counts by the server's own SQL in process (the repository, without shaping or HTTP). */
async function resultsInProcess(path) {
  const { resultsRepository } = await load('office/results/repository.js')
  const db = await openDb(path)
  let counts
  const timing = await timeRepeated(async () => {
    const previous = await resultsRepository.previousYear(db, resultsKind, year)
    const f = { kind: resultsKind, years: [year, previous], basis: 'filed', villages: null, byVillage: false }
    const [, ...levels] = await Promise.all([
      resultsRepository.sums(db, f),
      ...['total', 'section', 'category', 'species'].map((l) => resultsRepository.producers(db, f, l)),
    ])
    counts = levels[0]
  })
  await db.destroy()
  const of = (y) => counts.find((c) => c.year === y)?.producers ?? 0
  return { ...timing, producers: of(year), previous: of(year - 1) }
}

/** Milliseconds of each run of `run`, `times` times after one warm-up; the median. */
async function medianOf(run, times) {
  await run()
  const spans = []
  for (let i = 0; i < times; i++) {
    const t0 = performance.now()
    await run()
    spans.push(performance.now() - t0)
  }
  spans.sort((a, b) => a - b)
  return spans[Math.floor(spans.length / 2)]
}

/** A forced review of the year, and one plain read of the year's lines, on one connection of the file. */
async function reviewInProcess(path) {
  const { createDatabase } = await load('db/connection.js')
  const { reviewCensusYear } = await load('office/review/writes.js')
  const { villagePlaces } = await load('office/review/views.js')
  const { shippedAreaTree } = await load('areas/source.js')
  const db = createDatabase(path)
  const places = villagePlaces(shippedAreaTree())
  let flags = 0
  const review = await medianOf(async () => {
    const r = await db.transaction().execute((trx) =>
      reviewCensusYear(trx, {
        year,
        places,
        force: true,
        source: { operatorId: null, ip: '127.0.0.1', requestId: 'bench', at: new Date().toISOString() },
      }),
    )
    flags = r.flags
  }, 3)
  let lines = 0
  const read = await medianOf(async () => {
    const rows = await db
      .selectFrom('census_return as r')
      .innerJoin('production_line as l', 'l.return_id', 'r.id')
      .select(['l.return_id', 'l.section', 'l.category', 'l.species', 'l.specification', 'l.amount', 'l.amount_unit'])
      .select(['l.area', 'l.output', 'l.output_unit'])
      .where('r.year', '=', year)
      .execute()
    lines = rows.length
  }, 3)
  await db.destroy()
  return { review, read, lines, flags }
}

/** The queue's first page as the server selects it, in process. */
async function queueInProcess(path) {
  const { createDatabase } = await load('db/connection.js')
  const { reviewRepository } = await load('office/review/repository.js')
  const db = createDatabase(path)
  const timing = await timeRepeated(() => reviewRepository.queuePage(db, { year, villages: null }, 20, 0))
  await db.destroy()
  return timing
}

/** Downloads a file, counting its bytes, and samples the server's memory meanwhile. */
async function download(server, path) {
  const before = await server.memory()
  const t0 = performance.now()
  const reply = await server.get(path)
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
  let bytes = 0
  for await (const chunk of reply.body) bytes += chunk.length
  const s = (performance.now() - t0) / 1000
  const after = await server.memory()
  return { s, bytes, growthMb: (after.peak - before.now) / 2 ** 20 }
}

/**
 * The rows the line export reads, fetched beforehand into memory (up to `limit`), and the server's
 * own layout that turns each into the file's cells.
 */
async function rowsInMemory(path, limit) {
  const { exportLayout } = await load('office/exports/columns.js')
  const { shippedAreaTree } = await load('areas/source.js')
  const { buildAreaLookup } = await load('areas/tree.js')
  const { returnKinds } = await import('@linxi/census')
  const areas = buildAreaLookup(shippedAreaTree())
  const layout = exportLayout({
    kinds: returnKinds,
    grain: 'line',
    areas,
    deadlineOf: (y) => (y === year ? `${year}-07-15` : null),
    timeZone: 'Asia/Shanghai',
  })
  const sqlite = new SQLite(path, { readonly: true })
  const rows = sqlite
    .prepare(
      `select r.id, r.kind, r.year, r.submitted_at, p.company_address, p.company_type, r.review_state, null as open_checks,
         case when l.position is null or l.position = 0 then r.record end as record,
         l.position, l.section, l.category, l.species, l.specification, l.amount, l.amount_unit, l.area, l.output, l.output_unit
       from census_return r join producer p on p.id = r.producer_id left join production_line l on l.return_id = r.id
       order by r.id, l.position limit ?`,
    )
    .all(limit)
  const lines = sqlite
    .prepare('select count(*) as n from census_return r left join production_line l on l.return_id = r.id')
    .get().n
  sqlite.close()
  return { layout, rows, lines }
}

/** The cells of the stored rows, as the export makes them. */
function* cellsOf(layout, rows) {
  let parsed
  for (const r of rows) {
    if (parsed?.id !== r.id) parsed = { id: r.id, particulars: JSON.parse(r.record ?? '{}') }
    yield layout.row(r, parsed.particulars, r)
  }
}

const nowhere = () => new Writable({ write: (_chunk, _encoding, done) => done() })

async function xlsxFromMemory({ layout, rows }) {
  const { xlsxValue } = await load('office/exports/cells.js')
  const t0 = performance.now()
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: nowhere(),
    useStyles: false,
    useSharedStrings: false,
  })
  const sheet = workbook.addWorksheet('bench')
  sheet.addRow(layout.header).commit()
  for (const row of cellsOf(layout, rows)) sheet.addRow(row.map(xlsxValue)).commit()
  sheet.commit()
  await workbook.commit()
  return rows.length / ((performance.now() - t0) / 1000)
}

async function csvFromMemory({ layout, rows }) {
  const { csvText } = await load('office/exports/cells.js')
  const out = nowhere()
  const options = { record_delimiter: 'windows', quoted_match: /[\r\n]/ }
  const t0 = performance.now()
  out.write(stringify([layout.header], options))
  let batch = []
  for (const row of cellsOf(layout, rows)) {
    batch.push(row.map(csvText))
    if (batch.length === 500) {
      out.write(stringify(batch, options))
      batch = []
    }
  }
  out.write(stringify(batch, options))
  return rows.length / ((performance.now() - t0) / 1000)
}

// BENCH_ONLY=results (or exports, review): completeness and the results always, then only the parts named
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const runs = (part) => only.length === 0 || only.includes(part)

const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d })

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'office-bench-'))
  const big = join(dir, 'big.db')
  const small = join(dir, 'small.db')
  let failed = false
  try {
    process.stdout.write('seeding 10,000 producers with 50,000 returns and 1,000 with 5,000 ... ')
    const t0 = performance.now()
    await seed(big, 10_000)
    await seed(small, 1_000)
    console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`)

    const inProcess = await completenessInProcess(big)
    const server = await startServer(big)
    const overHttp = await completenessOverHttp(server)
    const smallServer = await startServer(small)
    const smallHttp = await completenessOverHttp(smallServer)
    const smallResults = await resultsOverHttp(smallServer)
    await smallServer.stop()
    for (const k of ['expected', 'filed', 'onTime']) {
      if (overHttp.figures[k] !== inProcess.figures[k]) {
        failed = true
        console.log(`completeness ${k}: ${overHttp.figures[k]} over HTTP, ${inProcess.figures[k]} in SQL`)
      }
    }
    const vsSql = overHttp.mean / inProcess.mean
    const vsSmall = overHttp.mean / smallHttp.mean
    console.log(
      `city-wide completeness over HTTP at 10,000 producers: mean ${fmt(overHttp.mean, 1)} ms (p50 ${fmt(overHttp.p50, 1)}) ` +
        `vs the same SQL in process ${fmt(inProcess.mean, 1)} ms: ${fmt(vsSql, 2)} (budget ≤ 2.00)`,
    )
    console.log(
      `  vs the same over HTTP at 1,000 producers / 5,000 returns ${fmt(smallHttp.mean, 1)} ms: ${fmt(vsSmall, 2)} (budget ≤ 10.00)`,
    )
    if (vsSql > 2 || vsSmall > 10) failed = true

    const resultsSql = await resultsInProcess(big)
    const results = await resultsOverHttp(server)
    for (const k of ['producers', 'previous']) {
      if (results[k] !== resultsSql[k]) {
        failed = true
        console.log(`results ${k}: ${results[k]} over HTTP, ${resultsSql[k]} in SQL`)
      }
    }
    const resultsVsSql = results.mean / resultsSql.mean
    const resultsVsSmall = results.mean / smallResults.mean
    console.log(
      `city-wide results tables of one kind over HTTP at 50,000 returns: mean ${fmt(results.mean, 1)} ms (p50 ${fmt(results.p50, 1)}) ` +
        `vs the same sums in SQL in process ${fmt(resultsSql.mean, 1)} ms: ${fmt(resultsVsSql, 2)} (budget ≤ 2.00)`,
    )
    console.log(
      `  vs the same over HTTP at 5,000 returns ${fmt(smallResults.mean, 1)} ms: ${fmt(resultsVsSmall, 2)} (budget ≤ 12.00)`,
    )
    if (resultsVsSql > 2 || resultsVsSmall > 12) failed = true

    if (runs('exports')) {
      const stored = await rowsInMemory(big, 100_000)
      const { lines } = stored
      const xlsxBaseline = await xlsxFromMemory(stored)
      const xlsx = await download(server, '/office/api/exports/returns.xlsx?grain=line')
      const csvBaseline = await csvFromMemory(stored)
      const csv = await download(server, '/office/api/exports/returns.csv?grain=line')
      const table = [
        ['export', 'rows', 'seconds', 'rows/s', 'baseline rows/s', 'ratio', 'MB', 'memory growth MB'],
        ...[
          ['XLSX, a row per line', xlsx, xlsxBaseline],
          ['CSV, a row per line', csv, csvBaseline],
        ].map(([name, r, base]) => [
          name,
          fmt(lines),
          fmt(r.s, 1),
          fmt(lines / r.s),
          fmt(base),
          fmt(lines / r.s / base, 2),
          fmt(r.bytes / 2 ** 20, 1),
          fmt(r.growthMb, 1),
        ]),
      ]
      const widths = table[0].map((_, i) => Math.max(...table.map((r) => String(r[i]).length)))
      for (const r of table)
        console.log(r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  '))
      console.log(
        'baseline: the same stored rows read into memory beforehand, made into cells by the same layout and written by the same library to nowhere',
      )
      console.log(
        "budgets: rows/s ≥ 0.70 of the baseline; the server's resident memory growth during the export < 100 MB",
      )
      for (const [r, base] of [
        [xlsx, xlsxBaseline],
        [csv, csvBaseline],
      ]) {
        if (lines / r.s / base < 0.7 || r.growthMb >= 100) failed = true
      }
    }
    await server.stop()

    if (runs('review')) {
      // the review's own files: every producer files every kind in both years, so that the census year
      // holds 50,000 returns (and its tenth 5,000), with the planted faults among them
      process.stdout.write('seeding 12,500 producers with 50,000 returns a year and 1,250 with 5,000 ... ')
      const t1 = performance.now()
      const reviewBig = join(dir, 'review-big.db')
      const reviewSmall = join(dir, 'review-small.db')
      const everything = { kindsPerProducer: 4, filed: [1, 1], faults: true }
      await seed(reviewBig, 12_500, everything)
      await seed(reviewSmall, 1_250, everything)
      console.log(`${((performance.now() - t1) / 1000).toFixed(1)} s`)
      const bigReview = await reviewInProcess(reviewBig)
      const smallReview = await reviewInProcess(reviewSmall)
      const reviewVsRead = bigReview.review / bigReview.read
      const reviewVsSmall = bigReview.review / smallReview.review
      console.log(
        `recomputing the review of ${fmt(bigReview.lines)} lines (${fmt(bigReview.flags)} flags): ${fmt(bigReview.review)} ms ` +
          `vs one plain read of those lines ${fmt(bigReview.read)} ms: ${fmt(reviewVsRead, 2)} (budget ≤ 3.00)`,
      )
      console.log(
        `  vs the same at 5,000 returns ${fmt(smallReview.review)} ms: ${fmt(reviewVsSmall, 2)} (budget ≤ 12.00)`,
      )
      if (reviewVsRead > 3 || reviewVsSmall > 12) failed = true

      const queueSql = await queueInProcess(reviewBig)
      const reviewServer = await startServer(reviewBig)
      const queueHttp = await timeRepeated(async () => {
        const body = await (await reviewServer.get(`/office/api/review/queue?year=${year}`)).json()
        if (body.code !== 0) throw new Error(`queue failed: ${JSON.stringify(body)}`)
      })
      await reviewServer.stop()
      const queueRatio = queueHttp.mean / queueSql.mean
      console.log(
        `the review queue's first page, city-wide, over HTTP: mean ${fmt(queueHttp.mean, 1)} ms ` +
          `vs the same page's SQL in process ${fmt(queueSql.mean, 1)} ms: ${fmt(queueRatio, 2)} (budget ≤ 2.00)`,
      )
      if (queueRatio > 2) failed = true
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

/** The results tables on PostgreSQL: the same three figures as on SQLite. */
async function resultsMain() {
  const big = { url: postgresUrl, searchPath: `bench_office_big_${process.pid}` }
  const small = { url: postgresUrl, searchPath: `bench_office_small_${process.pid}` }
  try {
    process.stdout.write('PostgreSQL: seeding 10,000 producers with 50,000 returns and 1,000 with 5,000 ... ')
    const t0 = performance.now()
    for (const [target, n] of [
      [big, 10_000],
      [small, 1_000],
    ]) {
      await onPostgres(`create schema ${target.searchPath}`)
      await seed(target, n)
    }
    console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`)
    const sql = await resultsInProcess(big)
    const server = await startServer(big)
    const http = await resultsOverHttp(server)
    await server.stop()
    const smallServer = await startServer(small)
    const smallHttp = await resultsOverHttp(smallServer)
    await smallServer.stop()
    const vsSql = http.mean / sql.mean
    const vsSmall = http.mean / smallHttp.mean
    if (http.producers !== sql.producers || http.previous !== sql.previous) {
      process.exitCode = 1
      console.log(
        `results producers: ${http.producers}/${http.previous} over HTTP, ${sql.producers}/${sql.previous} in SQL`,
      )
    }
    console.log(
      `PostgreSQL: city-wide results tables of one kind over HTTP at 50,000 returns: mean ${fmt(http.mean, 1)} ms (p50 ${fmt(http.p50, 1)}) ` +
        `vs the same sums in SQL in process ${fmt(sql.mean, 1)} ms: ${fmt(vsSql, 2)} (budget ≤ 2.00)`,
    )
    console.log(
      `  vs the same over HTTP at 5,000 returns ${fmt(smallHttp.mean, 1)} ms: ${fmt(vsSmall, 2)} (budget ≤ 12.00)`,
    )
    if (vsSql > 2 || vsSmall > 12) process.exitCode = 1
  } finally {
    for (const target of [big, small]) await onPostgres(`drop schema if exists ${target.searchPath} cascade`)
  }
}

if (process.argv[2] === 'serve') process.once('message', serve)
else if (process.argv[1] === fileURLToPath(import.meta.url)) await (postgresUrl ? resultsMain() : main())
