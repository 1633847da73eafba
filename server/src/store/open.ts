import { isPostgresUrl, openSqliteDatabase, sqlitePath } from '../db/connection.js'
import { migrated } from '../db/migrator.js'
import { InProcessStore } from './in-process.js'
import { PostgresStore } from './postgres/store.js'
import { SqliteFileStore } from './sqlite-file/store.js'
import type { Store, StoreOptions } from './store.js'

/**
 * Opens the census database and migrates it: PostgreSQL (with its filing threads) for a postgres://
 * address, SQLite in memory for ":memory:", otherwise a SQLite file (created on demand) with its
 * writer threads.
 */
export async function openStore(url: string, options: StoreOptions): Promise<Store> {
  if (isPostgresUrl(url)) return PostgresStore.open(url, options)
  const path = sqlitePath(url)
  if (path === ':memory:') return InProcessStore.open(await migrated(openSqliteDatabase(path).db), options)
  return SqliteFileStore.open(path, options)
}
