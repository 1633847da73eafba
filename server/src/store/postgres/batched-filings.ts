/** Stores several items in one statement, all or nothing, and gives a result for each in order. */
export type StoreMany<T, R> = (items: T[]) => Promise<R[]>

/** Most items one statement carries. */
export const largestFiling = 64

interface Waiting<T, R> {
  item: T
  resolve(result: R): void
  reject(error: unknown): void
}

// refused for what it carries (data, constraints) or for a deadlock: nothing of it was stored, and
// one by one every other item still goes in
const refusedForItsData = (error: unknown) => /^(22|23|40)/.test(String((error as { code?: unknown }).code ?? ''))

/**
 * Writes go out as soon as a connection is free; those that arrive while every connection is busy
 * wait and then go as one statement, whose one commit settles them all. Under load a request then
 * costs a share of one round trip and one commit instead of its own; alone, it goes as it is.
 * Each write settles once its statement has committed.
 */
export class BatchedFilings<T, R> {
  private readonly queue: Array<Waiting<T, R>> = []
  private inFlight = 0
  private scheduled = false
  private idle: Array<() => void> = []

  constructor(
    private readonly storeMany: StoreMany<T, R>,
    /** statements at once: the connections the writes may take */
    private readonly connections: number,
  ) {}

  store(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject })
      // the writes that arrive in this turn of the event loop join it
      if (!this.scheduled && this.inFlight < this.connections) {
        this.scheduled = true
        setImmediate(() => this.flush())
      }
    })
  }

  /** Settles once every write in hand has settled. */
  settled(): Promise<void> {
    if (this.queue.length === 0 && this.inFlight === 0) return Promise.resolve()
    return new Promise((resolve) => this.idle.push(resolve))
  }

  private flush() {
    this.scheduled = false
    const free = this.connections - this.inFlight
    if (free <= 0 || this.queue.length === 0) return
    // spread over the free connections rather than one long statement and idle others
    const size = Math.min(largestFiling, Math.ceil(this.queue.length / free))
    while (this.queue.length > 0 && this.inFlight < this.connections) void this.send(this.queue.splice(0, size))
  }

  private async send(batch: Array<Waiting<T, R>>) {
    this.inFlight++
    try {
      const results = await this.storeMany(batch.map((w) => w.item))
      batch.forEach((w, i) => w.resolve(results[i]!))
    } catch (error) {
      if (batch.length > 1 && refusedForItsData(error)) {
        await Promise.all(batch.map((w) => this.storeMany([w.item]).then(([r]) => w.resolve(r!), w.reject)))
      } else {
        for (const w of batch) w.reject(error)
      }
    } finally {
      this.inFlight--
      if (this.queue.length > 0) this.flush()
      else if (this.inFlight === 0) for (const done of this.idle.splice(0)) done()
    }
  }
}
