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
//   producers filing (32 connections) while an XLSX export of those 350,000 lines runs, p99
//        vs the same filing with no export; on the SQLite file, and on PostgreSQL with BENCH_DATABASE_URL
// The server runs in a child process of its own and reports its resident memory while it exports.
// BENCH_ONLY=completeness,results,exports,filing,review runs only the parts whose names hold one of the words.
// BENCH_DATABASE_URL=postgres://…: the results and the filing on PostgreSQL too, in schemas of their own that are dropped.
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import { stringify } from 'csv-stringify/sync'
import ExcelJS from 'exceljs'
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'

const dist = process.env.BENCH_SERVER_DIST
  ? pathToFileURL(`${resolve(process.env.BENCH_SERVER_DIST)}/`)
  : new URL('../server/dist/', import.meta.url)
const load = (path) => import(new URL(path, dist).href)

const seconds = Number(process.env.BENCH_SECONDS ?? 8)
const warmup = Number(process.env.BENCH_WARMUP_SECONDS ?? 1)
const postgresUrl = process.env.BENCH_DATABASE_URL
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean)
const wanted = (part) => !only?.length || only.some((w) => part.includes(w))

/** A database of the run: a SQLite file's path, or `{ url, searchPath }` of a PostgreSQL schema. */
async function openDb(path) {
  const { createDatabase } = await load('db/connection.js')
  return typeof path === 'string' ? createDatabase(path) : createDatabase(path.url, { searchPath: path.searchPath })
}

/** What the server is built on: the file's address, or a store on the schema. */
async function storeOf(path) {
  if (typeof path === 'string') return { databaseUrl: path }
  const { openStore } = await load('store/index.js')
  const { shippedAreaTree, shippedCity } = await load('areas/source.js')
  const store = await openStore(path.url, {
    searchPath: path.searchPath,
    areaTree: shippedAreaTree(),
    city: shippedCity,
  })
  return { store, onClose: () => store.close() }
}

async function onPostgres(sql) {
  const pg = (await import('pg')).default
  const client = new pg.Client({ connectionString: postgresUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * Drops the run's schemas. A run cut short by a signal first ends its own sessions that still hold
 * locks in them (a seeding in its transaction), so that nothing of it stays in a database others share.
 */
async function dropSchemas(targets, cutShort = false) {
  for (const { searchPath } of targets) {
    if (cutShort)
      await onPostgres(
        `select pg_terminate_backend(l.pid) from pg_locks l
           join pg_class c on c.oid = l.relation join pg_namespace n on n.oid = c.relnamespace
           join pg_stat_activity a on a.pid = l.pid
         where n.nspname = '${searchPath}' and a.usename = current_user and l.pid <> pg_backend_pid()`,
      )
    await onPostgres(`drop schema if exists ${searchPath} cascade`)
  }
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
  if (typeof path !== 'string') await onPostgres(`create schema if not exists ${path.searchPath}`)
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

/** The servers running now, stopped by whatever ends the run. */
const servers = new Set()

async function startServer(path) {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] })
  servers.add(child)
  const exited = new Promise((resolve) => child.once('exit', resolve)).then(() => servers.delete(child))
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
    // A refusal must not be timed as if it were an answer.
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
  // Asking first also resets the server's peak, so the second answer covers this download alone.
  const before = await server.memory()
  const t0 = performance.now()
  const reply = await server.get(path)
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
  let bytes = 0
  // Chunks are counted and dropped, so the file is never held whole here.
  for await (const chunk of reply.body) bytes += chunk.length
  const s = (performance.now() - t0) / 1000
  const after = await server.memory()
  // Highest memory during the download less what was resident before it: 150 MB before and a peak
  // of 210 MB give 60.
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
    // Parses once per return. Rows arrive by id and then position, so the row that changes the id
    // is the one carrying the record, and later rows reuse the result.
    if (parsed?.id !== r.id) parsed = { id: r.id, particulars: JSON.parse(r.record ?? '{}') }
    yield layout.row(r, parsed.particulars, r)
  }
}

/**
 * Accepts each chunk at once, so a baseline holds no disk or network time.
 */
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

/** Producers of their own with a session each, who have filed nothing: `count` of them, their tokens. */
async function seedFilers(path, count) {
  const { tokenHash } = await load('accounts/tokens.js')
  const db = await openDb(path)
  const now = new Date().toISOString()
  const expires = new Date(Date.now() + 864e5).toISOString()
  const tokens = []
  for (let start = 0; start < count; start += 1000) {
    const rows = Array.from({ length: Math.min(1000, count - start) }, (_, k) => ({
      subject_name: `bench-filer-${start + k}`,
      password_hash: 'not-a-login',
      subject_type: '海水养殖生产主体',
      mobile: '13800000000',
      email: '',
      real_name: '林海',
      company_code: `filer-${start + k}`,
      company_type: '企业',
      company_address: '359902001001',
      created_at: now,
    }))
    const ids = (await db.insertInto('producer').values(rows).returning('id').execute()).map((r) => r.id)
    const sessions = ids.map((id) => {
      const token = `bench-filer-token-${id}`
      tokens.push(token)
      return { token_hash: tokenHash(token), producer_id: id, created_at: now, expires_at: expires }
    })
    await db.insertInto('session').values(sessions).execute()
  }
  await db.destroy()
  return tokens
}

let registered
const filingYears = Array.from({ length: 23 }, (_, i) => String(2018 + i))
// enough fresh producer-years for both runs at 9,000 filings a second, warm-ups included
const filersPerRun = Math.ceil((9_000 * (seconds + warmup)) / filingYears.length)

/**
 * Sea aquaculture returns filed at 32 connections, each request a year that producer has not filed;
 * `during` runs beside the measured part (not the warm-up) and is stopped at its end.
 */
async function filing(server, tokens, during) {
  registered ??= register()
  const { exampleRecord } = await import(new URL('../server/test/fixtures/examples.ts', import.meta.url).href)
  const bodies = Object.fromEntries(
    filingYears.map((y) => [y, JSON.stringify(exampleRecord('seasubject', y, 'filled'))]),
  )
  let next = 0
  const request = () => {
    const n = next++
    const token = tokens[Math.floor(n / filingYears.length)] ?? tokens[0]
    return {
      method: 'POST',
      path: '/app/seasubject',
      headers: { 'content-type': 'application/json', authorization: token },
      body: bodies[filingYears[n % filingYears.length]],
    }
  }
  const run = (d) =>
    autocannon({
      url: server.url,
      connections: 32,
      duration: d,
      requests: [{ setupRequest: (q) => ({ ...q, ...request() }) }],
    })
  const warm = warmup > 0 ? await run(warmup) : { non2xx: 0, errors: 0, timeouts: 0 }
  const stop = during()
  const result = await run(seconds)
  const beside = await stop()
  return {
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts + warm.non2xx + warm.errors + warm.timeouts,
    beside,
  }
}

/** Exports every line as XLSX, one download after another, until told to stop; the MB a second it sent. */
function exportingLines(server) {
  let stopping = false
  let bytes = 0
  const t0 = performance.now()
  const loop = (async () => {
    while (!stopping) {
      const reply = await server.get('/office/api/exports/returns.xlsx?grain=line')
      if (reply.status !== 200) throw new Error(`export: ${reply.status} ${await reply.text()}`)
      for await (const chunk of reply.body) {
        bytes += chunk.length
        if (stopping) break
      }
    }
  })()
  return async () => {
    stopping = true
    await loop
    return { mbPerSecond: bytes / 2 ** 20 / ((performance.now() - t0) / 1000) }
  }
}

/** Producers' p99 filing alone, then while the export runs, on one database; the figures as a row. */
async function exportWhileFiling(name, path) {
  const tokens = await seedFilers(path, 2 * filersPerRun)
  const server = await startServer(path)
  try {
    const load = loadavg()[0]
    const alone = await filing(server, tokens.slice(0, filersPerRun), () => async () => null)
    const beside = await filing(server, tokens.slice(filersPerRun), () => exportingLines(server))
    return { name, load, alone, beside }
  } finally {
    await server.stop()
  }
}

function printExportWhileFiling(rows) {
  const table = [
    [
      'producers filing, 32 connections',
      'load',
      'alone /s',
      'p99 ms',
      'with export /s',
      'p99 ms',
      'p99 ratio',
      'export MB/s',
    ],
    ...rows.map((r) => [
      r.name,
      fmt(r.load, 1),
      fmt(r.alone.rate),
      fmt(r.alone.p99),
      fmt(r.beside.rate),
      fmt(r.beside.p99),
      fmt(r.beside.p99 / r.alone.p99, 2),
      fmt(r.beside.beside.mbPerSecond, 1),
    ]),
  ]
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => String(r[i]).length)))
  for (const r of table)
    console.log(r.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  '))
  console.log(
    'with export: an XLSX export of every line (350,000) downloaded again and again meanwhile; budget: p99 ≤ 1.50 × alone',
  )
  let failed = false
  for (const r of rows) {
    if (r.alone.failed + r.beside.failed > 0) {
      console.log(`${r.name}: ${r.alone.failed + r.beside.failed} filings failed`)
      failed = true
    }
    if (r.beside.p99 > 1.5 * r.alone.p99 || !(r.beside.beside.mbPerSecond > 0)) failed = true
  }
  return failed
}

const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d })

/** The results lines on one database; true when a budget is missed or the figures disagree. */
async function resultsLines(prefix, big, small) {
  const sql = await resultsInProcess(big)
  const server = await startServer(big)
  const http = await resultsOverHttp(server)
  await server.stop()
  const smallServer = await startServer(small)
  const smallHttp = await resultsOverHttp(smallServer)
  await smallServer.stop()
  let failed = false
  for (const k of ['producers', 'previous']) {
    if (http[k] !== sql[k]) {
      failed = true
      console.log(`${prefix}results ${k}: ${http[k]} over HTTP, ${sql[k]} in SQL`)
    }
  }
  const vsSql = http.mean / sql.mean
  const vsSmall = http.mean / smallHttp.mean
  console.log(
    `${prefix}city-wide results tables of one kind over HTTP at 50,000 returns: mean ${fmt(http.mean, 1)} ms (p50 ${fmt(http.p50, 1)}) ` +
      `vs the same sums in SQL in process ${fmt(sql.mean, 1)} ms: ${fmt(vsSql, 2)} (budget ≤ 2.00)`,
  )
  console.log(
    `  vs the same over HTTP at 5,000 returns ${fmt(smallHttp.mean, 1)} ms: ${fmt(vsSmall, 2)} (budget ≤ 12.00)`,
  )
  return failed || vsSql > 2 || vsSmall > 12
}

let stopping = false

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'office-bench-'))
  const big = join(dir, 'big.db')
  const small = join(dir, 'small.db')
  const postgres = postgresUrl
    ? [`bench_office_big_${process.pid}`, `bench_office_small_${process.pid}`].map((searchPath) => ({
        url: postgresUrl,
        searchPath,
      }))
    : []
  const cleanUp = async (cutShort) => {
    for (const child of servers) child.kill()
    rmSync(dir, { recursive: true, force: true })
    await dropSchemas(postgres, cutShort)
  }
  // a signal ends the run here, whatever the run was doing meets on its way out
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => {
      stopping = true
      cleanUp(true).finally(() => process.exit(130))
    })
  let failed = false
  try {
    const withSmall = wanted('completeness') || wanted('results')
    if (withSmall || wanted('exports') || wanted('filing')) {
      process.stdout.write(
        withSmall
          ? 'seeding 10,000 producers with 50,000 returns and 1,000 with 5,000 ... '
          : 'seeding 10,000 producers with 50,000 returns ... ',
      )
      const t0 = performance.now()
      await seed(big, 10_000)
      if (withSmall) await seed(small, 1_000)
      console.log(`${((performance.now() - t0) / 1000).toFixed(1)} s`)
    }

    if (wanted('completeness')) {
      const inProcess = await completenessInProcess(big)
      const server = await startServer(big)
      const overHttp = await completenessOverHttp(server)
      await server.stop()
      const smallServer = await startServer(small)
      const smallHttp = await completenessOverHttp(smallServer)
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
    }

    if (wanted('results') && (await resultsLines('', big, small))) failed = true

    if (wanted('exports')) {
      const server = await startServer(big)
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
      await server.stop()
    }

    // on PostgreSQL the same census, seeded into schemas of the run's own
    const [pgBig, pgSmall] = postgres
    if (postgresUrl && (wanted('results') || wanted('filing'))) {
      process.stdout.write(
        wanted('results')
          ? 'PostgreSQL: seeding 10,000 producers with 50,000 returns and 1,000 with 5,000 ... '
          : 'seeding PostgreSQL with the same 10,000 producers ... ',
      )
      const t1 = performance.now()
      await seed(pgBig, 10_000)
      if (wanted('results')) await seed(pgSmall, 1_000)
      console.log(`${((performance.now() - t1) / 1000).toFixed(1)} s`)
      if (wanted('results') && (await resultsLines('PostgreSQL: ', pgBig, pgSmall))) failed = true
    }

    if (wanted('filing')) {
      const rows = [await exportWhileFiling('SQLite file', big)]
      if (postgresUrl) rows.push(await exportWhileFiling('PostgreSQL', pgBig))
      if (printExportWhileFiling(rows)) failed = true
    }

    if (wanted('review')) {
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
    await cleanUp()
  }
  if (failed) process.exitCode = 1
}

if (process.argv[2] === 'serve') process.once('message', serve)
else if (process.argv[1] === fileURLToPath(import.meta.url))
  await main().catch((error) => {
    if (!stopping) throw error
  })
