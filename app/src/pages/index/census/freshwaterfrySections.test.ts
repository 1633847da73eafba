/*
 * Checks the two seedling groups by adding, removing and filling rows and then comparing the
 * combined result, in which fish rows come before other rows. Each case starts from a new instance
 * holding one row per group. Several cases delete a row first, because selectors and the picker
 * address rows by their current index.
 */
import { describe, expect, it, vi } from 'vitest'
import { FreshwaterfrySections } from './freshwaterfrySections'

const fish = { breed: '淡水鱼', type: '', area: '', count: '', unit: '万尾', remark: '' }
const other = { breed: '其它', type: '', area: '', count: '', unit: '', remark: '' }

describe('freshwater seedling groups', () => {
  it('should send the fish row then the other row when untouched', () => {
    // Comparing JSON text makes the field order part of the check, which toEqual would ignore.
    expect(JSON.stringify(new FreshwaterfrySections().resultList())).toBe(JSON.stringify([fish, other]))
  })

  it('should add rows like the first of their group and keep fish rows before other rows', () => {
    const s = new FreshwaterfrySections()
    // Only the existing row gets a unit, so the blank unit expected on the added row shows that
    // new rows are not copied from their neighbour.
    s.orthers[0]!.unit = '公斤'
    s.addlist('其它')
    s.addlist('淡水鱼')
    expect(s.resultList()).toEqual([fish, fish, { ...other, unit: '公斤' }, other])
  })

  it('should send only other rows once the fish row is removed, and add a fish row back with 万尾', () => {
    const s = new FreshwaterfrySections()
    s.removeItem('淡水鱼', 0)
    expect(s.resultList()).toEqual([other])
    s.addlist('淡水鱼')
    expect(s.resultList()).toEqual([fish, other])
  })

  it('should land a species chosen after a delete on the fish row that moved up', () => {
    const s = new FreshwaterfrySections()
    s.addlist('淡水鱼')
    s.fishlist[1]!.area = '1.2'
    // The row with area '1.2' moves from index 1 to 0, so a pick for index 0 must join that area.
    s.removeItem('淡水鱼', 0)
    const picker = { show: vi.fn() }
    s.freshWaterFryPicker('fishlist', 0, picker)
    expect(picker.show).toHaveBeenCalledOnce()
    s.onFreshWaterFryConfirm({ label: '鲤鱼' })
    expect(s.resultList()).toEqual([{ ...fish, type: '鲤鱼', area: '1.2' }, other])
  })

  it('should write the unit into the other row at its current position only', () => {
    const s = new FreshwaterfrySections()
    s.addlist('其它'); s.addlist('其它')
    s.removeItem('其它', 0)
    s.ortherUnitChange(1, 1)
    expect(s.orthers.map((r) => r.unit)).toEqual(['', '公斤'])
    s.ortherUnitChange(0, 0)
    expect(s.orthers.map((r) => r.unit)).toEqual(['万只', '公斤'])
    expect(s.fishlist[0]!.unit).toBe('万尾')
  })
})
