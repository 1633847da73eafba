/*
 * Checks how a pool is split, then runs the PostgreSQL store with real worker threads against a
 * schema created for each test. Submissions go in as JSON bytes through `file`, and the
 * `census_return` table is read back to see what was committed. Filings alternate between two
 * threads, so two in a row reach both; several tests rely on that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { exampleRecord } from '../../../test/fixtures/examples.js'
import { createTestSchema } from '../../../test/schemas.js'
import { shippedAreaTree, shippedCity } from '../../areas/source.js'
import { createDatabase } from '../../db/connection.js'
import type { FilingOutcome, Submission } from '../store.js'
import { PostgresStore, sharedPool } from './store.js'

/**
 * Without this address the database tests are skipped and just the pool arithmetic runs.
 */
const url = process.env.DATABASE_URL_TEST

describe('sharing a process’s connections', () => {
  // Filing takes the rounded-up half, so 11 gives 6 and 5. Both sides get at least one, so a pool
  // of 1 ends up with two connections.
  it.each([
    [1, { filing: 1, requests: 1 }],
    [2, { filing: 1, requests: 1 }],
    [10, { filing: 5, requests: 5 }],
    [11, { filing: 6, requests: 5 }],
  ])('a pool of %i', (size, shares) => expect(sharedPool(size)).toEqual(shares))
})

describe.skipIf(!url)('the filing threads on PostgreSQL', () => {
  let store: PostgresStore
  let drop: () => Promise<void>
  let searchPath: string
  let producerId: number

  beforeEach(async () => {
    const schema = await createTestSchema(url!)
    ;({ drop, schema: searchPath } = schema)
    // A maximum of 4 leaves 2 connections for filing, which makes two threads with one connection
    // each.
    store = await PostgresStore.open(url!, { searchPath, max: 4, areaTree: shippedAreaTree(), city: shippedCity })
    const row = await store.db
      .insertInto('producer')
      .values({
        subject_name: '渔户甲',
        password_hash: 'x',
        subject_type: '淡水养殖生产主体',
        mobile: '13800000000',
        email: '',
        real_name: '林海',
        company_code: 'c',
        company_type: '企业',
        company_address: '359902001001',
        created_at: '2026-01-01',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    producerId = row.id
  })

  // The last test has closed its store already, and a close that fails must not keep the schema
  // from being dropped.
  afterEach(async () => {
    await store.close().catch(() => undefined)
    await drop()
  })

  const filing = (year: number, record: object = exampleRecord('freshwater', String(year), 'filled')): Submission => ({
    producerId,
    kind: 'freshwater',
    body: Buffer.from(JSON.stringify(record)),
    submittedAt: '2026-12-23T10:00:00.000Z',
  })
  const idOf = (outcome: FilingOutcome) => ('id' in outcome ? outcome.id : undefined)
  // Reaches into private state to kill workers. `running` is undefined once a thread has stopped,
  // so the callers terminate only while both are up.
  const threads = () =>
    (store as unknown as { threads: Array<{ running?: { worker: { terminate(): Promise<number> } } }> }).threads
  const years = async () =>
    (await store.db.selectFrom('census_return').select('year').orderBy('year').execute()).map((r) => r.year)

  it('stores through every thread, refuses what does not read, and answers a second filing of a year as filed', async () => {
    const outcomes = await Promise.all([2020, 2021, 2022, 2023].map((y) => store.file(filing(y))))
    expect(outcomes.map(idOf)).toEqual(Array(4).fill(expect.any(Number)))
    // The fifth filing goes to the first thread while 2021 was stored by the second, so the
    // duplicate is found in the database, not in a thread's memory.
    expect(await store.file(filing(2021))).toEqual({ duplicate: true })
    const refused = await store.file({ ...filing(2024), body: Buffer.from('{"year":') })
    expect(refused).toEqual({ refusal: { status: 400, code: 40002, msg: '请求内容不是有效的JSON' } })
    expect(await years()).toEqual([2020, 2021, 2022, 2023])
  })

  it('settles what a thread held when it dies, and starts it anew for the next filing', async () => {
    // The rejection handler is attached at once, since the threads die before these promises are
    // awaited.
    const held = [2020, 2021].map((y) => store.file(filing(y)).then(idOf, (error: Error) => error.message))
    await Promise.all(threads().map((t) => t.running!.worker.terminate()))
    // committed before the end, or failed saying so
    for (const outcome of await Promise.all(held))
      expect(outcome).toEqual(expect.toSatisfy((o) => typeof o === 'number' || /thread stopped/.test(String(o))))
    // One filing per thread restarts both. It gives a new id or a duplicate, depending on whether
    // the first attempt had committed; either way one row per year remains.
    for (const y of [2020, 2021]) expect(await store.file(filing(y))).toEqual(expect.anything())
    expect(await years()).toEqual([2020, 2021])
  })

  it('checks addresses against a newly given tree, in the threads that run and in those started anew', async () => {
    const shipped = shippedAreaTree()
    // The address lies under the second top-level area, so cutting the tree to its first entry
    // leaves it outside.
    const gone = shipped[1]!.children[0]!.children[0]!
    const address = {
      companyAddress: `${shipped[1]!.value},${shipped[1]!.children[0]!.value},${gone.value}`,
      street: gone.label,
    }
    const outside = (year: number) => filing(year, exampleRecord('freshwater', String(year), 'filled', address))
    store.useAreaTree(shipped.slice(0, 1), '澜州市')
    for (const y of [2020, 2021])
      expect(await store.file(outside(y))).toMatchObject({ refusal: { msg: expect.stringContaining('澜州市') } })
    // The replacement threads start from the store's latest tree, not the one it was opened with.
    await Promise.all(threads().map((t) => t.running!.worker.terminate()))
    for (const y of [2022, 2023])
      expect(await store.file(outside(y))).toMatchObject({ refusal: { msg: expect.stringContaining('澜州市') } })
    expect(await years()).toEqual([])
  })

  it('commits the filings in hand before it closes, and refuses new ones after', async () => {
    const pending = [2020, 2021, 2022].map((y) => store.file(filing(y)))
    // The store's own connections end with `close`, so the rows are counted through a separate
    // one.
    const reader = createDatabase(url!, { searchPath, max: 1 })
    // The filings were posted before the close message, so the threads take them in first and wait
    // for them to settle.
    await store.close()
    expect((await Promise.all(pending)).map(idOf)).toEqual(Array(3).fill(expect.any(Number)))
    await expect(store.file(filing(2023))).rejects.toThrow()
    expect(await reader.selectFrom('census_return').select('id').execute()).toHaveLength(3)
    await reader.destroy()
  })
})
