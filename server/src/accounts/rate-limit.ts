interface Window {
  count: number
  resetAt: number
}

/** Counts failures per key in fixed windows, in memory; bounded so a flood of keys cannot exhaust it. */
export class FailureCounter {
  private readonly windows = new Map<string, Window>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfter(key: string): number {
    const w = this.windows.get(key)
    if (!w) return 0
    const left = w.resetAt - this.now()
    if (left <= 0) {
      this.windows.delete(key)
      return 0
    }
    return w.count >= this.limit ? left : 0
  }

  /** Records one failure for the key. */
  fail(key: string): void {
    const now = this.now()
    const w = this.windows.get(key)
    if (w && w.resetAt > now) {
      w.count++
      return
    }
    if (this.windows.size >= this.maxKeys) this.sweep(now)
    this.windows.set(key, { count: 1, resetAt: now + this.windowMs })
  }

  /** Takes back one recorded failure (an attempt that turned out to succeed). */
  forgive(key: string): void {
    const w = this.windows.get(key)
    if (w && w.count > 0) w.count--
  }

  /** Forgets the key's failures (after a successful login). */
  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key)
    // still full: drop the oldest entries, which are the first in insertion order
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break
      this.windows.delete(key)
    }
  }
}
