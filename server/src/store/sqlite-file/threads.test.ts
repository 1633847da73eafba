/*
 * Drives the real preparing, checking and writer threads against a migrated SQLite file that is
 * new for each test and starts with one producer. Jobs go in through `writer`, while `db`, a
 * separate connection, reads back what was committed, so a reply is compared with the stored rows.
 * The cases go from plain outcomes to failures inside a batch, a thread that dies, a locked file,
 * and the order in which closing drains the work in hand.
 */
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { exampleRecord } from '../../../test/fixtures/examples.js'
import { shippedAreaTree, shippedCity } from '../../areas/source.js'
import { buildAreaLookup } from '../../areas/tree.js'
import { extractLines } from '@linxi/census/review'
import { createDatabase } from '../../db/connection.js'
import { migrateToLatest } from '../../db/migrator.js'
import type { Database } from '../../db/schema.js'
import { checkDraft } from '../../returns/draft-check.js'
import type { FilingOutcome, Submission } from '../store.js'
import { WriterThreads } from './threads.js'

const producer = (subject_name: string) => ({
  subject_name,
  password_hash: 'x',
  subject_type: '淡水养殖生产主体',
  mobile: '13800000000',
  email: '',
  real_name: '林海',
  company_code: 'c',
  company_type: '企业',
  company_address: '359902001001',
})

describe('the preparing and writer threads on a SQLite file', () => {
  let dir: string
  let path: string
  let db: Kysely<Database>
  let writer: WriterThreads
  let producerId: number

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'filing-writer-'))
    path = join(dir, 'census.db')
    db = createDatabase(path)
    await migrateToLatest(db)
    const row = await db
      .insertInto('producer')
      .values({ ...producer('渔户甲'), created_at: '2026-01-01' })
      .returning('id')
      .executeTakeFirstOrThrow()
    producerId = row.id
    writer = new WriterThreads(path, shippedAreaTree(), shippedCity)
    await writer.start()
  })

  // Some tests have closed the threads already. A second close finds none left, because the
  // writer's exit cleared them, and returns at once.
  afterEach(async () => {
    await writer.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  const record = (year: number) => exampleRecord('freshwater', String(year), 'filled')
  // A string becomes the body as it stands, which lets a test send broken JSON; a number becomes
  // the example record of that year. Two calls with the same year therefore give identical bytes.
  const filing = (year: number | string, overrides: Partial<Submission> = {}): Submission => ({
    producerId,
    kind: 'freshwater',
    body: Buffer.from(typeof year === 'string' ? year : JSON.stringify(record(year))),
    submittedAt: '2026-12-23T10:00:00.000Z',
    ...overrides,
  })
  const idOf = (outcome: FilingOutcome) => ('id' in outcome ? outcome.id : undefined)

  it('stores one of many identical filings sent together, and what is acknowledged is readable at once', async () => {
    // All twenty are posted in one turn and may share a batch, so the duplicates have to be
    // recognised within a single insert as well as against rows committed earlier.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => writer.file(filing(2020))))
    const stored = outcomes.filter((o) => 'id' in o)
    expect(stored).toHaveLength(1)
    expect(outcomes.filter((o) => 'duplicate' in o)).toHaveLength(19)
    const rows = await db.selectFrom('census_return').select(['id', 'record', 'summary']).execute()
    // stored as sent, with its summary built in the same commit
    expect(rows).toEqual([{ id: idOf(stored[0]!), record: JSON.stringify(record(2020)), summary: expect.any(String) }])
    const lines = await db
      .selectFrom('production_line')
      .select('position')
      .where('return_id', '=', idOf(stored[0]!)!)
      .execute()
    expect(lines).toHaveLength(extractLines('freshwater', record(2020)).length)
  })

  it('refuses what does not read as a return, storing nothing', async () => {
    // The first body is cut short and the second holds 0xff, which is never valid UTF-8, so
    // neither can be read and both give 40002. The third parses, but its address is refused with
    // 40001. The preparer answers all three itself, and the writer gets no job.
    const outcomes = await Promise.all([
      writer.file(filing('{"year":')),
      writer.file(filing(2020, { body: Buffer.from([0x7b, 0xff, 0x7d]) })),
      writer.file(filing(JSON.stringify({ ...record(2020), companyAddress: '1,2,3' }))),
    ])
    expect(outcomes.map((o) => ('refusal' in o ? o.refusal.code : o))).toEqual([40002, 40002, 40001])
    expect(await db.selectFrom('census_return').select('id').execute()).toEqual([])
  })

  it('lets a failing filing fail alone while the others of its commit are stored', async () => {
    // When the three share a batch, their joint insert fails on the foreign key and is rolled back
    // to its savepoint. Each then goes again alone, so 2020 and 2022 are stored and only 2021 is
    // rejected.
    const results = await Promise.allSettled([
      writer.file(filing(2020)),
      writer.file(filing(2021, { producerId: 999_999 })), // no such producer: the foreign key refuses it
      writer.file(filing(2022)),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    const years = await db.selectFrom('census_return').select('year').orderBy('year').execute()
    expect(years.map((r) => r.year)).toEqual([2020, 2022])
    // The left join keeps lines that have no return, so an empty result shows that the failed
    // filing left no lines behind.
    const orphans = await db
      .selectFrom('production_line')
      .leftJoin('census_return', 'census_return.id', 'production_line.return_id')
      .where('census_return.id', 'is', null)
      .select('production_line.return_id')
      .execute()
    expect(orphans).toEqual([])
  })

  it.each(['writer', 'preparer'] as const)(
    'settles what it held when the %s thread dies, and starts both anew for the next filing',
    async (name) => {
      // The cast reaches a private field. It is read before the thread is ended, because a stop
      // clears `threads`.
      const threads = (writer as unknown as { threads: Record<typeof name, { terminate(): Promise<number> }> }).threads
      const held = writer.file(filing(2020)).then(
        (outcome) => ({ stored: idOf(outcome) }),
        (error: Error) => ({ error: error.message }),
      )
      await threads[name].terminate()
      // whether the held filing made its commit before the end is up to timing: acknowledged means
      // stored, and failed says why
      const outcome = await held
      if ('stored' in outcome) expect(outcome.stored).toEqual(expect.any(Number))
      else expect(outcome.error).toMatch(/thread stopped/)
      // sent again, it is stored now, or answered as filed when the end came after its commit
      const again = await writer.file(filing(2020))
      const rows = await db.selectFrom('census_return').select('id').where('year', '=', 2020).execute()
      expect(rows).toHaveLength(1)
      // An acknowledged filing must now be a duplicate. One that failed may have been committed
      // just before the end, so either answer is accepted and the single row is what counts.
      expect(again).toEqual('stored' in outcome ? { duplicate: true } : expect.anything())
      if ('id' in again) expect(rows[0]!.id).toBe(again.id)
      expect(idOf(await writer.file(filing(2021)))).toEqual(expect.any(Number))
    },
  )

  it('checks later filings against a tree it is given, in a preparer started anew too', async () => {
    const shipped = shippedAreaTree()
    // An area under the second top-level entry. The tree handed over below keeps only the first
    // entry, so this address falls outside it.
    const gone = shipped[1]!.children[0]!.children[0]!
    const address = {
      companyAddress: `${shipped[1]!.value},${shipped[1]!.children[0]!.value},${gone.value}`,
      street: gone.label,
    }
    const outside = filing(JSON.stringify(exampleRecord('freshwater', '2020', 'filled', address)))
    writer.useAreaTree(shipped.slice(0, 1), '澜州市')
    const refusedThere = { refusal: { msg: expect.stringContaining('澜州市') } }
    expect(await writer.file(outside)).toMatchObject(refusedThere)
    await (
      writer as unknown as { threads: { preparer: { terminate(): Promise<number> } } }
    ).threads.preparer.terminate()
    // The first filing after the stop may still be caught up in it, so its failure is tolerated.
    // The next one must be answered by a new preparer, which gets the replaced tree in its start
    // data rather than by message.
    await writer.file(outside).catch(() => undefined)
    expect(await writer.file(outside)).toMatchObject(refusedThere)
    expect(await db.selectFrom('census_return').select('id').execute()).toEqual([])
  })

  it('fails the filings, rather than holding them, when another writer keeps the database locked', async () => {
    const blocker = new SQLite(path)
    // Holds the file's lock from outside the threads. The writer cannot begin its transaction,
    // waits out its busy timeout and rejects the whole batch, which is why this test has a longer
    // time limit.
    blocker.exec('begin exclusive')
    try {
      await expect(writer.file(filing(2020))).rejects.toThrow()
    } finally {
      blocker.exec('rollback')
      blocker.close()
    }
    // The failed batch must not stop the queue: with the lock gone, the same filing is stored.
    expect(idOf(await writer.file(filing(2020)))).toEqual(expect.any(Number))
  }, 15_000)

  it('checks drafts in the preparing threads as the request thread would, seeing what was filed just before', async () => {
    const areas = buildAreaLookup(shippedAreaTree(), shippedCity)
    // last year's return beside a draft whose output is a hundred times as much
    expect(idOf(await writer.file(filing(2020)))).toEqual(expect.any(Number))
    const grown = record(2021)
    // An output of 12 becomes 1200, far enough from last year's to raise a soft flag; rows without
    // an output stay as they are.
    grown.resultList = grown.resultList.map((row) =>
      row.cultivationOutput ? { ...row, cultivationOutput: String(Number(row.cultivationOutput) * 100) } : row,
    )
    // Drafts are dealt out in turn over three threads: the first and fourth go to the preparer,
    // the second and third to one checker each. Both kinds of thread must agree with `checkDraft`
    // run here.
    const drafts = [filing(JSON.stringify(grown)), filing('{"year":'), filing(2020), filing(2021)]
    const inThread = await Promise.all(drafts.map((d) => writer.check(d)))
    expect(inThread).toEqual(await Promise.all(drafts.map((d) => checkDraft(db, d, areas))))
    expect(inThread[0]).toEqual({ flags: expect.arrayContaining([expect.objectContaining({ severity: 'soft' })]) })
    expect(inThread.slice(1, 3)).toEqual([{ refusal: expect.objectContaining({ code: 40002 }) }, { duplicate: true }])
    // filed, then checked: the thread's read sees the commit its reply announced
    await writer.file(filing(2021))
    // The fifth draft goes to a checker that has read the file before. It sees the new filing only
    // because its old snapshot is ended before each check.
    expect(await writer.check(filing(2021))).toEqual({ duplicate: true })
    // a draft in hand is answered before the threads close
    const inHand = writer.check(filing(JSON.stringify(grown)))
    // A checker finishes the drafts it holds before it closes its port, and the preparer and
    // writer are told to close only after the checkers have exited.
    await writer.close()
    expect(await inHand).toEqual({ duplicate: true })
  })

  it('commits the filings and writes in hand before it closes, and refuses new ones after', async () => {
    const pending = [2020, 2021, 2022].map((y) => writer.file(filing(y)))
    const registered = writer.write('register', { ...producer('渔户乙'), created_at: '2026-01-02' })
    // This name belongs to the producer made in the setup. A taken name is a result, not a
    // failure, so the promise resolves.
    const taken = writer.write('register', { ...producer('渔户甲'), created_at: '2026-01-02' })
    // Closing waits for the two direct writes first. The preparer then passes its closing word to
    // the writer on the same port as the filings, so it arrives behind them.
    await writer.close()
    expect((await Promise.all(pending)).map(idOf)).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)])
    expect(await registered).toEqual({ id: expect.any(Number) })
    expect(await taken).toEqual({ taken: true })
    expect(await db.selectFrom('census_return').select('id').execute()).toHaveLength(3)
    expect(await db.selectFrom('producer').select('subject_name').orderBy('id').execute()).toEqual([
      { subject_name: '渔户甲' },
      { subject_name: '渔户乙' },
    ])
    // Once closed, a job is rejected before it is posted, and no threads are started for it.
    await expect(writer.file(filing(2023))).rejects.toThrow()
    await expect(writer.write('register', { ...producer('渔户丙'), created_at: '2026-01-02' })).rejects.toThrow()
  })
})
