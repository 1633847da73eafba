import type { PickerItem, SeaFryPair, SpeciesGroup, SpeciesPickerConfig, SpeciesPickerName } from './types'

type Rows = readonly (readonly [string, readonly string[]])[]

function categoryList(rows: Rows): PickerItem[] {
  return rows.map(([category]) => ({ label: category, value: category }))
}

function speciesTable(rows: Rows): SpeciesGroup[] {
  return rows.map(([category, species]) => ({
    value: category,
    text: category,
    children: species.map((s) => ({ text: s, value: s, children: null })),
  }))
}

const freshWaterRows: Rows = [
  ['鱼类', ['鳗鲡', '草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '鲈鱼', '其它鱼类']],
  ['虾蟹类', ['南美白对虾', '克氏原螯虾', '河蟹', '其它蟹类', '其它虾类']],
  ['贝类', ['蚬', '螺', '其它贝类']],
  ['藻类', ['螺旋藻']],
  ['观赏鱼', ['观赏鱼']],
  ['其它', ['其它']],
]

const freshWaterFryRows: Rows = [['淡水鱼', ['草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '其它鱼类']]]

const seaSubjectRows: Rows = [
  ['鱼类', ['大黄鱼', '鲷鱼', '鲈鱼', '石斑鱼', '其它鱼类']],
  ['虾蟹类', ['南美白对虾', '日本对虾', '斑节对虾', '其它虾类', '梭子蟹', '青蟹', '其它蟹类']],
  ['贝类', ['牡蛎', '鲍', '蚶', '贻贝', '蛤', '蛏', '其它贝类']],
  ['藻类', ['海带', '紫菜', '江蓠', '其它藻类']],
  ['其它', ['海参', '海蜇', '其它']],
]

const seaFryRows: Record<SeaFryPair, Rows> = {
  1: [['鱼类育苗', ['大黄鱼', '真鲷', '其它鱼类']]],
  2: [['虾类育苗', ['南美白对虾', '其它虾类']]],
  3: [['贝类育苗', ['鲍鱼', '花蛤', '牡蛎', '其它贝类']]],
  4: [['藻类育苗', ['海带', '紫菜', '其它藻类']]],
  5: [['海参育苗', ['海参育苗']]],
}

export interface SpeciesTables {
  provinceData: PickerItem[]
  cityPicker: SpeciesGroup[]
}

function tables(rows: Rows): SpeciesTables {
  return { provinceData: categoryList(rows), cityPicker: speciesTable(rows) }
}

/** The fixed tables of the three instances that build their columns once. */
export const speciesTables: Record<Exclude<SpeciesPickerName, 'seaFryPicker'>, SpeciesTables> = {
  freshWaterPicker: tables(freshWaterRows),
  freshWaterFryPicker: tables(freshWaterFryRows),
  seaSubjectPicker: tables(seaSubjectRows),
}

/** The five pairs of `seaFryPicker`: category list N with species table N. */
export const seaFryPairs: Record<SeaFryPair, SpeciesTables> = {
  1: tables(seaFryRows[1]),
  2: tables(seaFryRows[2]),
  3: tables(seaFryRows[3]),
  4: tables(seaFryRows[4]),
  5: tables(seaFryRows[5]),
}

export const speciesPickers: Record<SpeciesPickerName, SpeciesPickerConfig> = {
  freshWaterPicker: {
    name: 'freshWaterPicker',
    flag: 'showFreshWaterPicker',
    confirmEvent: 'onFreshWaterConfirm',
    cancelEvent: 'onFreshWaterCancel',
    withParentLabel: true,
    loadsPairs: false,
  },
  freshWaterFryPicker: {
    name: 'freshWaterFryPicker',
    flag: 'showFreshWaterFryPicker',
    confirmEvent: 'onFreshWaterFryConfirm',
    cancelEvent: 'onFreshWaterFryCancel',
    withParentLabel: false,
    loadsPairs: false,
  },
  seaSubjectPicker: {
    name: 'seaSubjectPicker',
    flag: 'showSeaSubjectPicker',
    confirmEvent: 'onSeaSubjectConfirm',
    cancelEvent: 'onSeaSubjectCancel',
    withParentLabel: true,
    loadsPairs: false,
  },
  seaFryPicker: {
    name: 'seaFryPicker',
    flag: 'showSeaFryPicker',
    confirmEvent: 'onSeaFryConfirm',
    cancelEvent: 'onSeaFryCancel',
    withParentLabel: false,
    loadsPairs: true,
  },
}

/** The default selection that all four forms hand in. */
export const formPickerDefault: readonly number[] = [0, 0, 1]
