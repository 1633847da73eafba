/*
 * Checks the sea seedlings view, where five groups share one row shape but differ in their units
 * and species. The tests use the page's buttons and fields, add some rows straight on the model,
 * and compare the model's lists afterwards. The species picker is the real one here, so its
 * columns are checked as well.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import SeaseedlingsSectionsView from './SeaseedlingsSections.vue'
import { addlist, createSeaseedlingsSections } from './seaseedlingsSections'
import { choose, fieldInput, nextTurn, openPicker, rowOf, sectionsMounter, texts } from './sectionViewTesting'

const mountSections = sectionsMounter(SeaseedlingsSectionsView, createSeaseedlingsSections)

describe('SeaseedlingsSections', () => {
  it('should show one row per group, 立方米 typed in all but shellfish, whose water unit is a selector', () => {
    const { w } = mountSections()
    for (const header of ['鱼类育苗', '虾类育苗', '藻类育苗', '海参育苗']) {
      const row = rowOf(w, header, 1)
      expect(row.findAll('.van-field__label').map((l) => l.text())).toEqual([
        '海水苗种',
        '育苗水体数量',
        '育苗水体单位',
        '年供苗量数量',
        '年供苗量单位',
      ])
      // The unit is prefilled but not locked, as the missing readonly attribute on the next line
      // shows. Shellfish is the exception and starts with no unit.
      expect(fieldInput(row, '育苗水体单位').element.value).toBe('立方米')
      expect(fieldInput(row, '育苗水体单位').attributes('readonly')).toBeUndefined()
    }
    const shell = rowOf(w, '贝类育苗', 1)
    expect(fieldInput(shell, '育苗水体单位').attributes('readonly')).toBe('')
    expect(fieldInput(shell, '育苗水体单位').element.value).toBe('')
    expect(fieldInput(shell, '海水苗种').attributes('placeholder')).toBe('-请选择-')
    // the ordinary keyboard for every typed field
    expect(w.findAll('input[inputmode]')).toHaveLength(0)
  })

  it('should add an empty row, and let each selector offer its group options and write into its own row', async () => {
    const { w, model } = mountSections()
    await w.find('button[aria-label="添加贝类育苗"]').trigger('click')
    await w.find('button[aria-label="添加藻类育苗"]').trigger('click')
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').attributes('placeholder')).toBe('请输入')
    // An added row does not repeat the prefilled 立方米 of the first one.
    expect(fieldInput(rowOf(w, '藻类育苗', 2), '育苗水体单位').element.value).toBe('')

    // Expects the selector to open on its first option; confirming index 1 then stores 亩（花蛤） in
    // row 2.
    expect(await choose(w, rowOf(w, '贝类育苗', 2), '育苗水体单位', 1)).toEqual({
      at: [0],
      options: ['立方米（除花蛤外）', '亩（花蛤）'],
    })
    expect((await choose(w, rowOf(w, '贝类育苗', 2), '年供苗量单位', 0)).options).toEqual(['万粒'])
    expect(await choose(w, rowOf(w, '藻类育苗', 2), '年供苗量单位', 1)).toEqual({
      at: [0],
      options: ['万片(海带或其它)', '万贝壳(紫菜或其它)'],
    })
    expect((await choose(w, rowOf(w, '鱼类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '虾类育苗', 1), '年供苗量单位', 0)).options).toEqual(['万尾'])
    expect((await choose(w, rowOf(w, '海参育苗', 1), '年供苗量单位', 0)).options).toEqual(['万头'])

    // The empty first pair shows that neither choice went to the row above the one that was
    // clicked.
    expect(model.shellfishlist.map((r) => [r.seaUnit, r.seedUnit])).toEqual([
      ['', ''],
      ['亩（花蛤）', '万粒'],
    ])
    expect(model.algaelist.map((r) => r.seedUnit)).toEqual(['', '万贝壳(紫菜或其它)'])
    expect([model.fishlist[0]!.seedUnit, model.shrimplist[0]!.seedUnit, model.cucumberlist[0]!.seedUnit]).toEqual([
      '万尾',
      '万尾',
      '万头',
    ])
    expect(fieldInput(rowOf(w, '贝类育苗', 2), '育苗水体单位').element.value).toBe('亩（花蛤）')
    // a second opening starts on the first option again
    expect((await choose(w, rowOf(w, '贝类育苗', 2), '育苗水体单位', 1)).at).toEqual([0])
  })

  it('should open the picker on the group pair and fill the row that moved up after a delete', async () => {
    const { w, model } = mountSections()
    addlist(model, '鱼类育苗')
    addlist(model, '鱼类育苗')
    // Rows added on the model reach the page only after a tick, and row 3 is needed on the next
    // line.
    await nextTick()
    await fieldInput(rowOf(w, '鱼类育苗', 3), '育苗水体数量').setValue('300')
    await rowOf(w, '鱼类育苗', 2).find('.census-row__foot button').trigger('click')
    expect(model.fishlist.map((r) => r.seaCount)).toEqual(['', '300'])

    // The unit is chosen before the species, so the final comparison also shows that confirming a
    // species leaves 万尾 and 300 alone.
    await choose(w, rowOf(w, '鱼类育苗', 2), '年供苗量单位', 0)
    await fieldInput(rowOf(w, '鱼类育苗', 2), '海水苗种').trigger('click')
    await nextTurn()
    const species = openPicker(w)
    // The first column offers just the group, so the user cannot switch groups here; index 1 in
    // the second column is 真鲷.
    expect(species.props('columns').map(texts)).toEqual([['鱼类育苗'], ['大黄鱼', '真鲷', '其它鱼类']])
    species.vm.$emit('change', { selectedIndexes: [0, 1] })
    await w
      .findAll('button')
      .find((b) => b.text() === '确定')!
      .trigger('click')
    await nextTick()
    expect(model.fishlist.map((r) => [r.seaType, r.seaCount, r.seedUnit])).toEqual([
      ['', '', ''],
      ['真鲷', '300', '万尾'],
    ])

    // the next group's pair replaces the first one, from its first species
    await fieldInput(rowOf(w, '海参育苗', 1), '海水苗种').trigger('click')
    await nextTurn()
    // Group and species have the same name here, so both columns hold the same single text.
    expect(openPicker(w).props('columns').map(texts)).toEqual([['海参育苗'], ['海参育苗']])
  })
})
