export interface Waiting<J> {
  job: J
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Gathers the jobs that arrive together into one batch for `commit`, so that one durable commit
 * (one fsync) acknowledges many of them. A promise settles only after its job's commit.
 */
export abstract class CommitBatcher<J> {
  private pending: Waiting<J>[] = []
  private scheduled = false
  private flushing = false

  constructor(private readonly maxBatch = 64) {}

  /** What the job gave, once committed. */
  run(job: J): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.push({ job, resolve, reject })
      if (!this.scheduled && !this.flushing) {
        this.scheduled = true
        // wait one turn so that the jobs that came in the same turn share the commit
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

  /** Runs the batch and settles each of its promises. */
  protected abstract commit(batch: Waiting<J>[]): Promise<void>
}
