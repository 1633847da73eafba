import { describe, expect, it } from 'vitest'
import { BatchedReads, batchedText } from './batched-reads.js'

const latest =
  'select "id", "year" from "census_return" where "producer_id" = $1 and "kind" = $2 order by "year" desc limit 1'

describe('batched reads', () => {
  it('rewrites a read into one lateral subquery per row of parameter arrays', () => {
    expect(batchedText(latest, ['int8', 'text'])).toBe(
      'select batch.n as batch_n, r.* from unnest($1::int8[], $2::text[]) with ordinality as batch (p1, p2, n) ' +
        'cross join lateral (select "id", "year" from "census_return" where "producer_id" = batch.p1 and "kind" = batch.p2 order by "year" desc limit 1) as r',
    )
    expect(batchedText("select 1 where $1 = 'a$1'", ['text'])).toBeUndefined()
    expect(batchedText('insert into t values ($1)', ['text'])).toBeUndefined()
  })

  it('sends the reads of one turn as one statement and gives each its own rows', async () => {
    const sent: Array<[string, readonly unknown[]]> = []
    const reads = new BatchedReads(async (text, parameters) => {
      sent.push([text, parameters])
      if (text === latest) return [{ id: 9 }]
      const [ids] = parameters as [number[]]
      // producer 2 has nothing filed
      return ids.flatMap((id, i) => (id === 2 ? [] : [{ batch_n: String(i + 1), id: id * 10 }]))
    })
    const results = await Promise.all([
      reads.read(latest, [1, 'a']),
      reads.read(latest, [2, 'a']),
      reads.read(latest, [3, 'b']),
    ])
    expect(results).toEqual([[{ id: 10 }], [], [{ id: 30 }]])
    expect(sent).toHaveLength(1)
    expect(sent[0]![1]).toEqual([
      [1, 2, 3],
      ['a', 'a', 'b'],
    ])

    expect(await reads.read(latest, [4, 'a'])).toEqual([{ id: 9 }])
    expect(sent.at(-1)).toEqual([latest, [4, 'a']])
  })

  it('runs reads one by one where their parameters do not fit one array, and fails every read of a failed batch', async () => {
    const sent: string[] = []
    const reads = new BatchedReads(async (text) => {
      sent.push(text)
      if (text !== latest) throw new Error('connection lost')
      return []
    })
    await Promise.all([reads.read(latest, [1, 'a']), reads.read(latest, [null, 'a'])])
    expect(sent).toEqual([latest, latest])
    const failed = await Promise.allSettled([reads.read(latest, [1, 'a']), reads.read(latest, [2, 'a'])])
    expect(failed.map((f) => f.status)).toEqual(['rejected', 'rejected'])
  })
})
