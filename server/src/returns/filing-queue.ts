import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { type Filing, returnRepository } from './repository.js'

export interface Waiting<F> {
  filing: F
  resolve: (id: number | undefined) => void
  reject: (error: unknown) => void
}

/**
 * Gathers the filings that arrive together into one batch for `commit`, so that one durable commit
 * (one fsync on SQLite) acknowledges many submissions. A promise settles only after its filing's
 * commit.
 */
export abstract class CommitBatcher<F> {
  private pending: Waiting<F>[] = []
  private scheduled = false
  private flushing = false

  constructor(private readonly maxBatch = 64) {}

  /** The id of the stored return, or undefined when the producer had already filed that kind and year. */
  store(filing: F): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      this.pending.push({ filing, resolve, reject })
      if (!this.scheduled && !this.flushing) {
        this.scheduled = true
        // wait one turn so that submissions parsed in the same turn share the commit
        setImmediate(() => void this.flush())
      }
    })
  }

  private async flush(): Promise<void> {
    this.scheduled = false
    this.flushing = true
    try {
      while (this.pending.length > 0) await this.commit(this.pending.splice(0, this.maxBatch))
    } finally {
      this.flushing = false
    }
  }

  /** Stores the batch and settles each of its promises. */
  protected abstract commit(batch: Waiting<F>[]): Promise<void>
}

/**
 * Stores filings that arrive together in one transaction of Kysely's. Each filing still stands or
 * falls alone: a duplicate year inserts nothing and gets undefined, and if the shared transaction
 * fails, every filing of it is retried in a transaction of its own.
 */
export class FilingQueue extends CommitBatcher<Filing> {
  constructor(private readonly db: Kysely<Database>) {
    super()
  }

  protected async commit(batch: Waiting<Filing>[]): Promise<void> {
    try {
      const ids = await this.db.transaction().execute(async (trx) => {
        const stored: Array<number | undefined> = []
        for (const w of batch) stored.push(await returnRepository.store(trx, w.filing))
        return stored
      })
      batch.forEach((w, i) => w.resolve(ids[i]))
    } catch (error) {
      if (batch.length === 1) return batch[0]!.reject(error)
      for (const w of batch) {
        try {
          w.resolve(await returnRepository.store(this.db, w.filing))
        } catch (e) {
          w.reject(e)
        }
      }
    }
  }
}
