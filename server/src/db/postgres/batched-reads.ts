/** Runs one statement with its parameters and gives its rows. */
export type RunStatement = (text: string, parameters: readonly unknown[]) => Promise<Record<string, unknown>[]>

/** A compiled statement: its text, and what each of its placeholders binds (a named parameter or a value of its own). */
export interface Statement {
  sql: string
  bindings: ReadonlyArray<{ parameter: string } | { value: unknown }>
}

/**
 * A read, and the same read for many runs at once: `many` binds, for each named parameter, the
 * array of its values in every run, and numbers each row it gives by its run (`batch_n`, from 1).
 */
export interface BatchableRead {
  one: Statement
  many: Statement
}

/** Most runs one batched statement carries. */
export const largestBatch = 256

interface Waiting {
  parameters: Readonly<Record<string, unknown>>
  resolve(rows: Record<string, unknown>[]): void
  reject(error: unknown): void
}

const bound = (statement: Statement, value: (name: string) => unknown) =>
  statement.bindings.map((b) => ('parameter' in b ? value(b.parameter) : b.value))

/**
 * Runs of one read that arrive in the same turn of the event loop go to PostgreSQL as one
 * statement: under load, one round trip answers many requests, and PostgreSQL plans one statement
 * instead of one per request. A read alone in its turn runs as it is.
 */
export class BatchedReads {
  private readonly pending = new Map<BatchableRead, Waiting[]>()
  private scheduled = false

  constructor(private readonly run: RunStatement) {}

  read(read: BatchableRead, parameters: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>[]> {
    return new Promise((resolve, reject) => {
      let waiting = this.pending.get(read)
      if (waiting === undefined) this.pending.set(read, (waiting = []))
      waiting.push({ parameters, resolve, reject })
      if (!this.scheduled) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  private flush() {
    this.scheduled = false
    const batches = [...this.pending]
    this.pending.clear()
    for (const [read, waiting] of batches) {
      for (let i = 0; i < waiting.length; i += largestBatch) void this.send(read, waiting.slice(i, i + largestBatch))
    }
  }

  private async send(read: BatchableRead, waiting: Waiting[]) {
    if (waiting.length === 1) {
      const [w] = waiting as [Waiting]
      await this.run(
        read.one.sql,
        bound(read.one, (name) => w.parameters[name]),
      ).then(w.resolve, w.reject)
      return
    }
    try {
      const rows = await this.run(
        read.many.sql,
        bound(read.many, (name) => waiting.map((w) => w.parameters[name])),
      )
      const byRun: Record<string, unknown>[][] = waiting.map(() => [])
      for (const { batch_n: n, ...row } of rows) byRun[Number(n) - 1]!.push(row)
      waiting.forEach((w, i) => w.resolve(byRun[i]!))
    } catch (e) {
      for (const w of waiting) w.reject(e)
    }
  }
}
