/*
 * Checks the sea seedling form model through its exported functions, without mounting a component.
 * Each case creates its own model, changes it by adding, removing, picking or selecting, and then
 * reads either the rows directly or the flat list from buildResultList. Headers address a group
 * when rows are added or removed, while list keys address it when the picker opens. Since no state
 * is shared between cases, they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  addlist,
  buildResultList,
  createSeaseedlingsSections,
  onSeaFryConfirm,
  removeListItem,
  seaFryPicker,
  unitHandlers,
  type SeaseedlingsSectionKey,
  type SeaseedlingsPair,
} from './seaseedlingsSections'

/**
 * The expected blank entry, with its fields in sending order; that order counts where entries are
 * compared as JSON text.
 */
const row = (type: string, seaUnit = '') => ({ type, seaType: '', seaCount: '', seaUnit, seedCount: '', seedUnit: '' })

describe('sea seedling groups', () => {
  it('should send five entries in group order when untouched, with 立方米 except for shellfish', () => {
    // Comparing text instead of objects makes a changed field order fail too, which toEqual would
    // let pass.
    expect(JSON.stringify(buildResultList(createSeaseedlingsSections()))).toBe(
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
      const s = createSeaseedlingsSections()
      addlist(s, header)
      // Position 0 is the row the group opened with, so position 1 is the added one.
      expect(buildResultList(s).filter((e) => e.type === header)[1]).toEqual(row(header))
    },
  )

  it('should leave a group out once its only row is removed, and add a fresh row back', () => {
    const s = createSeaseedlingsSections()
    removeListItem(s, '海参育苗', 0)
    expect(buildResultList(s).map((e) => e.type)).toEqual(['鱼类育苗', '虾类育苗', '贝类育苗', '藻类育苗'])
    addlist(s, '海参育苗')
    expect(s.cucumberlist).toEqual([row('海参育苗')])
  })

  it('should remove the middle row and let a selector reach the former third row at its new index', () => {
    const s = createSeaseedlingsSections()
    addlist(s, '藻类育苗')
    addlist(s, '藻类育苗')
    // Numbers the rows 1, 2 and 3 so that they can be told apart after the removal.
    s.algaelist.forEach((r, i) => {
      r.seaCount = String(i + 1)
    })
    removeListItem(s, '藻类育苗', 1)
    expect(s.algaelist.map((r) => r.seaCount)).toEqual(['1', '3'])
    // Index 1 now means the row numbered 3, and option 1 is the second algae unit.
    unitHandlers.algaeUnitChange(s, 1, 1)
    expect(s.algaelist.map((r) => r.seedUnit)).toEqual(['', '万贝壳(紫菜或其它)'])
  })

  it.each<[keyof typeof unitHandlers, number, string, 'seaUnit' | 'seedUnit', string]>([
    ['shelllistUnitChange', 1, '贝类育苗', 'seaUnit', '亩（花蛤）'],
    ['shelllistUnitChange', 0, '贝类育苗', 'seaUnit', '立方米（除花蛤外）'],
    ['fishUnitChange', 0, '鱼类育苗', 'seedUnit', '万尾'],
    ['shrimplistChange', 0, '虾类育苗', 'seedUnit', '万尾'],
    ['shellpUnitChange', 0, '贝类育苗', 'seedUnit', '万粒'],
    ['algaeUnitChange', 0, '藻类育苗', 'seedUnit', '万片(海带或其它)'],
    ['cucumberUnitChange', 0, '海参育苗', 'seedUnit', '万头'],
  ])('%s option %i should write into its own group only', (handler, option, header, field, text) => {
    const s = createSeaseedlingsSections()
    const before = buildResultList(s)
    unitHandlers[handler](s, 0, option)
    // Selecting a unit adds no rows, so entries can be compared with their former selves by
    // position.
    const changed = buildResultList(s).filter((e, i) => JSON.stringify(e) !== JSON.stringify(before[i]))
    expect(changed).toEqual([{ ...before.find((e) => e.type === header)!, [field]: text }])
  })

  it.each<[SeaseedlingsSectionKey, SeaseedlingsPair]>([
    ['fishlist', 1],
    ['shrimplist', 2],
    ['shellfishlist', 3],
    ['algaelist', 4],
    ['cucumberlist', 5],
  ])('should answer the table pair of %s when opening the picker', (list, pair) => {
    expect(seaFryPicker(createSeaseedlingsSections(), list, 0)).toBe(pair)
  })

  it('should write the confirmed species into the row that opened the picker, also after a delete', () => {
    const s = createSeaseedlingsSections()
    addlist(s, '贝类育苗')
    addlist(s, '贝类育苗')
    seaFryPicker(s, 'shellfishlist', 2)
    onSeaFryConfirm(s, { label: '花蛤' })
    // Fish and shrimp take positions 0 and 1 and shellfish 2 to 4, so shellfish row 2 is entry 4
    // of seven.
    expect(buildResultList(s).map((e) => e.seaType)).toEqual(['', '', '', '', '花蛤', '', ''])

    // The row holding 花蛤 moves from position 2 to 1, which frees position 0 for a blank row to be
    // filled next.
    removeListItem(s, '贝类育苗', 0)
    seaFryPicker(s, 'shellfishlist', 0)
    onSeaFryConfirm(s, { label: '牡蛎' })
    expect(s.shellfishlist.map((r) => r.seaType)).toEqual(['牡蛎', '花蛤'])
  })
})
