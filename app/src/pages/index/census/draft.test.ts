/*
 * Checks how a kept return becomes a form again, from the server's reply to the rows that would be
 * sent. The first three blocks take the steps of `./draft` alone: accepting or refusing a reply,
 * copying the particulars, and grouping the marks by row. The rest runs the four section modules
 * through one table, where each form is created, edited and built, then a second form is filled
 * from those rows and built again. The two builds must match to the letter.
 */
import { describe, expect, it } from 'vitest'
import { infoOfRecord, marksOf, readDraft } from './draft'
import * as freshwater from './freshwaterSections'
import * as freshwaterseedlings from './freshwaterseedlingsSections'
import * as seaseedlings from './seaseedlingsSections'
import * as seasubject from './seasubjectSections'

/**
 * Its year differs from the '2026' that the tests ask for, which shows that `readDraft` compares
 * the reply's own year and not the record's.
 */
const record = { year: '2025', subjectName: '澄岚渔业', resultList: [] }

describe('readDraft', () => {
  // Only the first mark is readable: 'x' is not an integer index, and null is not an object.
  const marked = [
    { section: 'pond', index: 0, message: '单产过高' },
    { section: 'pond', index: 'x', message: '读不懂' },
    null,
  ]
  // Both replies carry the same marks, so the empty list in the second case comes from its source
  // alone. Its null reason and time turn into empty texts.
  it.each([
    [
      'a sent-back version with its reason and readable marks',
      { source: 'sentBack', year: '2026', record, reason: '产量有误', sentBackAt: '2027-01-02T01:00:00Z', marked },
      { source: 'sentBack', reason: '产量有误', marked: [marked[0]] },
    ],
    [
      "last year's return, never marked",
      { source: 'lastYear', year: '2026', record, reason: null, sentBackAt: null, marked },
      { source: 'lastYear', reason: '', sentBackAt: '', marked: [] },
    ],
  ])('%s', (_, data, expected) => {
    expect(readDraft(data, '2026')).toMatchObject({ year: '2026', record, ...expected })
  })

  // Each reply breaks one condition: a null source, year '2025' against '2026', a record with no
  // `resultList` array, a source outside the two accepted, and null in place of a reply.
  it.each([
    ['nothing kept', { source: null, year: '2026', record: null, marked: [] }],
    ['another year than asked', { source: 'sentBack', year: '2025', record, reason: '', marked: [] }],
    ['a record without rows', { source: 'lastYear', year: '2026', record: { year: '2026' }, marked: [] }],
    ['an unknown source', { source: 'office', year: '2026', record, marked: [] }],
    ['no reply', null],
  ])('offers nothing for %s', (_, data) => {
    expect(readDraft(data, '2026')).toBeNull()
  })
})

describe('infoOfRecord', () => {
  it("takes the record's particulars on the form's year, and nothing that is not a text", () => {
    // The number 3 is not a text, so `subjectIncome` keeps the empty default, and the record's
    // '2025' gives way to the year passed in.
    const info = infoOfRecord({ ...record, linkMan: '陈', subjectIncome: 3, seaUsusCode: 'H1', resultList: [] }, '2026')
    expect(info).toMatchObject({
      year: '2026',
      subjectName: '澄岚渔业',
      linkMan: '陈',
      subjectIncome: '',
      seaUsusCode: 'H1',
    })
  })
})

describe('marksOf', () => {
  it("gathers each row's messages", () => {
    // The two marks on row 1 of `ordinary` share the key 'ordinary:1' and keep their order;
    // spreading the map also checks the order of the keys.
    const marks = marksOf([
      { section: 'ordinary', index: 1, message: 'a' },
      { section: 'ordinary', index: 1, message: 'b' },
      { section: 'dibo', index: 0, message: 'c' },
    ])
    expect([...marks]).toEqual([
      ['ordinary:1', ['a', 'b']],
      ['dibo:0', ['c']],
    ])
  })
})

// Each form's rows as filed, over several sections with added and removed rows, come back as the same entries.
type Kind = {
  create: () => object
  /**
   * The section argument is `never` because each module takes its own sections type; only a
   * parameter this narrow lets all of them fit one table, and callers cast to match.
   */
  fill: (s: never, rows: readonly Record<string, unknown>[]) => void
  build: (s: never) => readonly object[]
  edit: (s: never) => void
}
const kinds: Record<string, Kind> = {
  seasubject: {
    create: seasubject.createSeasubjectSections,
    fill: seasubject.fillSeasubjectSections,
    build: seasubject.buildResultList,
    edit: (s: seasubject.SeasubjectSections) => {
      // The row must be added before the next line, which writes to index 1.
      seasubject.addOrdinary(s)
      Object.assign(s.ordinary[1]!, { unit: '大黄鱼', genoType: '鱼类', count: '12', output: '3.5' })
      Object.assign(s.deepWater[0]!, { unit: '鲈鱼', specification: '40米以上', count: '2', output: '9' })
      Object.assign(s.plastic[0]!, { unit: '石斑鱼', specification1: '2.5', specification2: '4' })
      s.dibo.splice(0, 1)
    },
  },
  freshwater: {
    create: freshwater.createFreshwaterSections,
    fill: freshwater.fillFreshwaterSections,
    build: freshwater.buildResultList,
    edit: (s: freshwater.FreshwaterSections) => {
      Object.assign(s.pond, {
        cultivationBreed: '草鱼',
        genoType: '鱼类',
        cultivationArea: '20',
        cultivationOutput: '8',
      })
      freshwater.fishUnitChange(s, 'lakes', 1)
      freshwater.addOrdinary(s)
      Object.assign(s.ordinary[1]!, { cultivationSpecification1: '3', cultivationAmount: '4', cultivationOutput: '1' })
      freshwater.fishUnitChange(s, 'factory', 0)
    },
  },
  seaseedlings: {
    create: seaseedlings.createSeaseedlingsSections,
    fill: seaseedlings.fillSeaseedlingsSections,
    build: seaseedlings.buildResultList,
    edit: (s: seaseedlings.SeaseedlingsSections) => {
      seaseedlings.addlist(s, '贝类育苗')
      // Index 1 exists because `addlist` has just appended a row to this section.
      Object.assign(s.shellfishlist[1]!, { seaType: '牡蛎', seaCount: '5', seedCount: '300' })
      seaseedlings.unitHandlers.shelllistUnitChange(s, 1, 1)
      s.fishlist[0]!.seaType = '石斑鱼'
      s.cucumberlist.splice(0, 1)
    },
  },
  freshwaterseedlings: {
    create: freshwaterseedlings.createFreshwaterseedlingsSections,
    fill: freshwaterseedlings.fillFreshwaterseedlingsSections,
    build: freshwaterseedlings.buildResultList,
    edit: (s: freshwaterseedlings.FreshwaterseedlingsSections) => {
      Object.assign(s.fishlist[0]!, { type: '鲫鱼', area: '1.5', count: '300' })
      freshwaterseedlings.addlist(s, '其它')
      Object.assign(s.orthers[1]!, { type: '中华鳖', area: '0.3', count: '2000' })
      freshwaterseedlings.ortherUnitChange(s, 1, 0)
    },
  },
}

describe('a form filled from a kept record', () => {
  it.each(Object.entries(kinds))('%s: sends every row as filed, in the same order', (_, k) => {
    const filedForm = k.create()
    k.edit(filedForm as never)
    // The trip through JSON gives plain data as a reply would carry it: undefined fields vanish,
    // and no object is shared with the form that was edited.
    const filed = JSON.parse(JSON.stringify(k.build(filedForm as never))) as Record<string, unknown>[]
    const reopened = k.create()
    k.fill(reopened as never, filed)
    // Comparing the JSON texts makes the order of the fields count too, which `toEqual` would
    // ignore.
    expect(JSON.stringify(k.build(reopened as never))).toBe(JSON.stringify(filed))
  })

  it.each(Object.entries(kinds))('%s: leaves out rows of no known section and fields no section has', (_, k) => {
    const reopened = k.create()
    // The unknown text stands in several fields so that one row can serve all the kinds. The check
    // looks for that text and not for an empty list, so rows that a fresh form builds by itself do
    // not matter.
    k.fill(reopened as never, [{ type: '不存在', cultivationType: '不存在', breed: '不存在', extra: 'x' }])
    expect(JSON.stringify(k.build(reopened as never))).not.toContain('不存在')
  })
})
