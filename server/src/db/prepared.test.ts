import { describe, expect, it } from 'vitest'
import { openSqliteDatabase } from './connection.js'
import { migrateToLatest } from './migrator.js'
import { prepared } from './prepared.js'

describe('a prepared query', () => {
  it('binds each run its own parameters by name, the literal values of its building as they were', async () => {
    const dbs = [openSqliteDatabase(':memory:').db, openSqliteDatabase(':memory:').db]
    const byName = prepared((db, p: { name: string; since: string }) =>
      db
        .selectFrom('producer')
        .select('subject_name')
        // the parameters in another order than they are declared, and a value that is no parameter
        .where('created_at', '>=', p.since)
        .where('company_type', '=', '企业')
        .where('subject_name', '=', p.name),
    )
    for (const [i, db] of dbs.entries()) {
      await migrateToLatest(db)
      const producer = (subject_name: string, company_type: string) => ({
        subject_name,
        company_type,
        password_hash: 'x',
        subject_type: 'x',
        mobile: '',
        email: '',
        real_name: '',
        company_code: '',
        company_address: '',
        created_at: `2026-0${i + 1}-01`,
      })
      await db
        .insertInto('producer')
        .values([producer('甲', '企业'), producer('乙', '企业'), producer('丙', '合作社')])
        .execute()
    }
    const names = async (i: number, name: string, since: string) =>
      (await byName.execute(dbs[i]!, { name, since })).map((r) => r.subject_name)
    expect(await names(0, '甲', '2026-01-01')).toEqual(['甲'])
    expect(await names(0, '乙', '2026-01-01')).toEqual(['乙'])
    expect(await names(0, '丙', '2026-01-01')).toEqual([])
    expect(await names(1, '乙', '2026-02-01')).toEqual(['乙'])
    expect(await names(1, '乙', '2026-03-01')).toEqual([])
    await dbs[0]!
      .transaction()
      .execute(async (trx) => expect((await byName.execute(trx, { name: '甲', since: '' })).length).toBe(1))
    for (const db of dbs) await db.destroy()
  })
})
