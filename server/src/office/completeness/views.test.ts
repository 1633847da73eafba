/*
 * Checks how missingRows folds producer-and-kind rows into one line per producer. Small async
 * batches take the place of the database stream, and a stub lookup knows a single village.
 */
import { kindTitles } from '@linxi/census'
import { describe, expect, it } from 'vitest'
import { missingRows } from './views.js'

const ref = (label: string) => ({ label, value: label })
const areas = {
  village: (code: string) =>
    code === 'v1' ? { district: ref('东区'), town: ref('临江镇'), village: ref('渔港村') } : undefined,
}
/**
 * No disclosure is passed in these tests, so the default applies and 13800000000 is expected as
 * 138****0000.
 */
const row = (id: number, kind: 'seasubject' | 'freshwater' | 'seaseedlings', company_address = 'v1') => ({
  id,
  subject_name: `主体${id}`,
  real_name: '张三',
  mobile: '13800000000',
  company_address,
  kind,
})

async function* batches<T>(...list: T[][]) {
  for (const b of list) yield b
}

/**
 * Flattens the batches, so the expectations do not depend on how the output was split.
 */
async function collect(rows: AsyncIterable<unknown[][]>) {
  const out: unknown[][] = []
  for await (const batch of rows) out.push(...batch)
  return out
}

describe('the missing list', () => {
  // The trailing empty batch must neither drop nor repeat producer 2, which is still held at that
  // point.
  it('gives one row per producer, even when its kinds arrive in two batches', async () => {
    const rows = await collect(
      missingRows(areas, batches([row(1, 'seasubject')], [row(1, 'seaseedlings'), row(2, 'freshwater', 'v9')], [])),
    )
    expect(rows).toEqual([
      [
        '主体1',
        '张三',
        '138****0000',
        '东区',
        '临江镇',
        '渔港村',
        `${kindTitles.seasubject}、${kindTitles.seaseedlings}`,
      ],
      // a village the tree no longer knows keeps its code
      ['主体2', '张三', '138****0000', '', '', 'v9', kindTitles.freshwater],
    ])
  })

  it('is empty when nothing is missing', async () => {
    expect(await collect(missingRows(areas, batches([])))).toEqual([])
  })
})
