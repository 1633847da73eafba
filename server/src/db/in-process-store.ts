import type { Kysely } from 'kysely'
import { type AreaLookup, type AreaNode, buildAreaLookup } from '../areas/tree.js'
import { ErrorCode } from '../http/errors.js'
import { checkRecord } from '../returns/check.js'
import { extractLines } from '../returns/lines.js'
import { type Filing, returnRepository } from '../returns/repository.js'
import { type WriteInput, type WriteName, type WriteResult, writeOperations } from '../writes.js'
import type { Database } from './schema.js'
import { type FilingOutcome, type FilingStore, migrated, type Submission } from './store.js'

type StoreReturn = (db: Kysely<Database>, filing: Filing) => Promise<number | undefined>

/** How the store stores a checked return, and waits for the returns in hand before it closes. */
export interface ReturnWriter {
  store: StoreReturn
  settled?(): Promise<void>
}

/**
 * PostgreSQL, or SQLite in memory: the request thread checks each submission (its frame checked by
 * the route's schema already) and stores it. PostgreSQL runs the writes in parallel, the returns
 * that wait for a connection together in one statement (`postgres/batched-filings.ts`); a
 * database in memory has no lock to wait for.
 */
export class InProcessStore implements FilingStore {
  private constructor(
    readonly db: Kysely<Database>,
    private areas: Pick<AreaLookup, 'triple' | 'city'>,
    private readonly writer: ReturnWriter,
  ) {}

  /** `writer` stores a checked return with its lines, all or nothing (`returnRepository.store` by default). */
  static async open(
    db: Kysely<Database>,
    areaTree: readonly AreaNode[],
    city: string,
    writer: ReturnWriter = { store: returnRepository.store },
  ): Promise<InProcessStore> {
    return new InProcessStore(await migrated(db), buildAreaLookup([...areaTree], city), writer)
  }

  useAreaTree(tree: readonly AreaNode[], city: string): void {
    this.areas = buildAreaLookup([...tree], city)
  }

  async file({ producerId, kind, body, submittedAt }: Submission): Promise<FilingOutcome> {
    const checked = checkRecord(kind, body, this.areas, { frameChecked: true })
    if (!checked.ok) return { refusal: { status: 400, code: ErrorCode.badInput, msg: checked.message } }
    const { record } = checked
    const id = await this.writer.store(this.db, {
      producerId,
      kind,
      year: Number(record.year),
      recordText: JSON.stringify(record),
      lines: extractLines(kind, record),
      submittedAt,
    })
    return id === undefined ? { duplicate: true } : { id }
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    const operation = writeOperations[name] as (db: unknown, input: unknown) => Promise<WriteResult<N>>
    return this.db.transaction().execute((trx) => operation(trx, input))
  }

  async close(): Promise<void> {
    await this.writer.settled?.()
    await this.db.destroy()
  }
}
