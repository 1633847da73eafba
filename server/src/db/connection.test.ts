/*
 * Checks the statement cache and the per-turn read snapshot of `withStatementCache` against real
 * SQLite databases. The cache cases compare statement identity or run one text twice at once, all
 * in memory. The snapshot case commits through a second connection and watches which row counts
 * the wrapped one reports, so its steps depend on their order.
 */
import SQLite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { openSqlite, withStatementCache } from './connection.js'

describe('SQLite statement cache', () => {
  it('reuses statements per SQL text, forgets the least recently used beyond its size', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite, 2)
    const a = db.prepare('select 1 as n')
    db.prepare('select 2 as n')
    expect(db.prepare('select 1 as n')).toBe(a)
    db.prepare('select 3 as n') // evicts "select 2", used longest ago
    expect(db.prepare('select 1 as n')).toBe(a)
    // The cache holds 1 and 3 here, so preparing 2 again makes a new statement and drops 3.
    const b = db.prepare('select 2 as n')
    expect(db.prepare('select 2 as n')).toBe(b)
    expect(db.prepare('select 3 as n')).not.toBe(db.prepare('select 1 as n'))
    db.close()
  })

  it('runs a statement again while an earlier run of it is still being iterated', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite)
    const text = 'select value from json_each(?)'
    const rows = db.prepare(text).iterate(['[1,2]'])
    expect(rows.next().value).toEqual({ value: 1 })
    // The first statement is busy, so this run gets a fresh one that is not cached, and the open
    // cursor keeps its place.
    expect(db.prepare(text).all(['[7]'])).toEqual([{ value: 7 }])
    expect([...rows]).toEqual([{ value: 2 }])
    db.close()
  })

  it('tells Kysely whether a transaction is open', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite)
    db.prepare('begin').run([])
    expect(db.inTransaction).toBe(true)
    db.prepare('commit').run([])
    expect(db.inTransaction).toBe(false)
    db.close()
  })
})

describe('SQLite reads of one turn', () => {
  it('share one snapshot until the turn ends; anything else, or being told, ends it first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'linxi-read-'))
    try {
      // A file, since each `:memory:` connection would have a database of its own.
      const path = join(dir, 'census.db')
      const writer = openSqlite(path)
      writer.exec('create table t (n integer)')
      const db = withStatementCache(openSqlite(path))
      const count = () => (db.prepare('select count(*) as n from t').all([]) as { n: number }[])[0]!.n
      const elsewhere = (n: number) => writer.prepare('insert into t values (?)').run(n)

      expect(count()).toBe(0)
      elsewhere(1) // another connection commits mid-turn
      expect(count()).toBe(0)
      // SQLite itself is inside the shared read transaction here; the wrapper hides it from
      // Kysely.
      expect(db.inTransaction).toBe(false)
      // The snapshot's own `setImmediate` was queued first, so it has ended by the time this
      // resolves.
      await nextTurn()
      expect(count()).toBe(1)

      // a write of its own ends the snapshot before it runs, and the next read starts a fresh one
      elsewhere(2)
      // SQLite refuses a write from a snapshot that another commit has outdated, so the read
      // transaction must end first.
      db.prepare('insert into t values (3)').run([])
      expect(count()).toBe(3)
      elsewhere(4)
      expect(count()).toBe(3)
      db.endReading()
      expect(count()).toBe(4)

      // a write that returns rows is no read, and reads inside a transaction are the transaction's
      expect(db.prepare('insert into t values (5) returning n').all([])).toEqual([{ n: 5 }])
      db.prepare('begin').run([])
      expect(db.inTransaction).toBe(true)
      db.prepare('insert into t values (6)').run([])
      expect(count()).toBe(6)
      db.prepare('rollback').run([])
      expect(count()).toBe(5)
      db.close()
      writer.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
