import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { type AreaLookup, type AreaNode, buildAreaLookup } from '../areas/tree.js'
import type { Database } from '../db/schema.js'
import { checkDraft } from '../returns/draft-check.js'
import { runWrite, type WriteInput, type WriteName, type WriteResult } from '../writes.js'
import { outcomeOf, prepareFiling, storeFilings } from './filing.js'
import { iteratedRows } from './rows.js'
import type { Draft, DraftOutcome, FilingOutcome, Store, StoreOptions, StreamableQuery, Submission } from './store.js'
import { keepSubmissionBytes } from './submissions.js'

/**
 * SQLite in memory (the tests): the request thread files and checks each submission and makes each
 * write in a transaction of its own; a database in memory has no lock to wait for and no disk to wait on.
 */
export class InProcessStore implements Store {
  private constructor(
    readonly db: Kysely<Database>,
    private areas: AreaLookup,
  ) {}

  /** A store on `db`, migrated already. */
  static open(db: Kysely<Database>, options: Pick<StoreOptions, 'areaTree' | 'city'>): InProcessStore {
    return new InProcessStore(db, buildAreaLookup([...options.areaTree], options.city))
  }

  readSubmissionsIn(scope: FastifyInstance): void {
    keepSubmissionBytes(scope)
  }

  useAreaTree(tree: readonly AreaNode[], city: string): void {
    this.areas = buildAreaLookup([...tree], city)
  }

  async file(submission: Submission): Promise<FilingOutcome> {
    const prepared = prepareFiling(submission, this.areas)
    if ('refusal' in prepared) return prepared
    const [id] = await storeFilings(this.db, [prepared.rows])
    return outcomeOf(id)
  }

  check(draft: Draft): Promise<DraftOutcome> {
    return checkDraft(this.db, draft, this.areas)
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    return runWrite(this.db, name, input)
  }

  stream<Row>(query: StreamableQuery<Row>): AsyncGenerator<Row[]> {
    return iteratedRows(query)
  }

  async close(): Promise<void> {
    await this.db.destroy()
  }
}
