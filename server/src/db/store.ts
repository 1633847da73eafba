import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../areas/tree.js'
import type { Refusal } from '../returns/judge.js'
import type { ReturnKind } from '@linxi/census'
import type { WriteInput, WriteName, WriteResult } from '../writes.js'
import { isPostgresUrl, openSqliteDatabase, sqlitePath } from './connection.js'
import type { PostgresOptions } from './postgres/connection.js'
import { PostgresStore } from './postgres/store.js'
import { InProcessStore } from './in-process-store.js'
import { migrateToLatest } from './migrator.js'
import type { Database } from './schema.js'
import { SqliteFileStore } from './sqlite-file/store.js'

/** A submission as its route received it. */
export interface Submission {
  producerId: number
  kind: ReturnKind
  /** the body as the route's parser gave it: the checked frame, or what the store's own parser kept */
  body: unknown
  submittedAt: string
}

/** What became of a submission: stored, refused as it reads, or its kind and year filed already. */
export type FilingOutcome = { id: number } | { refusal: Refusal } | { duplicate: true }

/**
 * Where the server reads and writes: one for each kind of database, chosen by `openStore`. Reads go
 * to `db`; every write the server makes while it serves goes through the store.
 */
export interface FilingStore {
  /** the database to read (migrated to the latest schema) */
  readonly db: Kysely<Database>
  /** the SQLite file under `db`, which a long read (an export) may open read-only on its own */
  readonly sqliteFile?: string
  /**
   * Registers how the submission routes of `scope` read their bodies, where the store reads them
   * itself; otherwise they are parsed and checked against their schema like any other body.
   */
  readSubmissionsIn?(scope: FastifyInstance): void
  /** Checks later submissions' addresses against a newly imported tree, where the store can. */
  useAreaTree?(tree: readonly AreaNode[], city: string): void
  /** Checks a submission as a return and stores it; settles once it is durably stored (or refused). */
  file(submission: Submission): Promise<FilingOutcome>
  /** Runs one of `writeOperations`; settles once it is committed. */
  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>>
  /** Lets the writes in hand finish, then closes the database. */
  close(): Promise<void>
}

export interface StoreOptions extends PostgresOptions {
  /** the area tree the returns' addresses are checked against */
  areaTree: readonly AreaNode[]
  /** the city the tree covers, as the refusals name it */
  city: string
  /** how long to keep trying a PostgreSQL server that does not answer yet (default 0: one try) */
  connectTimeoutMs?: number
  /** told of each failed try while PostgreSQL does not answer yet */
  onConnectRetry?: (error: unknown, attempt: number) => void
  /** told about failures of the store's background work (the SQLite file's checkpoints) */
  onError?: (message: string) => void
}

/**
 * Opens the census database and migrates it: PostgreSQL (with its filing threads) for a postgres://
 * address, SQLite in memory for ":memory:", otherwise a SQLite file (created on demand) with its
 * writer threads.
 */
export async function openStore(url: string, options: StoreOptions): Promise<FilingStore> {
  if (isPostgresUrl(url)) return PostgresStore.open(url, options)
  const path = sqlitePath(url)
  if (path === ':memory:') return InProcessStore.open(openSqliteDatabase(path).db, options.areaTree, options.city)
  return SqliteFileStore.open(path, options)
}

/** Migrates `db`, closing it if that fails. */
export async function migrated(db: Kysely<Database>): Promise<Kysely<Database>> {
  try {
    await migrateToLatest(db)
  } catch (e) {
    await db.destroy()
    throw e
  }
  return db
}
