/*
 * Covers the flags' way from a check reply to the submitted body: reading them, merging them with
 * those found locally, and attaching the producer's notes. Flags are told apart by `key`
 * throughout, so the helper below varies little else.
 */
import { describe, expect, it } from 'vitest'
import { mergeFlags, readDraftFlags, withReviewNotes, type DraftFlag } from './draftFlags'

const flag = (key: string, severity: 'soft' | 'hard' = 'soft'): DraftFlag => ({
  key,
  check: key.split(':')[0]!,
  title: '单产与同类差异过大',
  severity,
  message: key,
  section: null,
  index: null,
})

describe('readDraftFlags', () => {
  it('keeps the soft flags it can read, each key once', () => {
    // Dropped are 'b' for being hard, 'c' for a title that is not a text, the second 'a' and the
    // null, which leaves 'a' and 'd'.
    const data = { flags: [flag('a'), flag('b', 'hard'), { ...flag('c'), title: 3 }, flag('a'), null, flag('d')] }
    expect(readDraftFlags(data).map((f) => f.key)).toEqual(['a', 'd'])
  })

  it.each([null, {}, { flags: 'x' }])('finds none in %j', (data) => {
    expect(readDraftFlags(data)).toEqual([])
  })
})

describe('mergeFlags', () => {
  it("puts the server's flags first and adds only what it did not name", () => {
    expect(mergeFlags([flag('a'), flag('b')], [flag('b'), flag('c')]).map((f) => f.key)).toEqual(['a', 'b', 'c'])
  })
})

describe('withReviewNotes', () => {
  const record = { year: '2026', resultList: [] }

  // Notes are looked up by the keys of the flags shown, so one under 'z' is never read.
  it.each<[string, Record<string, string>, unknown]>([
    ['no explanation', {}, record],
    ['only blanks', { a: '  ', b: '' }, record],
    ['one explanation, trimmed', { a: ' 换了品种 ' }, { ...record, reviewNotes: [{ key: 'a', note: '换了品种' }] }],
    ['a note for a flag not shown', { z: '无关' }, record],
  ])('%s', (_, notes, body) => {
    expect(withReviewNotes(record, [flag('a'), flag('b')], notes)).toEqual(body)
  })

  it('sends at most 50 notes of at most 200 characters each', () => {
    // Both figures exceed their limits: 60 flags are cut to 50 notes, and 250 characters to 200.
    const flags = Array.from({ length: 60 }, (_, i) => flag(`k${i}`))
    const notes = Object.fromEntries(flags.map((f) => [f.key, '长'.repeat(250)]))
    const body = withReviewNotes(record, flags, notes) as { reviewNotes: { note: string }[] }
    expect(body.reviewNotes).toHaveLength(50)
    expect(body.reviewNotes[0]!.note).toHaveLength(200)
  })
})
