/*
 * Tests the session cache's three promises: entries end on time, the size stays bounded, and
 * forgetting a producer also shuts out lookups already under way. The first two tests move a
 * hand-driven clock, so expiry is checked to the millisecond without waiting; the third uses the
 * real clock.
 */
import { describe, expect, it } from 'vitest'
import { SessionCache } from './session-cache.js'

describe('session cache', () => {
  const clock = () => {
    let t = 1_000_000
    return { now: () => t, advance: (ms: number) => void (t += ms) }
  }
  const session = (id: number, expiresAt: number) => ({ id, name: `p${id}`, expiresAt })

  it('keeps an entry for its time at most, and never past the session expiry', () => {
    const c = clock()
    const cache = new SessionCache(10_000, 100, c.now)
    cache.set('long', session(1, c.now() + 86_400_000))
    cache.set('ending', session(2, c.now() + 3_000))
    // Expires exactly now, so `set` stores nothing.
    cache.set('ended', session(3, c.now()))
    expect(cache.get('ended')).toBeUndefined()
    c.advance(2_999)
    expect(cache.get('long')?.id).toBe(1)
    expect(cache.get('ending')?.id).toBe(2)
    // Now exactly 3,000 ms in: an entry is already dead at its end time.
    c.advance(1)
    expect(cache.get('ending')).toBeUndefined()
    // 2,999 + 1 + 7,000 reaches the 10,000 ms limit, though the session itself has a day left.
    c.advance(7_000)
    expect(cache.get('long')).toBeUndefined()
  })

  it('holds no more than its size, giving up the oldest and the stale first', () => {
    const c = clock()
    const cache = new SessionCache(10_000, 3, c.now)
    for (const id of [1, 2, 3, 4]) cache.set(`t${id}`, session(id, c.now() + 86_400_000))
    expect(cache.size).toBe(3)
    expect(cache.get('t1')).toBeUndefined()
    expect(cache.get('t4')?.id).toBe(4)
    // All three held entries are now stale, so the next `set` clears them and leaves one.
    c.advance(10_000)
    cache.set('t5', session(5, c.now() + 86_400_000))
    expect(cache.size).toBe(1)
  })

  it("forgets a producer's sessions, and keeps none read by a lookup that began before", () => {
    const cache = new SessionCache()
    const later = Date.now() + 86_400_000
    cache.set('a1', session(1, later))
    cache.set('a2', session(1, later))
    cache.set('b', session(2, later))
    // Stands for a lookup that began before the forgetting.
    const before = cache.generation
    cache.forgetProducer(1)
    expect([cache.get('a1'), cache.get('a2'), cache.get('b')?.id]).toEqual([undefined, undefined, 2])
    cache.set('a1', session(1, later), before)
    expect(cache.get('a1')).toBeUndefined()
    cache.set('a1', session(1, later), cache.generation)
    expect(cache.get('a1')?.id).toBe(1)
    cache.clear()
    expect(cache.size).toBe(0)
  })
})
