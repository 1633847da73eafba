/*
 * Covers the review screens' pure rules: the queue's filter in the address, what blocks an
 * approval, who signed a note, and how lines, links and reasons are worded. Small builders supply
 * a valid flag and return, and each case overrides just the field it is about. The cases on
 * send-back reasons join two modules, since the line names made here are what the reason helper
 * searches for.
 */
import { describe, expect, it } from 'vitest'
import type { ReturnReview, ReviewFlag } from '../api/types'
import { pointAtLines } from '../returns/reason'
import { approvalBlock, lineName, noteAuthor, queueAddress, queueRowLink, queueViewFrom, reasonStart } from './model'

describe("the queue's filter in the address", () => {
  it('keeps several states and checks and drops what it does not know', () => {
    const view = queueViewFrom({
      states: 'filed,sentBack,lost',
      checks: 'yield-peers,nonsense',
      openFlag: '1',
      page: '3',
    })
    expect(view).toMatchObject({ states: ['filed', 'sentBack'], checks: ['yield-peers'], openFlag: true, page: 3 })
    // Writing a view to the address and reading it back must give the same view, or a reload would
    // change the filter.
    expect(queueViewFrom(queueAddress(view) as Record<string, unknown>)).toEqual(view)
  })

  it('leaves defaults out of the address', () => {
    // A limit of 7 is not on offer and becomes 20, page -2 is raised to 1 and "fish" is no kind,
    // so each ends as a default.
    expect(queueAddress(queueViewFrom({ limit: '7', page: '-2', kind: 'fish' }))).toEqual({
      kind: undefined,
      area: undefined,
      states: undefined,
      checks: undefined,
      openFlag: undefined,
      page: undefined,
      limit: undefined,
    })
  })
})

/**
 * The base flag is soft and has no note, which makes it open; a case closes it by giving a note.
 */
const flag = (over: Partial<ReviewFlag>): ReviewFlag => ({
  id: 1,
  check: 'yield-peers',
  title: '单产与同类差异过大',
  severity: 'soft',
  line: 0,
  message: '',
  strength: 2,
  figures: null,
  peers: null,
  note: null,
  notedAt: null,
  notedBy: null,
  notedByProducer: false,
  ...over,
})
/**
 * The cast allows a return with only the fields the approval rule reads.
 */
const review = (over: Partial<ReturnReview>, lineFlags: ReviewFlag[] = []): ReturnReview =>
  ({
    state: 'filed',
    reviewed: true,
    flags: [],
    lines: [{ index: 0, section: '池塘', species: '草鱼', specification: '/', flags: lineFlags }],
    ...over,
  }) as ReturnReview

describe('why a return cannot be approved yet', () => {
  // The rule answers with the first block it meets: approved, then an open hard flag, then the
  // number of open flags, then a missing review. Any note closes a flag, whoever wrote it.
  it.each([
    ['nothing stands in the way', review({}), ''],
    ['a noted flag does not block', review({}, [flag({ note: '已电话核实' })]), ''],
    ["the producer's explanation does not block", review({}, [flag({ note: '新塘首年', notedByProducer: true })]), ''],
    ['an open soft flag on a line', review({}, [flag({})]), '还有 1 条疑点未说明，逐条说明或退回修改后才能审核通过'],
    ['an open flag on the whole return', review({ flags: [flag({ line: null })] }), /还有 1 条疑点/],
    ['a hard flag', review({}, [flag({ severity: 'hard' })]), '有不可能成立的数据，只能退回修改'],
    ['filed since the last review', review({ reviewed: false }), '这份报表在上次审核之后提交，请先重新审核'],
    ['already approved', review({ state: 'approved' }), '这份报表已审核通过'],
  ])('%s', (_, r, expected) => {
    if (expected instanceof RegExp) expect(approvalBlock(r)).toMatch(expected)
    else expect(approvalBlock(r)).toBe(expected)
  })
})

describe("who wrote a flag's note", () => {
  // The producer's mark is looked at first, so the officer's display name counts only when that
  // mark is false.
  it.each([
    ['the producer, with the return', flag({ note: '新塘首年', notedByProducer: true }), '生产主体'],
    ['an officer', flag({ note: '已核实', notedBy: { id: 2, loginName: 'li', displayName: '李审核' } }), '李审核'],
  ])('%s', (_, f, author) => expect(noteAuthor(f)).toBe(author))
})

describe('a send-back reason that points at lines', () => {
  const a = lineName({ index: 0, section: '池塘', species: '南美白对虾', specification: '/' })
  // Index 2 reads as row 3 because indexes start at 0; an empty species gets a placeholder, and a
  // specification shows unless it is empty or "/".
  const b = lineName({ index: 2, section: '普通网箱', species: '', specification: '3×3' })
  it('names a line by its row, section and species', () => {
    expect([a, b]).toEqual(['第1行 池塘 南美白对虾', '第3行 普通网箱 （未选品种） 3×3'])
  })
  // An empty reason must not leave a blank first line, and a line already named in the reason gets
  // no second heading.
  it.each([
    ['', [a], `${a}：`],
    ['产量请核实', [a, b], `产量请核实\n${a}：\n${b}：`],
    [`${a}：单产过高`, [a], `${a}：单产过高`],
  ])('%j with %j', (reason, names, expected) => {
    expect(pointAtLines(reason, names)).toBe(expected)
  })
})

describe('a row of the queue', () => {
  it('leads to the review of a return, or to the version that was sent back', () => {
    expect(queueRowLink({ id: 7, historyId: null })).toEqual({ name: 'review', params: { id: 7 } })
    // Once a history id is present it alone decides the link, and the return's own id is not used.
    expect(queueRowLink({ id: 7, historyId: 3 })).toEqual({ name: 'return-version', params: { historyId: 3 } })
  })

  // The line break and indent shrink to one space before counting, so the cut falls after 24
  // characters of the flattened text, with the ellipsis on top.
  it.each([
    ['产量疑似按公斤填写', '产量疑似按公斤填写'],
    ['第1行：\n  产量疑似按公斤填写（应为吨），请核实后重新填报。', '第1行： 产量疑似按公斤填写（应为吨），请核实后…'],
  ])('shows the start of the reason %j', (reason, shown) => {
    expect(reasonStart(reason)).toBe(shown)
  })
})
