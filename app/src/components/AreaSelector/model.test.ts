import { describe, expect, it } from 'vitest'
import {
  areaChange,
  areaOutputs,
  cancelArea,
  columnChange,
  emptyAreaSelection,
  getCommunityData,
  loadAreaTree,
  selectCodes,
  villageShownLabel,
} from './model'
import type { AreaNode } from './types'

const tree: AreaNode[] = [
  {
    label: '海湾区',
    value: '350201000000',
    children: [
      {
        label: '鹭门街道',
        value: '350201001000',
        children: [
          { label: '鹭门街道东澳社区', value: '350201001001', extra: 'kept' },
          { label: '鹭门街道西澳社区', value: '350201001002' },
        ],
      },
      {
        label: '澄湖镇',
        value: '350201100000',
        children: [{ label: '澄湖镇前村', value: '350201100201' }],
      },
      { label: '空镇', value: '350201200000', children: [] },
    ],
  },
  {
    label: '渔港区',
    value: 350202000000,
    children: [{ label: '港口镇', value: 350202100000, children: [{ label: '港口镇大村', value: 350202100201 }] }],
  },
  { label: '无镇区', value: '350203000000', children: [] },
]

describe('villageShownLabel', () => {
  // In the third row the town's label is found at 0 and again at 5, so the slice from 3 to 5 gives
  // 前村. In the fourth it starts at 1, and what precedes it is dropped too. An empty town label
  // needs its own branch, since indexOf finds an empty text at once and the result would be empty.
  it.each([
    ['鹭门街道', '鹭门街道东澳社区', '东澳社区'],
    ['澄湖镇', '澄湖镇', ''],
    ['澄湖镇', '澄湖镇前村澄湖镇后村', '前村'],
    ['澄湖镇', '旧澄湖镇前村', '前村'],
    ['澄湖镇', '其他村', '其他村'],
    ['', '其他村', '其他村'],
  ])('town %j, village %j shows %j', (town, full, shown) => {
    expect(villageShownLabel(town, full)).toBe(shown)
  })
})

describe('getCommunityData', () => {
  it('should copy every field, keep the full label in oldLabel and shorten label', () => {
    const villages = tree[0]!.children![0]!.children!
    expect(getCommunityData('鹭门街道', villages)).toEqual([
      { label: '东澳社区', oldLabel: '鹭门街道东澳社区', value: '350201001001', extra: 'kept' },
      { label: '西澳社区', oldLabel: '鹭门街道西澳社区', value: '350201001002' },
    ])
    // The source node must keep its full label, because later turns and cancels rebuild the
    // village column from the same tree.
    expect(villages[0]!.label).toBe('鹭门街道东澳社区')
  })
})

describe('loadAreaTree', () => {
  it('should fill the columns from the first district and first town', () => {
    const s = loadAreaTree(tree)
    expect(s.areaTree[0]).toEqual([
      { label: '海湾区', value: '350201000000' },
      { label: '渔港区', value: 350202000000 },
      { label: '无镇区', value: '350203000000' },
    ])
    expect(s.areaTree[1].map((t) => t.label)).toEqual(['鹭门街道', '澄湖镇', '空镇'])
    expect(s.areaTree[2].map((v) => v.label)).toEqual(['东澳社区', '西澳社区'])
    expect(s.areaIndex).toEqual([0, 0, 0])
    // Codes keep the type the server sent; nothing turns them into numbers or texts.
    expect(s.areaCode).toEqual(['350201000000', '350201001000', '350201001001'])
    expect(s.companyAddressName).toBe('')
  })

  // Each value sits in its own array because it.each spreads a row into arguments. A list wrapped
  // in an object is not searched for; it counts as no list.
  it.each([[null], [{ list: tree }], ['tree'], [undefined]])('should leave the columns empty for data %j', (data) => {
    const s = loadAreaTree(data)
    expect(s.areaTree).toEqual([[], [], []])
    expect(s.areaCode).toEqual([0, 0, 0])
    expect(areaChange(s).companyAddressName).toBe('')
  })

  it('should leave the lower columns empty when the first district has no towns', () => {
    // The positions stay at 0 even over empty columns, so a code of 0 is what tells that a level
    // has no entry.
    const s = loadAreaTree([tree[2]])
    expect(s.areaTree.map((c) => c.length)).toEqual([1, 0, 0])
    expect(s.areaCode).toEqual(['350203000000', 0, 0])
  })
})

describe('columnChange', () => {
  const loaded = loadAreaTree(tree)

  it('should reset town and village to the first entries of the new district', () => {
    // The town is turned to 1 first, a position 渔港区 does not have with its single town, so the
    // district turn has to put it back to 0.
    const s = columnChange(columnChange(loaded, 1, 1), 0, 1)
    expect(s.areaIndex).toEqual([1, 0, 0])
    expect(s.areaTree[1].map((t) => t.label)).toEqual(['港口镇'])
    expect(s.areaTree[2].map((v) => v.label)).toEqual(['大村'])
    expect(s.areaCode).toEqual([350202000000, 350202100000, 350202100201])
  })

  it('should rebuild villages and keep the district code when the town turns', () => {
    const s = columnChange(columnChange(loaded, 2, 1), 1, 1)
    expect(s.areaIndex).toEqual([0, 1, 0])
    expect(s.areaTree[2].map((v) => v.oldLabel)).toEqual(['澄湖镇前村'])
    expect(s.areaCode).toEqual(['350201000000', '350201100000', '350201100201'])
  })

  it('should move only the village code when the village turns', () => {
    const s = columnChange(loaded, 2, 1)
    expect(s.areaIndex).toEqual([0, 0, 1])
    expect(s.areaCode).toEqual(['350201000000', '350201001000', '350201001002'])
    // Identity, not equality: a village turn changes one position and one code and reuses the
    // columns without rebuilding them.
    expect(s.areaTree).toBe(loaded.areaTree)
  })

  it('should empty the village column and zero its code for a town without villages', () => {
    const s = columnChange(loaded, 1, 2)
    expect(s.areaTree[2]).toEqual([])
    expect(s.areaCode).toEqual(['350201000000', '350201200000', 0])
  })

  it('should empty both lower columns and zero their codes for a district without towns', () => {
    const s = columnChange(loaded, 0, 2)
    expect(s.areaTree[1]).toEqual([])
    expect(s.areaTree[2]).toEqual([])
    expect(s.areaCode).toEqual(['350203000000', 0, 0])
  })

  it('should ignore a position outside the column', () => {
    // Three districts allow positions 0 to 2, so 3 returns the very same state. In an empty column
    // even 0 is outside.
    expect(columnChange(loaded, 0, 3)).toBe(loaded)
    expect(columnChange(emptyAreaSelection(), 2, 0).areaCode).toEqual([0, 0, 0])
  })
})

describe('areaChange and cancelArea', () => {
  const loaded = loadAreaTree(tree)

  it('should name the first district, town and village on a confirm without turning', () => {
    const out = areaOutputs(areaChange(loaded))
    expect(out).toEqual({
      companyAddressName: '海湾区鹭门街道东澳社区',
      areaCode: ['350201000000', '350201001000', '350201001001'],
      oldLabel: '鹭门街道东澳社区',
    })
  })

  it('should change the name only on confirm', () => {
    // The turn has already moved the codes to 澄湖镇 here; only the name still describes the last
    // confirm.
    const turned = columnChange(areaChange(loaded), 1, 1)
    expect(turned.companyAddressName).toBe('海湾区鹭门街道东澳社区')
    expect(areaChange(turned).companyAddressName).toBe('海湾区澄湖镇前村')
  })

  it('should leave the name empty when a confirm meets an empty column', () => {
    // Starts from a confirmed name to show that confirming over an empty column clears the old
    // name instead of keeping it.
    const confirmed = areaChange(loaded)
    expect(areaChange(columnChange(confirmed, 1, 2)).companyAddressName).toBe('')
    expect(areaChange(columnChange(confirmed, 0, 2)).companyAddressName).toBe('')
  })

  it('should restore positions, columns and codes of the last confirm on cancel', () => {
    const confirmed = areaChange(columnChange(columnChange(loaded, 0, 1), 2, 0))
    // Leaves the state at positions 0, 1, 0 in the other district. Only positions and codes are
    // remembered by a confirm, so the cancel must rebuild the columns from the tree.
    const cancelled = cancelArea(columnChange(columnChange(confirmed, 0, 0), 1, 1))
    expect(cancelled.areaIndex).toEqual([1, 0, 0])
    expect(cancelled.areaTree[1].map((t) => t.label)).toEqual(['港口镇'])
    expect(areaOutputs(cancelled)).toEqual({
      companyAddressName: '渔港区港口镇大村',
      areaCode: [350202000000, 350202100000, 350202100201],
      oldLabel: '港口镇大村',
    })
  })

  it('should restore the loaded positions on a cancel before any confirm', () => {
    // Loading records its own positions as confirmed, so a cancel has somewhere to return to
    // before the first confirm.
    const cancelled = cancelArea(columnChange(columnChange(loaded, 0, 1), 0, 2))
    expect(cancelled.areaIndex).toEqual([0, 0, 0])
    expect(cancelled.areaCode).toEqual(loaded.areaCode)
    expect(cancelled.areaTree).toEqual(loaded.areaTree)
    expect(cancelled.companyAddressName).toBe('')
  })
})

describe('selectCodes', () => {
  const loaded = loadAreaTree(tree)

  it.each([
    [['350201000000', '350201100000', '350201100201'], '海湾区澄湖镇前村', [0, 1, 0]],
    [['350202000000', '350202100000', '350202100201'], '渔港区港口镇大村', [1, 0, 0]],
    [['350201000000', '350201001000', '350201001002'], '海湾区鹭门街道西澳社区', [0, 0, 1]],
  ])('should set and confirm %j, numbers or texts alike', (codes, name, index) => {
    const set = selectCodes(loaded, codes)
    expect(set.companyAddressName).toBe(name)
    expect(set.areaIndex).toEqual(index)
    expect(cancelArea(set).areaIndex).toEqual(index)
  })

  it.each([[['350201000000', '350201001000', '999']], [['350203000000', '', '']], [[]]])(
    'should leave the state as it was for codes the tree lacks: %j',
    (codes) => {
      expect(selectCodes(loaded, codes)).toBe(loaded)
    },
  )
})
