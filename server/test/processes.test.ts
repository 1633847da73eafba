import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areasImportedTopic } from '../src/areas/routes.js'
import { shippedAreaTree, shippedCity, stageAreaTree } from '../src/areas/source.js'
import { seedDemo } from '../src/cli/seed-demo.js'
import { publishChange } from '../src/db/changes.js'
import { createDatabase } from '../src/db/connection.js'
import { migrations } from '../src/db/migrations/index.js'
import { ok } from '../src/http/envelope.js'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestAppPair, loggedInProducer, postJson } from './helpers.js'
import { type Build, type ServerProcess, buildServer, killServer, startServer } from './process.js'
import { createTestSchema } from './schemas.js'

const url = process.env.DATABASE_URL_TEST
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Polls until `done` holds, and gives how long that took; fails past `limitMs`. */
async function within(limitMs: number, done: () => Promise<boolean>): Promise<number> {
  const t0 = Date.now()
  while (!(await done())) {
    if (Date.now() - t0 > limitMs) throw new Error(`not within ${limitMs} ms`)
    await sleep(20)
  }
  return Date.now() - t0
}

const probe = async (app: FastifyInstance) => {
  app.get('/probe/me', { onRequest: app.authenticate }, async (request) => ok(request.producer))
}

describe.skipIf(!url)('two servers on one PostgreSQL schema', () => {
  let a: FastifyInstance
  let b: FastifyInstance
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'linxi-areas-'))
    ;[a, b] = await buildTestAppPair('postgres', { plugins: [probe], areasFile: join(dir, 'areas.json') })
  })
  afterAll(async () => {
    await a?.close()
    await b?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const me = (app: FastifyInstance, token: string) =>
    app.inject({ method: 'GET', url: '/probe/me', headers: { authorization: token } })

  it('refuses, within a second, a session that was ended through the other', async () => {
    const producer = await loggedInProducer(a)
    const other = await loggedInProducer(a)
    // both processes now remember both sessions
    for (const app of [a, b]) for (const p of [producer, other]) expect((await me(app, p.token)).statusCode).toBe(200)
    const id = (await me(a, producer.token)).json().data.id as number

    await a.endProducerSessions(id)
    expect((await me(a, producer.token)).statusCode).toBe(401)
    const took = await within(1_000, async () => (await me(b, producer.token)).statusCode === 401)
    expect(took).toBeLessThan(1_000)
    expect((await me(b, other.token)).statusCode).toBe(200)
  })

  it('stores exactly one of identical submissions racing through both', async () => {
    const { token } = await loggedInProducer(a)
    const body = exampleRecord('seasubject', '2031', 'filled')
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => postJson(i % 2 ? a : b, '/app/seasubject', body, token)),
    )
    const codes = replies.map((r) => r.json().code).sort()
    expect(codes).toEqual([0, ...Array(15).fill(40901)])
    const stored = await a.db.selectFrom('census_return').select('id').where('year', '=', 2031).execute()
    expect(stored).toHaveLength(1)
  })

  it("reads a producer's returns, summaries and year checks the same through either", async () => {
    const { token } = await loggedInProducer(b)
    for (const [kind, year] of [
      ['seasubject', '2024'],
      ['freshwater', '2025'],
      ['seaseedlings', '2024'],
      ['freshwaterseedlings', '2023'],
    ] as const) {
      expect(
        (
          await postJson(kind === 'freshwater' ? a : b, `/app/${kind}`, exampleRecord(kind, year, 'filled'), token)
        ).json().code,
      ).toBe(0)
    }
    const paths = [
      '/app/seasubject/getlist',
      '/app/freshwater/getlist',
      '/app/seaseedlings/detailinfo',
      '/app/freshwaterseedlings/detail',
      '/app/freshwater/page?limit=10&page=1',
      '/app/seasubject/getUserName?year=2024&type=1',
      '/app/seasubject/getUserName?year=2025&type=1',
    ]
    for (const path of paths) {
      const [viaA, viaB] = await Promise.all(
        [a, b].map(async (app) => {
          const reply = await app.inject({ method: 'GET', url: path, headers: { authorization: token } })
          return { path, status: reply.statusCode, body: reply.body }
        }),
      )
      expect(viaA).toEqual(viaB)
    }
  })

  it('serves an imported area tree from both once the import is announced', async () => {
    const tree = (app: FastifyInstance) =>
      app.inject('/app/freshwater/getCitys').then((r) => r.json().data as unknown[])
    const shipped = shippedAreaTree()
    expect(await tree(b)).toHaveLength(shipped.length)
    stageAreaTree({ city: '澜州市', districts: shipped.slice(0, 1) }, join(dir, 'areas.json')).commit()
    await publishChange(a.db, areasImportedTopic, {})
    await within(1_000, async () => (await tree(a)).length === 1 && (await tree(b)).length === 1)
    // the returns' addresses are checked against the imported tree too
    const gone = shipped[1]!.children[0]!.children[0]!
    const { token } = await loggedInProducer(a)
    const address = {
      companyAddress: `${shipped[1]!.value},${shipped[1]!.children[0]!.value},${gone.value}`,
      street: gone.label,
    }
    for (const app of [a, b]) {
      const reply = await postJson(
        app,
        '/app/seaseedlings',
        exampleRecord('seaseedlings', '2030', 'filled', address),
        token,
      )
      expect(reply.statusCode).toBe(400)
      // the refusal names the imported city
      expect(reply.json().msg).toContain('澜州市')
    }
    expect(
      (await postJson(b, '/app/seaseedlings', exampleRecord('seaseedlings', '2030', 'filled'), token)).json().code,
    ).toBe(0)
  })
})

describe.skipIf(!url)('census server processes on one PostgreSQL schema', () => {
  let build: Build
  let schemaUrl: string
  let open: () => ReturnType<typeof createDatabase>
  let servers: ServerProcess[] = []
  let areasDir: string
  const env = () => ({
    DATABASE_URL: schemaUrl,
    // a few connections each: the suite's other files use the same PostgreSQL meanwhile
    DATABASE_POOL_SIZE: '1',
    AREAS_FILE: join(areasDir, 'areas.json'),
  })

  beforeAll(async () => {
    areasDir = mkdtempSync(join(tmpdir(), 'linxi-process-areas-'))
    stageAreaTree({ city: shippedCity, districts: shippedAreaTree() }, join(areasDir, 'areas.json')).commit()
    build = await buildServer()
    const { schema } = await createTestSchema(url!)
    const separator = url!.includes('?') ? '&' : '?'
    schemaUrl = `${url}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`
    open = () => createDatabase(url!, { searchPath: schema, max: 1 })
  }, 60_000)
  afterAll(async () => {
    await Promise.all(servers.map(killServer))
    build?.remove()
    rmSync(areasDir, { recursive: true, force: true })
  })

  it('migrates an empty schema exactly once when four start at once', { timeout: 60_000 }, async () => {
    servers = await Promise.all(Array.from({ length: 4 }, () => startServer(build.main, env(), 30_000)))
    const db = open()
    try {
      const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)
      expect(rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    } finally {
      await db.destroy()
    }
    for (const server of servers) expect((await (await fetch(`${server.url}/readyz`)).json()).code).toBe(0)
  })

  it('keeps serving while another process starts on the same schema', { timeout: 60_000 }, async () => {
    const serving = servers[0]!
    const latencies: number[] = []
    let starting = true
    const load = (async () => {
      while (starting) {
        const t0 = performance.now()
        const reply = await fetch(`${serving.url}/app/freshwater/getCitys`)
        expect(reply.status).toBe(200)
        await fetch(`${serving.url}/readyz`).then((r) => expect(r.status).toBe(200))
        latencies.push(performance.now() - t0)
      }
    })()
    const late = await startServer(build.main, env(), 30_000).finally(() => (starting = false))
    servers.push(late)
    await load
    expect(latencies.length).toBeGreaterThan(0)
    expect(Math.max(...latencies)).toBeLessThan(1_000)
  })

  it(
    "ends the demo producer's sessions in every process within a second when its password is reset",
    { timeout: 30_000 },
    async () => {
      const demo = { ...env(), DEMO_USERNAME: '演示渔户', DEMO_PASSWORD: 'first-pass' }
      await seedDemo(demo)
      const login = await fetch(`${servers[0]!.url}/Applogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: '演示渔户', password: 'first-pass' }),
      })
      const token = (await login.json()).data as string
      const summary = (server: ServerProcess) =>
        fetch(`${server.url}/app/seasubject/getlist`, { headers: { authorization: token } }).then((r) => r.status)
      // every process checks the session, and remembers it
      for (const server of servers) expect(await summary(server)).toBe(200)

      await seedDemo({ ...demo, DEMO_PASSWORD: 'second-pass' })
      const took = await within(1_000, async () => (await Promise.all(servers.map(summary))).every((s) => s === 401))
      expect(took).toBeLessThan(1_000)
    },
  )

  it(
    'runs WORKERS processes behind one port, each naming itself in the log, and stops them all on SIGTERM',
    { timeout: 30_000 },
    async () => {
      await Promise.all(servers.map(killServer))
      const cluster = await startServer(build.main, { ...env(), WORKERS: '2', LOG_LEVEL: 'info' }, 30_000)
      try {
        await within(
          5_000,
          async () => new Set(cluster.output().match(/"worker":\d+,"msg":"listening at /g)).size === 2,
        )
        // a connection of its own each, which the primary hands to the next worker
        const fresh = () =>
          new Promise<number | undefined>((resolve, reject) =>
            get(`${cluster.url}/readyz`, { agent: false }, (reply) =>
              reply.resume().on('end', () => resolve(reply.statusCode)),
            ).on('error', reject),
          )
        for (let i = 0; i < 4; i++) expect(await fresh()).toBe(200)
        const answered =
          cluster
            .output()
            .match(/"pid":\d+,"hostname":"[^"]*","worker":\d+,"reqId":"[^"]+","method":"GET","url":"\/readyz"/g) ?? []
        expect(new Set(answered.map((line) => line.match(/"worker":(\d+)/)![1])).size).toBe(2)
        cluster.child.kill('SIGTERM')
        expect(await cluster.exited).toEqual({ code: 0, signal: null })
      } finally {
        await killServer(cluster)
      }
    },
  )
})
