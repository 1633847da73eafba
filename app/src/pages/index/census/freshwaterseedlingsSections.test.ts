/*
 * Runs the seedling functions on a plain state object and compares the rows that buildResultList
 * would submit. Each case creates its own state with one fish row and one other row, then mutates
 * it. Group titles select the list when adding or removing, while the picker and the unit selector
 * go by the current row index.
 */
import { describe, expect, it } from 'vitest'
import {
  addlist,
  buildResultList,
  createFreshwaterseedlingsSections,
  freshWaterFryPicker,
  onFreshWaterFryConfirm,
  ortherUnitChange,
  removeItem,
} from './freshwaterseedlingsSections'

const fish = { breed: '淡水鱼', type: '', area: '', count: '', unit: '万尾', remark: '' }
const other = { breed: '其它', type: '', area: '', count: '', unit: '', remark: '' }

describe('freshwater seedling groups', () => {
  it('should send the fish row then the other row when untouched', () => {
    // The comparison is on JSON text so that field order counts as well as the values.
    expect(JSON.stringify(buildResultList(createFreshwaterseedlingsSections()))).toBe(JSON.stringify([fish, other]))
  })

  it('should add rows like the first of their group and keep fish rows before other rows', () => {
    const s = createFreshwaterseedlingsSections()
    s.orthers[0]!.unit = '公斤'
    addlist(s, '其它')
    addlist(s, '淡水鱼')
    expect(buildResultList(s)).toEqual([fish, fish, { ...other, unit: '公斤' }, other])
  })

  it('should send only other rows once the fish row is removed, and add a fish row back with 万尾', () => {
    const s = createFreshwaterseedlingsSections()
    removeItem(s, '淡水鱼', 0)
    expect(buildResultList(s)).toEqual([other])
    addlist(s, '淡水鱼')
    expect(buildResultList(s)).toEqual([fish, other])
  })

  it('should land a species chosen after a delete on the fish row that moved up, never on an other row', () => {
    const s = createFreshwaterseedlingsSections()
    addlist(s, '淡水鱼')
    s.fishlist[1]!.area = '1.2'
    // Leaves the row with area '1.2' at index 0, which is where the pick below has to land.
    removeItem(s, '淡水鱼', 0)
    freshWaterFryPicker(s, 'fishlist', 0)
    onFreshWaterFryConfirm(s, { label: '鲤鱼' })
    expect(buildResultList(s)).toEqual([{ ...fish, type: '鲤鱼', area: '1.2' }, other])
  })

  it('should write the unit into the other row at its current position only', () => {
    const s = createFreshwaterseedlingsSections()
    addlist(s, '其它')
    addlist(s, '其它')
    removeItem(s, '其它', 0)
    // Two of the three rows remain. Option 1 goes to the second, and the first must stay blank
    // until it is given option 0.
    ortherUnitChange(s, 1, 1)
    expect(s.orthers.map((r) => r.unit)).toEqual(['', '公斤'])
    ortherUnitChange(s, 0, 0)
    expect(s.orthers.map((r) => r.unit)).toEqual(['万只', '公斤'])
    expect(s.fishlist[0]!.unit).toBe('万尾')
  })
})
