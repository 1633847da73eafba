import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { AreaNode } from '../../areas/tree.js'
import type { WriteInput, WriteName, WriteResult } from '../../writes.js'
import { openSqliteDatabase } from '../connection.js'
import { keepSubmissionBytes } from '../raw-submissions.js'
import type { Database } from '../schema.js'
import { type FilingOutcome, type FilingStore, migrated, type StoreOptions, type Submission } from '../store.js'
import { type Checkpointer, startCheckpointer } from './checkpointer.js'
import { WriterThreads } from './threads.js'

/**
 * A SQLite file: the request thread reads on a connection of its own, and every write of
 * `writeOperations` and every submission goes to the writer thread (see `threads.ts`), so none of
 * them waits on the request thread for the file's lock or for a commit.
 */
export class SqliteFileStore implements FilingStore {
  private constructor(
    readonly db: Kysely<Database>,
    readonly sqliteFile: string,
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

  file({ producerId, kind, body, submittedAt }: Submission): Promise<FilingOutcome> {
    return this.threads.file({ producerId, kind, body: body as Buffer | undefined, submittedAt })
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    return this.threads.write(name, input)
  }

  async close(): Promise<void> {
    await this.threads.close()
    await this.checkpointer.close()
    await this.db.destroy()
  }
}
