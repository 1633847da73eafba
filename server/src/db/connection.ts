import SQLite from 'better-sqlite3'
import { Kysely, PostgresAdapter, SqliteDialect, type SqliteDatabase } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import pg from 'pg'
import { PreparedPostgresDialect } from './postgres/dialect.js'
import type { Database } from './schema.js'

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

/** The SQLite file a setting names: a path, "file:path", or ":memory:". */
export function sqlitePath(url: string): string {
  const path = url.replace(/^(sqlite|file):(\/\/)?/i, '')
  return path === ':memory:' ? path : resolve(path)
}

export interface PostgresOptions {
  /** sets search_path on every connection, so one database can hold separate schemas */
  searchPath?: string
  max?: number
  /** where the connection that listens for change notices goes, when not to `url` (past a pooler) */
  listenUrl?: string
  /** told about errors of idle connections (a restarted server); default: standard error */
  onPoolError?: (error: Error) => void
}

/** Opens the census database: PostgreSQL for a postgres:// address, otherwise a SQLite file created on demand. */
export function createDatabase(url: string, options: PostgresOptions = {}): Kysely<Database> {
  if (isPostgresUrl(url)) {
    // int8 (counts, sums of integers) would otherwise arrive as text
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
    const clientConfig: pg.ClientConfig = {
      connectionString: url,
      ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
    }
    const pool = new pg.Pool({ ...clientConfig, max: options.max ?? 10 })
    // without a listener an idle connection's error would end the process
    pool.on('error', options.onPoolError ?? ((err) => console.error('database connection error:', err.message)))
    const db = new Kysely<Database>({ dialect: new PreparedPostgresDialect(pool) })
    const listenConfig = options.listenUrl ? { ...clientConfig, connectionString: options.listenUrl } : clientConfig
    postgresConnections.set(db, { clientConfig: listenConfig })
    return db
  }
  const path = sqlitePath(url)
  const sqlite = openSqlite(path)
  const database = withStatementCache(sqlite)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  sqliteConnections.set(db, { path, database })
  return db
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

/** The SQLite connection under a Kysely instance that `createDatabase` opened. */
export interface SqliteConnection {
  /** the file, or ":memory:" */
  path: string
  database: CachedSqliteDatabase
  /**
   * Set where one caller alone drives the connection and opens its transactions itself (the
   * writer thread): statements then run directly inside those transactions too.
   */
  exclusive?: boolean
}

const sqliteConnections = new WeakMap<object, SqliteConnection>()

/** The SQLite connection of a database opened here; undefined for PostgreSQL and for transactions. */
export function sqliteConnection(db: object): SqliteConnection | undefined {
  return sqliteConnections.get(db)
}

/** How a Kysely instance that `createDatabase` opened reaches PostgreSQL, for connections of its own (LISTEN). */
export interface PostgresConnection {
  /** how to open the connection that listens for change notices */
  clientConfig: pg.ClientConfig
}

const postgresConnections = new WeakMap<object, PostgresConnection>()

/** The PostgreSQL settings of a database opened here; undefined for SQLite and for transactions. */
export function postgresConnection(db: object): PostgresConnection | undefined {
  return postgresConnections.get(db)
}

/** How many prepared statements a SQLite connection keeps; multi-row inserts vary in shape, so it is bounded. */
export const statementCacheSize = 256

/** A SQLite connection as Kysely drives it, which can also run reads of its own at once. */
export interface CachedSqliteDatabase extends SqliteDatabase {
  /**
   * The rows of a read statement, run in the read transaction of this turn of the event loop;
   * undefined, and nothing run, for a statement that writes or while a transaction of Kysely's is open.
   */
  read(text: string, parameters: readonly unknown[]): unknown[] | undefined
}

/**
 * Kysely prepares every query anew, and on SQLite preparing costs more than running a short query;
 * this keeps the most recently used statements per SQL text.
 *
 * Reads through `read` share one read transaction per turn of the event loop: starting one costs
 * more than a short query (it takes locks on the write-ahead log), and reads in one turn are
 * simultaneous anyway. Whatever Kysely runs ends that transaction first, so its writes and its
 * transactions see the latest data.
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
  let reading = false
  const endReading = () => {
    if (!reading) return
    reading = false
    if (sqlite.inTransaction) cached('commit').run()
  }
  return {
    close: () => {
      endReading()
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      endReading()
      return cached(text)
    },
    read(text, parameters) {
      const statement = cached(text)
      if (!statement.reader || !statement.readonly) return undefined
      if (!reading) {
        if (sqlite.inTransaction) return undefined
        cached('begin').run()
        reading = true
        setImmediate(endReading)
      }
      return statement.all(parameters)
    },
  }
}

/** Whether a Kysely instance talks to PostgreSQL; migrations use it where the two dialects differ. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Whether a failed insert broke a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
