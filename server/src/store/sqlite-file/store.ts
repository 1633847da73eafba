import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../../areas/tree.js'
import { openSqliteDatabase } from '../../db/connection.js'
import { migrated } from '../../db/migrator.js'
import type { Database } from '../../db/schema.js'
import type { WriteInput, WriteName, WriteResult } from '../../writes.js'
import { rowsOfFile } from '../rows.js'
import type { Draft, DraftOutcome, FilingOutcome, Store, StoreOptions, StreamableQuery, Submission } from '../store.js'
import { keepSubmissionBytes } from '../submissions.js'
import { type Checkpointer, startCheckpointer } from './checkpointer.js'
import { WriterThreads } from './threads.js'

/**
 * A SQLite file: the request thread reads on a connection of its own, and every write of
 * `writeOperations` and every submission goes to the writer thread (see `threads.ts`), so none of
 * them waits on the request thread for the file's lock or for a commit.
 */
export class SqliteFileStore implements Store {
  private constructor(
    readonly db: Kysely<Database>,
    private readonly path: string,
    private readonly threads: WriterThreads,
    private readonly checkpointer: Checkpointer,
  ) {}

  static async open(path: string, options: StoreOptions): Promise<SqliteFileStore> {
    const { db, connection } = openSqliteDatabase(path)
    await migrated(db)
    // every write goes to the writer thread: one that slipped past it would wait for the lock here
    connection.refuseWrites()
    // a reply means a commit that the next read must see, even one of the same turn
    const threads = new WriterThreads(path, options.areaTree, options.city, () => connection.endReading())
    try {
      await threads.start()
    } catch (e) {
      await db.destroy()
      throw e
    }
    const checkpointer = startCheckpointer(
      path,
      options.onError ?? ((message) => console.error('checkpoint failed:', message)),
    )
    return new SqliteFileStore(db, path, threads, checkpointer)
  }

  readSubmissionsIn(scope: FastifyInstance): void {
    keepSubmissionBytes(scope)
  }

  useAreaTree(tree: readonly AreaNode[], city: string): void {
    this.threads.useAreaTree(tree, city)
  }

  file(submission: Submission): Promise<FilingOutcome> {
    return this.threads.file(submission)
  }

  check(draft: Draft): Promise<DraftOutcome> {
    return this.threads.check(draft)
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    return this.threads.write(name, input)
  }

  /** On a read-only connection of its own, so the request thread's stays free during a long read. */
  stream<Row>(query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
    return rowsOfFile(this.path, query)
  }

  async close(): Promise<void> {
    await this.threads.close()
    await this.checkpointer.close()
    await this.db.destroy()
  }
}
