import SQLite from 'better-sqlite3'
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { readConfig } from '../config.js'
import { isPostgresUrl, sqlitePath } from '../db/connection.js'
import { runIfMain } from './run.js'

export interface BackupResult {
  path: string
  returns: number
}

/**
 * Copies the SQLite database to `target` while the server keeps running (SQLite's online backup),
 * then checks the copy. The copy appears under its name only once it is complete.
 */
export async function backupDatabase(target: string, env: NodeJS.ProcessEnv = process.env): Promise<BackupResult> {
  const url = readConfig(env).databaseUrl
  if (isPostgresUrl(url)) throw new Error('PostgreSQL 数据库请用 pg_dump 或其连续归档备份')
  const source = sqlitePath(url)
  if (source === ':memory:' || !existsSync(source)) throw new Error(`找不到数据库文件 ${source}`)
  if (existsSync(target)) throw new Error(`备份文件 ${target} 已存在，请换一个文件名`)
  mkdirSync(dirname(target), { recursive: true })
  const partial = `${target}.partial`
  // SQLite's files beside a database in WAL mode; the copy must not leave any
  const leftovers = [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`]
  const removePartial = () => leftovers.forEach((f) => rmSync(f, { force: true }))
  removePartial()
  let returns: number
  try {
    const db = new SQLite(source, { fileMustExist: true })
    try {
      await db.backup(partial)
    } finally {
      db.close()
    }
    // the copy keeps the source's WAL mode, in which even reading makes the two files beside it;
    // a single file is what an operator expects to keep and restore (the server turns WAL on again)
    const copy = new SQLite(partial, { fileMustExist: true })
    try {
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`备份文件校验失败：${String(check)}`)
      returns = (copy.prepare('select count(*) as n from census_return').get() as { n: number }).n
    } finally {
      copy.close()
    }
  } catch (e) {
    removePartial()
    throw e
  }
  renameSync(partial, target)
  return { path: target, returns }
}

runIfMain(import.meta.url, async () => {
  const file = process.argv[2]
  if (!file) throw new Error('用法：npm run backup -w server -- <备份文件.db>')
  const r = await backupDatabase(resolve(process.env.INIT_CWD ?? process.cwd(), file))
  console.log(`已备份到 ${r.path}（${r.returns} 份报表），已校验。`)
})
