/*
 * Files a submission in the thread that received it: the record is checked against the area
 * lookup, its lines are extracted, and everything goes to the repository in one call. The
 * constructor is private, so an instance comes only from open, which awaits migrated before
 * anything can be filed. The area lookup is the one field that changes: useAreaTree replaces it
 * whole, and later filings are checked against the new one.
 */
import type { Kysely } from 'kysely'
import { type AreaLookup, type AreaNode, buildAreaLookup } from '../areas/tree.js'
import { ErrorCode } from '../http/errors.js'
import { checkRecord } from '../returns/check.js'
import { extractLines } from '../returns/lines.js'
import { returnRepository } from '../returns/repository.js'
import { runWrite, type WriteInput, type WriteName, type WriteResult } from '../writes.js'
import type { Database } from './schema.js'
import { type FilingOutcome, type FilingStore, migrated, type Submission } from './store.js'

/**
 * SQLite in memory (the tests): the request thread checks each submission (its frame checked by
 * the route's schema already) and stores it; a database in memory has no lock to wait for.
 */
export class InProcessStore implements FilingStore {
  private constructor(
    readonly db: Kysely<Database>,
    private areas: Pick<AreaLookup, 'triple' | 'city'>,
  ) {}

  static async open(db: Kysely<Database>, areaTree: readonly AreaNode[], city: string): Promise<InProcessStore> {
    return new InProcessStore(await migrated(db), buildAreaLookup([...areaTree], city))
  }

  useAreaTree(tree: readonly AreaNode[], city: string): void {
    this.areas = buildAreaLookup([...tree], city)
  }

  async file({ producerId, kind, body, submittedAt }: Submission): Promise<FilingOutcome> {
    const checked = checkRecord(kind, body, this.areas, { frameChecked: true })
    // A record that fails the check is an outcome, not an exception, and nothing of it is stored.
    if (!checked.ok) return { refusal: { status: 400, code: ErrorCode.badInput, msg: checked.message } }
    const { record } = checked
    const id = await returnRepository.store(this.db, {
      producerId,
      kind,
      year: Number(record.year),
      recordText: JSON.stringify(record),
      lines: extractLines(kind, record),
      submittedAt,
    })
    // An undefined id is reported as a duplicate; an error thrown by the repository goes on to the
    // caller.
    return id === undefined ? { duplicate: true } : { id }
  }

  write<N extends WriteName>(name: N, input: WriteInput<N>): Promise<WriteResult<N>> {
    return runWrite(this.db, name, input)
  }

  async close(): Promise<void> {
    await this.db.destroy()
  }
}
