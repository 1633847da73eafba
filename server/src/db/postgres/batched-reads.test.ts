import { describe, expect, it } from 'vitest'
import { type BatchableRead, BatchedReads } from './batched-reads.js'

/**
 * Pending reads are grouped by this object's identity, so sharing one constant is what lets them
 * batch. The SQL is only compared as text, never parsed.
 */
const latest: BatchableRead = {
  one: {
    sql: 'select "id" from "census_return" where "producer_id" = $1 and "kind" = $2 and "year" > $3',
    bindings: [{ parameter: 'producerId' }, { parameter: 'kind' }, { value: 2000 }],
  },
  many: {
    sql: 'select batch.n as batch_n, r.* from unnest($1::int4[], $2::text[]) … $3 …',
    bindings: [{ parameter: 'producerId' }, { parameter: 'kind' }, { value: 2000 }],
  },
}

describe('batched reads', () => {
  it('sends the reads of one turn as one statement and gives each its own rows', async () => {
    const sent: Array<[string, readonly unknown[]]> = []
    const reads = new BatchedReads(async (text, parameters) => {
      sent.push([text, parameters])
      if (text === latest.one.sql) return [{ id: 9 }]
      const [ids] = parameters as [number[]]
      // producer 2 has nothing filed
      return ids.flatMap((id, i) => (id === 2 ? [] : [{ batch_n: String(i + 1), id: id * 10 }]))
    })
    // Runs 1 and 3 get ids 10 and 30; run 2 has no row and must still resolve, to an empty list.
    // The fixed 2000 stays a single value, not an array.
    const results = await Promise.all([
      reads.read(latest, { producerId: 1, kind: 'a' }),
      reads.read(latest, { producerId: 2, kind: 'a' }),
      reads.read(latest, { producerId: 3, kind: 'b' }),
    ])
    expect(results).toEqual([[{ id: 10 }], [], [{ id: 30 }]])
    expect(sent).toEqual([[latest.many.sql, [[1, 2, 3], ['a', 'a', 'b'], 2000]]])

    expect(await reads.read(latest, { producerId: 4, kind: 'a' })).toEqual([{ id: 9 }])
    expect(sent.at(-1)).toEqual([latest.one.sql, [4, 'a', 2000]])
  })

  it('fails every read of a failed batch', async () => {
    const reads = new BatchedReads(async () => {
      throw new Error('connection lost')
    })
    // allSettled waits for both outcomes; Promise.all would stop at the first rejection and hide a
    // read left pending.
    const failed = await Promise.allSettled([
      reads.read(latest, { producerId: 1, kind: 'a' }),
      reads.read(latest, { producerId: 2, kind: 'a' }),
    ])
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected'])
  })
})
