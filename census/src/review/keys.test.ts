/*
 * Checks that a flag's draft key, built from section and row, and its stored key, built from line
 * position, name the same flag. One record with an empty row goes through both `extractLines` and
 * `linePlaces`, so the two numberings differ. The resulting places then turn draft keys back into
 * stored ones.
 */
import { describe, expect, it } from 'vitest'
import { emptyRow } from '../columns.js'
import type { RecordOfKind } from '../schemas.js'
import { sectionsOf } from '../sections/index.js'
import type { Flag } from './checks.js'
import { draftFlagKey, storedFlagKey, storedKeyOfDraftKey } from './keys.js'
import { extractLines, linePlaces } from './lines.js'

/**
 * The title must match a section exactly, because the lookup result is used without a check.
 */
const row = (title: string, fields: Record<string, string> = {}) => ({
  ...emptyRow(sectionsOf.seaseedlings.find((s) => s.title === title)!),
  ...fields,
})

// an empty row in the middle of a section still counts for the rows after it
const record = {
  resultList: [
    row('鱼类育苗', { seaType: '大黄鱼', seaCount: '10', seedCount: '100' }),
    row('鱼类育苗'),
    row('鱼类育苗', { seaType: '鲈鱼', seaCount: '5', seedCount: '20' }),
    row('虾类育苗', { seaType: '南美白对虾', seaCount: '8', seedCount: '900' }),
  ],
} as unknown as Pick<RecordOfKind['seaseedlings'], 'resultList'>

/**
 * The cast leaves out what the key functions don't read; `figures` matters only for a
 * year-over-year flag without a line.
 */
const flag = (check: Flag['check'], line: number | null, figures: object = {}) =>
  ({ check, line, figures }) as Pick<Flag, 'check' | 'line' | 'figures'>

describe('where a line stands and what its flags are called', () => {
  const places = linePlaces('seaseedlings', record)

  it('should place each production line by its section key and its row there, empty rows counted', () => {
    expect(extractLines('seaseedlings', record)).toHaveLength(3)
    expect(places).toEqual([
      { section: 'fishlist', index: 0 },
      { section: 'fishlist', index: 2 },
      { section: 'shrimplist', index: 0 },
    ])
  })

  it.each([
    [flag('yield-peers', 1), 'yield-peers:fishlist:2', 'yield-peers:1'],
    [flag('species-missing', 2), 'species-missing:shrimplist:0', 'species-missing:2'],
    [
      flag('year-over-year', null, { measure: 'output', unit: '万尾' }),
      'year-over-year:output:万尾',
      'year-over-year::output:万尾',
    ],
    [flag('unit-category', null), 'unit-category', 'unit-category:'],
  ])('should key %o in the draft and in the stored return alike', (f, draft, stored) => {
    expect(draftFlagKey(f, places)).toBe(draft)
    expect(storedFlagKey(f)).toBe(stored)
    expect(storedKeyOfDraftKey(draft, places)).toBe(stored)
  })

  // `fishlist:1` is the empty row, so it has a place in the section but no line.
  it.each([
    'yield-peers:fishlist:1',
    'yield-peers:fishlist:9',
    'no-such-check',
    'yield-peers:fishlist',
    'year-over-year',
  ])('should find no flag for the key %s', (key) => {
    expect(storedKeyOfDraftKey(key, places)).toBeUndefined()
  })
})
