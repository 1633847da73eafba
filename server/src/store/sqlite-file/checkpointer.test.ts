/*
 * Runs the checkpoint thread against a real database in a temporary directory and judges it by the
 * main file alone. Rows count only once they can be read from a copy made without the log, so the
 * test polls until the thread has done its work.
 */
import SQLite from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { startCheckpointer } from './checkpointer.js'
import { openSqlite } from '../../db/connection.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'checkpointer-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

// what the database file holds by itself, without its write-ahead log
const rowsInFileAlone = (path: string) => {
  const copy = join(dir, 'alone.db')
  copyFileSync(path, copy)
  const db = new SQLite(copy, { readonly: true })
  try {
    return (db.prepare('select count(*) as n from t').get() as { n: number }).n
  } finally {
    db.close()
  }
}

it('copies the log back into the database file once writing pauses', async () => {
  const path = join(dir, 'census.db')
  const db = openSqlite(path)
  // Turns off this connection's own checkpoints, so rows that reach the main file while it stays
  // open were copied by the thread.
  db.pragma('wal_autocheckpoint = 0')
  db.exec('create table t (x text)')
  const errors: string[] = []
  const checkpointer = startCheckpointer(path, (message) => errors.push(message))
  try {
    const insert = db.prepare('insert into t values (?)')
    for (let i = 0; i < 200; i++) insert.run('x'.repeat(1000))
    await expect.poll(() => rowsInFileAlone(path), { timeout: 5000 }).toBe(200)
    // a reader of its own does not stop it for good
    const reader = openSqlite(path)
    reader.exec('begin')
    reader.prepare('select count(*) from t').get()
    for (let i = 0; i < 100; i++) insert.run('y')
    // Several 50 ms quiet periods pass while the reader's snapshot holds back the newer pages. The
    // thread must keep its work pending and finish after the reader's commit.
    await new Promise((resolve) => setTimeout(resolve, 300))
    reader.exec('commit')
    reader.close()
    await expect.poll(() => rowsInFileAlone(path), { timeout: 5000 }).toBe(300)
  } finally {
    await checkpointer.close()
    db.close()
  }
  expect(errors).toEqual([])
})
