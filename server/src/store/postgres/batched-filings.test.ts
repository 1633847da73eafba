/*
 * Drives the batching of writes against a fake store whose statements stay open until the test
 * lets them go. A test fills the connections first, queues more writes behind them, then calls
 * `release` round by round and compares the recorded statements with the results. The order
 * matters: an immediate must pass after the first writes, or the later ones would join their
 * flush.
 */
import { describe, expect, it } from 'vitest'
import { BatchedFilings } from './batched-filings.js'

/** A store of numbers that holds each statement until `release`; a negative number is refused as data. */
function heldStore() {
  const statements: number[][] = []
  const held: Array<() => void> = []
  const storeMany = async (items: number[]) => {
    statements.push(items)
    await new Promise<void>((resolve) => held.push(resolve))
    // No `code` on this error, so it does not count as refused for its data and the batch is not
    // retried.
    if (items.includes(0)) throw new Error('connection lost')
    if (items.some((n) => n < 0)) throw Object.assign(new Error('violates check constraint'), { code: '23514' })
    return items.map((n) => n * 10)
  }
  // The first immediate lets a scheduled flush issue its statements; `splice(0)` then frees those
  // held now, so follow-up statements wait for the next call.
  const release = async () => {
    await new Promise((resolve) => setImmediate(resolve))
    for (const done of held.splice(0)) done()
    await new Promise((resolve) => setImmediate(resolve))
  }
  return { storeMany, statements, release }
}

describe('batched filings', () => {
  it('sends each write at once while a connection is free, and those that wait for one together', async () => {
    const store = heldStore()
    const filings = new BatchedFilings(store.storeMany, 2)
    const first = [filings.store(1), filings.store(2)]
    await new Promise((resolve) => setImmediate(resolve))
    const waiting = [3, 4, 5, 6, 7].map((n) => filings.store(n))
    expect(store.statements).toEqual([[1], [2]])
    let settled = false
    void filings.settled().then(() => (settled = true))
    while (!settled) await store.release()
    expect(await Promise.all([...first, ...waiting])).toEqual([10, 20, 30, 40, 50, 60, 70])
    // the five that waited go as one once a connection is free
    expect(store.statements).toEqual([[1], [2], [3, 4, 5, 6, 7]])
    expect(settled).toBe(true)
  })

  it('stores the others of a statement refused for one write, and fails all of one that broke off', async () => {
    const store = heldStore()
    const filings = new BatchedFilings(store.storeMany, 1)
    const busy = filings.store(1)
    await new Promise((resolve) => setImmediate(resolve))
    const refused = Promise.allSettled([2, -3, 4].map((n) => filings.store(n)))
    // Statement 1 is [1], 2 the refused batch, 3 to 5 its items one by one; the extra release
    // settles those.
    while (store.statements.length < 5) await store.release()
    await store.release()
    expect(await busy).toBe(10)
    expect((await refused).map((r) => (r.status === 'fulfilled' ? r.value : 'refused'))).toEqual([20, 'refused', 40])
    expect(store.statements.slice(1)).toEqual([[2, -3, 4], [2], [-3], [4]])

    const held = filings.store(5)
    await new Promise((resolve) => setImmediate(resolve))
    const lost = Promise.allSettled([0, 6].map((n) => filings.store(n)))
    while (store.statements.length < 7) await store.release()
    await store.release()
    expect(await held).toBe(50)
    expect((await lost).map((r) => r.status)).toEqual(['rejected', 'rejected'])
  })
})
