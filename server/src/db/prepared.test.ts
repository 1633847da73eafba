/*
 * Checks that a prepared query, built once per dialect adapter, gives each run the rows of its own
 * parameters. One module-level query serves all the tests, so its cached statements are reused
 * across databases and runs. The SQLite part covers binding by name; the PostgreSQL part compares
 * the batched, single and transactional paths on the same inputs.
 */
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestSchema } from '../../test/schemas.js'
import { createDatabase, openSqliteDatabase } from './connection.js'
import { migrateToLatest } from './migrator.js'
import { prepared, text } from './prepared.js'
import type { Database } from './schema.js'

/**
 * The compiled bindings come out as since, 企业, name, so binding by declared position would compare
 * the name with created_at.
 */
const byName = prepared({ name: text(), since: text() }, (db, p) =>
  db
    .selectFrom('producer')
    .select('subject_name')
    // the parameters in another order than they are declared, and a value that is no parameter
    .where('created_at', '>=', p.since)
    .where('company_type', '=', '企业')
    .where('subject_name', '=', p.name),
)

const producer = (subject_name: string, company_type: string, created_at: string) => ({
  subject_name,
  company_type,
  password_hash: 'x',
  subject_type: 'x',
  mobile: '',
  email: '',
  real_name: '',
  company_code: '',
  company_address: '',
  created_at,
})

/**
 * Migrations must run first, as they create the table. 丙 differs from the others only in company
 * type, so only the literal condition can exclude it.
 */
async function seeded(db: Kysely<Database>, createdAt: string) {
  await migrateToLatest(db)
  await db
    .insertInto('producer')
    .values([producer('甲', '企业', createdAt), producer('乙', '企业', createdAt), producer('丙', '合作社', createdAt)])
    .execute()
  return db
}

const names = async (db: Kysely<Database>, name: string, since: string) =>
  (await byName.execute(db, { name, since })).map((r) => r.subject_name)

describe('a prepared query', () => {
  it('binds each run its own parameters by name, the literal values of its building as they were', async () => {
    const dbs = [
      await seeded(openSqliteDatabase(':memory:').db, '2026-01-01'),
      await seeded(openSqliteDatabase(':memory:').db, '2026-02-01'),
    ] as const
    expect(await names(dbs[0], '甲', '2026-01-01')).toEqual(['甲'])
    expect(await names(dbs[0], '乙', '2026-01-01')).toEqual(['乙'])
    // 丙 passes the date and name conditions; an empty result shows the literal 企业 is still bound.
    expect(await names(dbs[0], '丙', '2026-01-01')).toEqual([])
    expect(await names(dbs[1], '乙', '2026-02-01')).toEqual(['乙'])
    expect(await names(dbs[1], '乙', '2026-03-01')).toEqual([])
    await dbs[0]
      .transaction()
      .execute(async (trx) => expect((await byName.execute(trx, { name: '甲', since: '' })).length).toBe(1))
    for (const db of dbs) await db.destroy()
  })
})

const url = process.env.DATABASE_URL_TEST

// Without the test URL the whole suite is skipped, hooks included, which is why the non-null
// assertions on it hold.
describe.skipIf(!url)('a prepared read on PostgreSQL', () => {
  let db: Kysely<Database>
  let drop: () => Promise<void>
  beforeAll(async () => {
    const schema = await createTestSchema(url!)
    drop = schema.drop
    db = await seeded(createDatabase(url!, { searchPath: schema.schema, max: 2 }), '2026-01-01')
  })
  // The pool is closed before the schema its connections work in is dropped.
  afterAll(async () => {
    await db.destroy()
    await drop()
  })

  it('gives each run of one turn its own rows, as it does alone and in a transaction', async () => {
    const runs = [
      ['甲', '2026-01-01'],
      ['丙', '2026-01-01'],
      ['乙', '2026-01-01'],
      ['乙', '2027-01-01'],
    ] as const
    // Each call reaches its read before anything is awaited, so all four join one batch; runs 2
    // and 4 match nothing and must not shift their neighbours' rows.
    const together = await Promise.all(runs.map(([name, since]) => names(db, name, since)))
    expect(together).toEqual([['甲'], [], ['乙'], []])
    // Awaiting each run in turn leaves it alone in its flush, which takes the unbatched statement.
    for (const [i, [name, since]] of runs.entries()) expect(await names(db, name, since)).toEqual(together[i])
    // In a transaction batching is bypassed: each run executes directly on trx, even when started
    // together.
    await db
      .transaction()
      .execute(async (trx) => expect(await Promise.all(runs.map(([n, s]) => names(trx, n, s)))).toEqual(together))
  })
})
