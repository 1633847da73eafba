/** The change told when a producer's sessions end; its payload is `{ producerId }`. */
export const sessionsEndedTopic = 'sessions-ended'

/** What a live session opens: its producer, and when it expires (epoch ms). */
export interface CachedSession {
  id: number
  name: string
  expiresAt: number
}

/**
 * Sessions recently found live, by token hash, so that a burst of requests with one token costs
 * one lookup. An entry is kept for `ttlMs` at most and never past its session's expiry, and the
 * oldest entries give way once `maxEntries` are held. A session removed from the database stops
 * working here within `ttlMs`, at once where its removal is announced (`forgetProducer`).
 */
export class SessionCache {
  // insertion order is (nearly) expiry order: the front holds the oldest entries
  private readonly entries = new Map<string, { session: CachedSession; until: number }>()
  private forgettings = 0

  constructor(
    private readonly ttlMs = 10_000,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  get(hash: string): CachedSession | undefined {
    const entry = this.entries.get(hash)
    if (entry === undefined) return undefined
    if (entry.until > this.now()) return entry.session
    this.entries.delete(hash)
    return undefined
  }

  /**
   * Grows with every forgetting. A lookup that started before a forgetting may have read a session
   * that has ended since: `set` with the generation read before the lookup keeps nothing then.
   */
  get generation(): number {
    return this.forgettings
  }

  set(hash: string, session: CachedSession, generation = this.forgettings): void {
    if (generation !== this.forgettings) return
    const now = this.now()
    const until = Math.min(session.expiresAt, now + this.ttlMs)
    if (until <= now) return
    this.entries.delete(hash)
    for (const [key, entry] of this.entries) {
      if (this.entries.size < this.maxEntries && entry.until > now) break
      this.entries.delete(key)
    }
    this.entries.set(hash, { session, until })
  }

  /** Drops every entry of one producer, so that their ended sessions stop working at once here. */
  forgetProducer(id: number): void {
    this.forgettings++
    for (const [hash, entry] of this.entries) if (entry.session.id === id) this.entries.delete(hash)
  }

  clear(): void {
    this.forgettings++
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }
}
