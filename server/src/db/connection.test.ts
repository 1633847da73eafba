import SQLite from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { withStatementCache } from './connection.js'

describe('SQLite statement cache', () => {
  it('reuses statements per SQL text, forgets the least recently used beyond its size', () => {
    const sqlite = new SQLite(':memory:')
    const db = withStatementCache(sqlite, 2)
    const a = db.prepare('select 1 as n')
    db.prepare('select 2 as n')
    expect(db.prepare('select 1 as n')).toBe(a)
    db.prepare('select 3 as n') // evicts "select 2", used longest ago
    expect(db.prepare('select 1 as n')).toBe(a)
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
