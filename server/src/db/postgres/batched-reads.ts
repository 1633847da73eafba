/** Runs one statement with its parameters and gives its rows. */
export type RunStatement = (text: string, parameters: readonly unknown[]) => Promise<Record<string, unknown>[]>

/** Most executions one batched statement carries. */
export const largestBatch = 256

interface Waiting {
  parameters: readonly unknown[]
  resolve(rows: Record<string, unknown>[]): void
  reject(error: unknown): void
}

const arrayType = (value: unknown): string | undefined => {
  if (typeof value === 'string') return 'text'
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'int8' : 'float8'
  if (typeof value === 'boolean') return 'bool'
  return undefined
}

/**
 * The statement that runs `text` once for each row of parameter arrays: the parameters become the
 * columns of an unnest, the statement a lateral subquery over them, and each row of the result
 * carries the number of the execution it belongs to. Undefined where the text cannot be rewritten
 * safely (a text literal might hold a "$").
 */
export function batchedText(text: string, types: readonly string[]): string | undefined {
  if (text.includes("'") || !/^\s*select\b/i.test(text)) return undefined
  const columns = types.map((_t, i) => `p${i + 1}`)
  const arrays = types.map((t, i) => `$${i + 1}::${t}[]`)
  const inner = text.replace(/\$(\d+)/g, (_m, n: string) => `batch.p${n}`)
  return `select batch.n as batch_n, r.* from unnest(${arrays.join(', ')}) with ordinality as batch (${columns.join(', ')}, n) cross join lateral (${inner}) as r`
}

/**
 * Reads that arrive in the same turn of the event loop with the same statement go to PostgreSQL
 * as one statement: under load, one round trip answers many requests, and PostgreSQL plans one
 * statement instead of one per request. A read alone in its turn runs as it is.
 */
export class BatchedReads {
  private readonly pending = new Map<string, Waiting[]>()
  private scheduled = false

  constructor(private readonly run: RunStatement) {}

  read(text: string, parameters: readonly unknown[]): Promise<Record<string, unknown>[]> {
    return new Promise((resolve, reject) => {
      let waiting = this.pending.get(text)
      if (waiting === undefined) this.pending.set(text, (waiting = []))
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
    for (const [text, waiting] of batches) {
      for (let i = 0; i < waiting.length; i += largestBatch) void this.send(text, waiting.slice(i, i + largestBatch))
    }
  }

  private async send(text: string, waiting: Waiting[]) {
    const types = waiting.length > 1 ? typesOf(waiting) : undefined
    const batched = types && batchedText(text, types)
    if (!batched) {
      await Promise.all(waiting.map((w) => this.run(text, w.parameters).then(w.resolve, w.reject)))
      return
    }
    try {
      const arrays = types.map((_t, i) => waiting.map((w) => w.parameters[i]))
      const rows = await this.run(batched, arrays)
      const byExecution: Record<string, unknown>[][] = waiting.map(() => [])
      for (const { batch_n: n, ...row } of rows) byExecution[Number(n) - 1]!.push(row)
      waiting.forEach((w, i) => w.resolve(byExecution[i]!))
    } catch (e) {
      for (const w of waiting) w.reject(e)
    }
  }
}

/** The array type of each parameter position, the same in every execution; undefined where not. */
function typesOf(waiting: Waiting[]): string[] | undefined {
  const first = waiting[0]!.parameters
  if (first.length === 0) return undefined
  const types: string[] = []
  for (let i = 0; i < first.length; i++) {
    let type = arrayType(first[i])
    for (const w of waiting) {
      const t = arrayType(w.parameters[i])
      if (t === undefined || w.parameters.length !== first.length) return undefined
      // integers and fractions at one position travel as float8
      if (t !== type)
        type = (t === 'float8' && type === 'int8') || (t === 'int8' && type === 'float8') ? 'float8' : undefined
      if (type === undefined) return undefined
    }
    types.push(type!)
  }
  return types
}
