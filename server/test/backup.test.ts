/*
 * Backs up a database in a temporary directory and reads the copy back, with the area tree that
 * belongs to it. The cases share that directory and run in order: the first creates the database
 * by starting an app on it, and the second copies the same file without starting one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { areasBackupPath, backupDatabase } from '../src/cli/backup.js'
import { shippedAreasFile } from './areas-file.js'
import { exampleRecord } from './fixtures/examples.js'
import { loginProducer, postJson, registerProducer } from './helpers.js'

describe('backup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-backup-'))
  // No file exists at this AREAS_FILE, so the first backup has no tree to keep and leaves a single
  // file in `copies`.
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
      // The 2021 return is filed while the copy is taken and may or may not be in it. The 2020 one
      // was stored before, so it must be, and the reported count has to match the rows found.
      expect(years.map((r) => r.year)).toContain(2020)
      expect(years.length).toBe(result.returns)
      await expect(backupDatabase(target, env)).rejects.toThrow('已存在')
      expect(readdirSync(join(dir, 'copies'))).toEqual(['census-1.db'])
    } finally {
      await app.close()
    }
  })

  it('keeps the imported area tree in use beside the copy, and refuses a broken one', async () => {
    const tree = join(dir, 'imported-areas.json')
    writeFileSync(tree, readFileSync(shippedAreasFile()))
    const target = join(dir, 'copies', 'census-2.db')
    const result = await backupDatabase(target, { ...env, AREAS_FILE: tree })
    expect(result.areas).toBe(join(dir, 'copies', 'census-2.areas.json'))
    expect(readFileSync(result.areas!, 'utf8')).toBe(readFileSync(tree, 'utf8'))

    // The district has no `value`, which breaks the tree. The refusal must leave no database copy
    // behind either.
    writeFileSync(tree, '{"label": "北湖市", "children": [{"label": "无代码"}]}')
    await expect(backupDatabase(join(dir, 'copies', 'census-3.db'), { ...env, AREAS_FILE: tree })).rejects.toThrow(
      '区划文件',
    )
    expect(readdirSync(join(dir, 'copies')).filter((f) => f.includes('census-3'))).toEqual([])
    // A target without the `.db` ending keeps its whole name and gets the suffix added.
    expect(areasBackupPath('/b/census')).toBe('/b/census.areas.json')
  })

  it('points PostgreSQL operators to pg_dump', async () => {
    await expect(backupDatabase(join(dir, 'x.db'), { DATABASE_URL: 'postgres://a@b/c' })).rejects.toThrow('pg_dump')
  })
})
