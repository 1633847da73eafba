import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Kysely } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildAppOptions } from '../src/app.js'
import { defaultAreasFile, loadAreas } from '../src/areas/source.js'
import { createDatabase } from '../src/db/connection.js'
import type { Database } from '../src/db/schema.js'
import { openStore } from '../src/store/index.js'
import { createTestSchema } from './schemas.js'

/**
 * A database the server suite runs on: SQLite in memory, a SQLite file (where submissions go
 * through the writer threads), or PostgreSQL.
 */
export type TestDatabase = 'sqlite' | 'sqlite-file' | 'postgres'

/** SQLite always; PostgreSQL too when DATABASE_URL_TEST is set. Use with `describe.each(databases())`. */
export function databases(): TestDatabase[] {
  return process.env.DATABASE_URL_TEST ? ['sqlite', 'postgres'] : ['sqlite']
}

/** `databases()` and a SQLite file, where every write goes through threads of its own. */
export function allDatabases(): TestDatabase[] {
  return [...databases(), 'sqlite-file']
}

const directConnections = new WeakMap<FastifyInstance, Kysely<Database>>()

/**
 * The app's database, for a test to change what is stored behind the server's back: on a SQLite
 * file a connection of the test's own, as another process's would be.
 */
export function directDb(app: FastifyInstance): Kysely<Database> {
  return directConnections.get(app) ?? app.db
}

/**
 * The server on a fresh database: SQLite in memory, or a PostgreSQL schema of its own that is
 * dropped when the app closes, so test files can run in parallel against one server.
 */
export async function buildTestApp(
  database: TestDatabase = 'sqlite',
  options: Omit<BuildAppOptions, 'store' | 'databaseUrl'> = {},
): Promise<FastifyInstance> {
  const base = { logLevel: 'silent', appDist: null, officeDist: null, imagesDir: null, ...options }
  if (database === 'sqlite') return buildApp({ ...base, databaseUrl: ':memory:' })
  if (database === 'sqlite-file') {
    const dir = mkdtempSync(join(tmpdir(), 'linxi-file-'))
    const path = join(dir, 'census.db')
    let direct: Kysely<Database> | undefined
    const removeDir = async () => {
      await direct?.destroy()
      rmSync(dir, { recursive: true, force: true })
    }
    try {
      const app = await buildApp({ ...base, databaseUrl: path, onClose: removeDir })
      direct = createDatabase(path)
      directConnections.set(app, direct)
      return app
    } catch (e) {
      await removeDir()
      throw e
    }
  }

  const url = process.env.DATABASE_URL_TEST
  if (!url) throw new Error('DATABASE_URL_TEST is not set')
  const { schema, drop } = await createTestSchema(url)
  return buildAppOnSchema(url, schema, base, drop)
}

/** The server on a PostgreSQL schema through a pool of its own, which goes before `onClose` runs. */
async function buildAppOnSchema(url: string, schema: string, options: BuildAppOptions, onClose: () => Promise<void>) {
  // the store checks addresses against the same tree the app serves
  const areas =
    options.areas ?? loadAreas(options.areasFile ?? defaultAreasFile, { required: options.areasFileRequired ?? false })
  const store = await openStore(url, {
    searchPath: schema,
    max: options.databasePoolSize ?? 3,
    ...(options.exportConnections ? { exportConnections: options.exportConnections } : {}),
    areaTree: areas.districts,
    city: areas.city,
  })
  const closeDb = async () => {
    await store.close()
    await onClose()
  }
  try {
    return await buildApp({ ...options, areas, store, onClose: closeDb })
  } catch (e) {
    await closeDb()
    throw e
  }
}

/** The registration body of a valid producer, with its fields overridden. */
export function producerFields(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const village = app.areas.tree[0]?.children[0]?.children[0]?.value ?? ''
  return {
    subjectType: '海水苗种生产主体,海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体',
    mobile: '13800138000',
    password: 'secret123',
    email: '',
    subjectName: `渔户${randomBytes(4).toString('hex')}`,
    realName: '林海',
    companyCode: '91350200MA0000000X',
    companyType: '企业',
    companyAddress: village,
    ...overrides,
  }
}

/** POSTs JSON as the app does. */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: token }) },
    payload: JSON.stringify(body),
  })
}

/** Registers a producer (failing loudly if refused) and returns its login name and password. */
export async function registerProducer(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const body = producerFields(app, overrides)
  const reply = await postJson(app, '/sys/user/register', body)
  if (reply.json().code !== 0) throw new Error(`registration refused: ${reply.body}`)
  return { username: body.subjectName as string, password: body.password as string }
}

/** Logs a producer in and returns the session token. */
export async function loginProducer(
  app: FastifyInstance,
  producer: { username: string; password: string },
): Promise<string> {
  const reply = await postJson(app, '/Applogin', producer)
  const body = reply.json()
  if (body.code !== 0) throw new Error(`login refused: ${reply.body}`)
  return body.data as string
}

/** Registers a fresh producer and logs it in: its name, password and token. */
export async function loggedInProducer(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const producer = await registerProducer(app, overrides)
  return { ...producer, token: await loginProducer(app, producer) }
}

/** Where two servers can share one database: a SQLite file always, PostgreSQL too when DATABASE_URL_TEST is set. */
export function sharedDatabases(): Array<Exclude<TestDatabase, 'sqlite'>> {
  return process.env.DATABASE_URL_TEST ? ['sqlite-file', 'postgres'] : ['sqlite-file']
}

/**
 * Two servers on one database, as two processes behind one address would be: a SQLite file in a
 * folder of its own, or one PostgreSQL schema reached through two pools. The database goes away
 * when both have closed.
 */
export async function buildTestAppPair(
  database: Exclude<TestDatabase, 'sqlite'>,
  options: Omit<BuildAppOptions, 'store' | 'databaseUrl' | 'onClose'> = {},
): Promise<[FastifyInstance, FastifyInstance]> {
  const base = { logLevel: 'silent', appDist: null, officeDist: null, imagesDir: null, ...options }
  let open = 2
  let build: (onClose: () => Promise<void>) => Promise<FastifyInstance>
  let removeDatabase: () => Promise<void>
  if (database === 'sqlite-file') {
    const dir = mkdtempSync(join(tmpdir(), 'linxi-pair-'))
    removeDatabase = async () => rmSync(dir, { recursive: true, force: true })
    build = (onClose) => buildApp({ ...base, databaseUrl: join(dir, 'census.db'), onClose })
  } else {
    const url = process.env.DATABASE_URL_TEST
    if (!url) throw new Error('DATABASE_URL_TEST is not set')
    const { schema, drop } = await createTestSchema(url)
    removeDatabase = drop
    build = (onClose) => buildAppOnSchema(url, schema, base, onClose)
  }
  const closed = async () => {
    if (--open === 0) await removeDatabase()
  }
  let first: FastifyInstance | undefined
  try {
    first = await build(closed)
    return [first, await build(closed)]
  } catch (e) {
    await first?.close()
    if (open > 0) {
      open = 0
      await removeDatabase()
    }
    throw e
  }
}
