/*
 * Covers the five sea seedling groups: their starting rows, adding and removing, the unit
 * selectors, and the path from opening the species picker to storing the choice. Every case works
 * on its own SeafrySections and reads the outcome from resultList or from a group's list. Group
 * titles select the list for adding and removing, whereas selectors and the picker use the current
 * row index. The picker is a fake, so only the calls made to it are observed.
 */
import { describe, expect, it, vi } from 'vitest'
import { SeafrySections, type SeaFryList, type SeaFryPair } from './seafrySections'

/**
 * seaUnit defaults to blank, the value expected on added rows; the starting rows of four groups
 * pass 立方米 explicitly.
 */
const row = (type: string, seaUnit = '') =>
  ({ type, seaType: '', seaCount: '', seaUnit, seedCount: '', seedUnit: '' })

describe('sea seedling groups', () => {
  it('should send five entries in group order when untouched, with 立方米 except for shellfish', () => {
    expect(JSON.stringify(new SeafrySections().resultList())).toBe(
      JSON.stringify([
        row('鱼类育苗', '立方米'),
        row('虾类育苗', '立方米'),
        row('贝类育苗', ''),
        row('藻类育苗', '立方米'),
        row('海参育苗', '立方米'),
      ]),
    )
  })

  it.each(['鱼类育苗', '虾类育苗', '贝类育苗', '藻类育苗', '海参育苗'])(
    'should add a %s row that starts empty, 立方米 included',
    (header) => {
      const s = new SeafrySections()
      s.addlist(header)
      // Index 0 of the filtered entries is the group's starting row, so index 1 is the one just
      // added.
      expect(s.resultList().filter((e) => e.type === header)[1]).toEqual(row(header))
    },
  )

  it('should leave a group out once its only row is removed, and add a fresh row back', () => {
    const s = new SeafrySections()
    s.removeListItem('海参育苗', 0)
    expect(s.resultList().map((e) => e.type)).toEqual(['鱼类育苗', '虾类育苗', '贝类育苗', '藻类育苗'])
    s.addlist('海参育苗')
    expect(s.cucumberlist).toEqual([row('海参育苗')])
  })

  it('should remove the middle row and let a selector reach the former third row at its new index', () => {
    const s = new SeafrySections()
    s.addlist('藻类育苗'); s.addlist('藻类育苗')
    s.algaelist.forEach((r, i) => { r.seaCount = String(i + 1) })
    // Rows '1', '2', '3' become '1', '3', so the selector call for index 1 below must reach the
    // former third row.
    s.removeListItem('藻类育苗', 1)
    expect(s.algaelist.map((r) => r.seaCount)).toEqual(['1', '3'])
    s.algaeUnitChange(1, 1)
    expect(s.algaelist.map((r) => r.seedUnit)).toEqual(['', '万贝壳(紫菜或其它)'])
  })

  // Each line gives the method name for the title, the call, the list it should touch, the field
  // it should write and the expected text. In both shellfish seaUnit lines and the rest, the row
  // index is 0.
  it.each<[string, (s: SeafrySections) => void, SeaFryList, 'seaUnit' | 'seedUnit', string]>([
    ['shelllistUnitChange', (s) => s.shelllistUnitChange(0, 1), 'shellfishlist', 'seaUnit', '亩（花蛤）'],
    ['shelllistUnitChange', (s) => s.shelllistUnitChange(0, 0), 'shellfishlist', 'seaUnit', '立方米（除花蛤外）'],
    ['fishUnitChange', (s) => s.fishUnitChange(0, 0), 'fishlist', 'seedUnit', '万尾'],
    ['shrimplistChange', (s) => s.shrimplistChange(0, 0), 'shrimplist', 'seedUnit', '万尾'],
    ['shellpUnitChange', (s) => s.shellpUnitChange(0, 0), 'shellfishlist', 'seedUnit', '万粒'],
    ['algaeUnitChange', (s) => s.algaeUnitChange(0, 0), 'algaelist', 'seedUnit', '万片(海带或其它)'],
    ['cucumberUnitChange', (s) => s.cucumberUnitChange(0, 0), 'cucumberlist', 'seedUnit', '万头'],
  ])('%s should write "%s" into its own group only', (_name, change, list, field, text) => {
    const s = new SeafrySections()
    const before = s.resultList()
    change(s)
    const after = s.resultList()
    // Entries are compared position by position, which works because a unit change neither adds
    // nor removes rows. Exactly one entry may differ, and only in the named field.
    const changed = after.filter((e, i) => JSON.stringify(e) !== JSON.stringify(before[i]))
    const header = s.rows(list)[0]!.type
    expect(changed).toEqual([{ ...before.find((e) => e.type === header)!, [field]: text }])
  })

  it.each<[SeaFryList, SeaFryPair]>([
    ['fishlist', 1], ['shrimplist', 2], ['shellfishlist', 3], ['algaelist', 4], ['cucumberlist', 5],
  ])('should load pair for %s before opening the picker', (list, pair) => {
    // Both fakes write to one log, since separate call counts could not prove that loadPair came
    // before show.
    const calls: string[] = []
    const picker = { loadPair: vi.fn((n: SeaFryPair) => calls.push(`load ${n}`)), show: vi.fn(() => calls.push('show')) }
    new SeafrySections().seaFryPicker(list, 0, picker)
    expect(calls).toEqual([`load ${pair}`, 'show'])
  })

  it('should write the confirmed species into the row that opened the picker only', () => {
    const s = new SeafrySections()
    s.addlist('贝类育苗'); s.addlist('贝类育苗')
    const picker = { loadPair: vi.fn(), show: vi.fn() }
    // Shellfish index 2 is position 4 of the result, after one fish row, one shrimp row and two
    // shellfish rows.
    s.seaFryPicker('shellfishlist', 2, picker)
    s.onSeaFryConfirm({ label: '花蛤' })
    expect(s.resultList().map((e) => e.seaType)).toEqual(['', '', '', '', '花蛤', '', ''])

    // 花蛤 moves from index 2 to 1, so the second pick for index 0 must fill the blank row in front
    // of it.
    s.removeListItem('贝类育苗', 0)
    s.seaFryPicker('shellfishlist', 0, picker)
    s.onSeaFryConfirm({ label: '牡蛎' })
    expect(s.shellfishlist.map((r) => r.seaType)).toEqual(['牡蛎', '花蛤'])
  })
})
