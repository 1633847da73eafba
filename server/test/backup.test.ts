import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { backupDatabase } from '../src/cli/backup.js'
import { exampleRecord } from './fixtures/examples.js'
import { loginProducer, postJson, registerProducer } from './helpers.js'

describe('backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-backup-'))
  const env = { DATABASE_URL: join(dir, 'census.db'), AREAS_FILE: join(dir, 'none.json') }
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('copies the database while the server runs and files returns, and refuses to overwrite', async () => {
    const app = await buildApp({ databaseUrl: env.DATABASE_URL, logLevel: 'silent', appDist: null, imagesDir: null })
    try {
      const token = await loginProducer(app, await registerProducer(app))
      expect(
        (await postJson(app, '/app/freshwater', exampleRecord('freshwater', '2020', 'filled'), token)).json().code,
      ).toBe(0)
      const target = join(dir, 'copies', 'census-1.db')
      // a filing in flight while the copy is taken must not break it
      const [result, filed] = await Promise.all([
        backupDatabase(target, env),
        postJson(app, '/app/freshwater', exampleRecord('freshwater', '2021', 'filled'), token),
      ])
      expect(filed.json().code).toBe(0)
      expect(result.path).toBe(target)
      const copy = new SQLite(target, { readonly: true })
      const years = copy.prepare('select year from census_return order by year').all() as { year: number }[]
      copy.close()
      expect(years.map((r) => r.year)).toContain(2020)
      expect(years.length).toBe(result.returns)
      await expect(backupDatabase(target, env)).rejects.toThrow('已存在')
      expect(readdirSync(join(dir, 'copies'))).toEqual(['census-1.db'])
    } finally {
      await app.close()
    }
  })

  it('points PostgreSQL operators to pg_dump', async () => {
    await expect(backupDatabase(join(dir, 'x.db'), { DATABASE_URL: 'postgres://a@b/c' })).rejects.toThrow('pg_dump')
  })
})
