import type { ReturnKind } from '@linxi/census'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../areas/tree.js'
import type { PostgresOptions } from '../db/connection.js'
import type { Database } from '../db/schema.js'
import type { StreamableQuery } from '../db/stream.js'
import type { DraftOutcome } from '../returns/draft-check.js'
import type { Refusal } from '../returns/judge.js'
import type { WriteInput, WriteName, WriteResult } from '../writes.js'

/** A submission as its route received it: whose, of which kind, and its body's bytes, not yet read. */
export interface Submission {
  producerId: number
  kind: ReturnKind
  /** undefined for a request with neither body nor content type */
  body: Uint8Array | undefined
  submittedAt: string
}

/** What became of a submission: stored, refused as it reads, or its kind and year filed already. */
export type FilingOutcome = { id: number } | { refusal: Refusal } | { duplicate: true }

/** A draft as the check route received it: a submission that is never stored. */
export type Draft = Omit<Submission, 'submittedAt'>

export type { DraftOutcome }

export type { StreamableQuery }

/**
 * Where the server reads and writes, one for each kind of database, chosen by `openStore`. Every
 * store files a submission through the same pipeline (`filing.ts`); a backend only decides where
 * and when its steps run.
 */
export interface Store {
  /** the database to read (migrated to the latest schema) */
  readonly db: Kysely<Database>
  /** Makes the submission routes of `scope` hand their bodies' bytes, unread, to `file`. */
  readSubmissionsIn(scope: FastifyInstance): void
  /** Checks later submissions' addresses against a newly imported tree. */
  useAreaTree(tree: readonly AreaNode[], city: string): void
  /** Reads, checks and stores a submission; settles once it is durably stored (or refused). */
  file(submission: Submission): Promise<FilingOutcome>
  /** Reads and checks a draft as `file` would, and answers the flags its review would raise; stores nothing. */
  check(draft: Draft): Promise<DraftOutcome>
  /** Runs one of `writeOperations` in a transaction of its own; settles once it is committed. */
  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>>
  /** The rows of a long read (an export) in batches, in one snapshot, never all in memory. */
  stream<Row>(query: StreamableQuery<Row>): AsyncGenerator<Row[]>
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
  /** PostgreSQL connections of the exports' own, beside `max` (default 2) */
  exportConnections?: number
  /** told about failures of the store's background work (the SQLite file's checkpoints) */
  onError?: (message: string) => void
}
