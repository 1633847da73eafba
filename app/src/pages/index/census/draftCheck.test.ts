/*
 * Runs the form's own checks on freshwater drafts and compares the keys of the flags, in order.
 * Records are built through the real section functions, so the checks read rows shaped as the form
 * sends them.
 */
import { describe, expect, it } from 'vitest'
import { localDraftFlags } from './draftCheck'
import { buildResultList, createFreshwaterSections, type FreshwaterSections } from './freshwaterSections'

function recordOf(edit: (s: FreshwaterSections) => void) {
  const s = createFreshwaterSections()
  edit(s)
  return { year: '2026', resultList: buildResultList(s) }
}
/**
 * Returns an edit for `recordOf`, with the area fixed at '10' unless given, so that cases differ
 * by output alone.
 */
const pond =
  (output: string, area = '10') =>
  (s: FreshwaterSections) =>
    Object.assign(s.pond, {
      cultivationBreed: '草鱼',
      genoType: '鱼类',
      cultivationArea: area,
      cultivationOutput: output,
    })

describe('localDraftFlags', () => {
  // Last year's 30 against 300 on the same area 10 is the tenfold jump; equal figures raise
  // nothing.
  it.each<[string, object, object | null, string[]]>([
    ['a clean draft', recordOf(pond('30')), null, []],
    [
      'output without species or area, keyed by section and row',
      recordOf((s) => Object.assign(s.fields, { cultivationOutput: '5' })),
      null,
      ['species-missing:fields:0', 'output-without-quantity:fields:0'],
    ],
    [
      'a tenfold jump from last year',
      recordOf(pond('300', '10')),
      recordOf(pond('30', '10')),
      ['year-over-year:output:吨'],
    ],
    ['the same figures as last year', recordOf(pond('30')), recordOf(pond('30')), []],
    ['a record it cannot read', { year: '2026' }, null, []],
  ])('%s', (_, record, lastYear, keys) => {
    // Every flag must also be soft, since hard ones are filtered out before they reach the form.
    const flags = localDraftFlags('freshwater', record, lastYear)
    expect(flags.map((f) => f.key)).toEqual(keys)
    for (const f of flags)
      expect(f).toMatchObject({ severity: 'soft', title: expect.any(String), message: expect.any(String) })
  })
})
