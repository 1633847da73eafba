/*
 * Checks the slot queue through real `acquire` and release calls, reading `counts` between steps.
 * The first case uses up the slots and the line; the second lets a wait run out on fake time.
 */
import { describe, expect, it, vi } from 'vitest'
import { ExportSlots } from './slots.js'

describe('the exports’ slots', () => {
  it('runs up to its limit, lets the line in in order, and refuses once the line is full', async () => {
    const slots = new ExportSlots({ running: 2, waiting: 2, waitMs: 60_000 })
    const [a, b] = await Promise.all([slots.acquire(), slots.acquire()])
    const order: string[] = []
    const c = slots.acquire().then((r) => (order.push('c'), r))
    const d = slots.acquire().then((r) => (order.push('d'), r))
    expect(await slots.acquire()).toBeNull()
    expect(slots.counts).toEqual({ running: 2, waiting: 2 })
    // This release hands the slot straight to c, so running stays at 2 while waiting drops from 2
    // to 1.
    a!()
    a!() // a second release gives back nothing more
    expect(await c).toBeTypeOf('function')
    expect(slots.counts).toEqual({ running: 2, waiting: 1 })
    b!()
    ;(await d)!()
    expect(order).toEqual(['c', 'd'])
    expect(slots.counts).toEqual({ running: 1, waiting: 0 })
  })

  it('refuses one that waited too long and forgets it', async () => {
    vi.useFakeTimers()
    try {
      const slots = new ExportSlots({ running: 1, waiting: 5, waitMs: 1_000 })
      const first = await slots.acquire()
      const late = slots.acquire()
      vi.advanceTimersByTime(1_000)
      expect(await late).toBeNull()
      // The timed-out wait has already left the line, so this release wakes nobody and running
      // falls to 0.
      first!()
      expect(slots.counts).toEqual({ running: 0, waiting: 0 })
    } finally {
      vi.useRealTimers()
    }
  })
})
