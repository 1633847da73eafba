import SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { openPostgres, type PostgresOptions } from './postgres/connection.js'
import type { Database } from './schema.js'

export type { PostgresOptions }

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

/** The SQLite file a setting names: a path, "file:path", or ":memory:". */
export function sqlitePath(url: string): string {
  const path = url.replace(/^(sqlite|file):(\/\/)?/i, '')
  return path === ':memory:' ? path : resolve(path)
}

/** Opens the census database: PostgreSQL for a postgres:// address, otherwise a SQLite file created on demand. */
export function createDatabase(url: string, options: PostgresOptions = {}): Kysely<Database> {
  return isPostgresUrl(url) ? openPostgres(url, options) : openSqliteDatabase(sqlitePath(url)).db
}

/**
 * Kysely on a SQLite file (or ":memory:"), and the connection under it. With `immediate`, every
 * transaction takes the write lock as it begins (the writer thread's): a deferred one that reads
 * first could not write later once another connection had committed since, and would fail at once
 * instead of waiting for the lock.
 */
export function openSqliteDatabase(
  path: string,
  { immediate = false } = {},
): { db: Kysely<Database>; connection: CachedSqliteDatabase } {
  const connection = withStatementCache(openSqlite(path))
  const config = { database: connection }
  const dialect = immediate ? new ImmediateSqliteDialect(config) : new SqliteDialect(config)
  return { db: new Kysely<Database>({ dialect }), connection }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

/** A SQLite connection set up as the census server needs it; the file is created on demand. */
export function openSqlite(path: string): SQLite.Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const sqlite = new SQLite(path)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // a census office's database outgrows the 2 MB default; 64 MB keeps the hot index pages in memory
  sqlite.pragma('cache_size = -65536')
  return sqlite
}

/** How many prepared statements a SQLite connection keeps; multi-row inserts vary in shape, so it is bounded. */
export const statementCacheSize = 256

/** A SQLite connection as Kysely drives it. */
export interface CachedSqliteDatabase extends SqliteDatabase {
  /** Ends the read snapshot of this turn, so that the next read sees what other connections have committed since. */
  endReading(): void
  /** From now on, any write on this connection fails (`query_only`). */
  refuseWrites(): void
}

/**
 * The connection under Kysely's SQLite dialect. Kysely prepares every query anew, and on SQLite
 * preparing costs more than running a short query: this keeps the most recently used statements
 * per SQL text.
 *
 * Plain reads outside a transaction share one read transaction per turn of the event loop:
 * starting one costs more than a short query (it takes locks on the write-ahead log), and reads in
 * one turn are simultaneous anyway. Any other statement (a write, a transaction of Kysely's) ends
 * that transaction first, so it sees the latest data.
 */
export function withStatementCache(sqlite: SQLite.Database, size = statementCacheSize): CachedSqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  const cached = (text: string) => {
    const known = statements.get(text)
    // a statement still being iterated cannot run again meanwhile; that caller gets a fresh one
    if (known !== undefined && !known.busy) {
      statements.delete(text)
      statements.set(text, known)
      return known
    }
    const statement = sqlite.prepare(text)
    if (known === undefined) {
      if (statements.size >= size) statements.delete(statements.keys().next().value!)
      statements.set(text, statement)
    }
    return statement
  }
  const begin = sqlite.prepare('begin')
  const commit = sqlite.prepare('commit')
  let reading = false
  const endReading = () => {
    if (!reading) return
    reading = false
    if (sqlite.inTransaction) commit.run()
  }
  return {
    close: () => {
      endReading()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction && !reading
    },
    endReading,
    refuseWrites: () => {
      endReading()
      sqlite.pragma('query_only = ON')
    },
    prepare(text: string) {
      const statement = cached(text)
      if (!statement.reader || !statement.readonly) endReading()
      else if (!reading && !sqlite.inTransaction) {
        begin.run()
        reading = true
        setImmediate(endReading)
      }
      return statement
    },
  }
}

/** Whether a Kysely instance talks to PostgreSQL; migrations use it where the two dialects differ. */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether a failed insert broke a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
