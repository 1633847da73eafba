/*
 * Builds the sea aquaculture summary from a list reply, guided by the shared census tables for
 * areas, methods and species. Nothing is read until hasOtherList accepts the reply; then figures
 * and total are computed, and lines are pushed into the groups the empty view already holds.
 */
import { seasubjectSummaryAreas, seasubjectSummaryMethods, seasubjectSummarySpeciesGroups } from '@linxi/census'
import Big from 'big.js'
import {
  NOT_A_NUMBER,
  cell,
  isBlank,
  isRecord,
  readDecimal,
  recordsOf,
  shownValue,
  type AquacultureView,
} from './display'

export type SeasubjectView = AquacultureView

/** `otherList` decides alone whether there is anything to show; an empty list counts. */
export function hasOtherList(data: unknown): boolean {
  if (!isRecord(data)) return false
  const v = data.otherList
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== ''
}

/**
 * Any form of zero, such as "0.0", and any blank becomes "0"; other values stay as sent, so
 * "12.50" keeps its last zero. The typeof check tells a Big from the two marker words.
 */
function methodCount(v: unknown): string {
  if (isBlank(v)) return '0'
  const d = readDecimal(v)
  return typeof d === 'object' && d.eq(0) ? '0' : shownValue(v)
}

export function emptySeasubjectView(): SeasubjectView {
  return {
    haveData: false,
    figures: [],
    total: '',
    methods: seasubjectSummaryMethods.map((m) => ({ title: m.title, lines: [] })),
    species: seasubjectSummarySpeciesGroups.map((title) => ({ title, lines: [] })),
  }
}

/** Turns the `data` of the sea aquaculture list reply into what the screen shows. */
export function seasubjectView(data: unknown): SeasubjectView {
  const view = emptySeasubjectView()
  if (!isRecord(data) || !hasOtherList(data)) return view
  view.haveData = true

  // A missing area counts as none farmed; a value that is no number cannot be summed.
  let total: Big | null = new Big(0)
  for (const { field, caption } of seasubjectSummaryAreas) {
    const d = readDecimal(data[field])
    const value = d === 'blank' ? new Big(0) : d
    if (value === 'invalid') {
      total = null
      view.figures.push({ value: NOT_A_NUMBER, caption })
    } else {
      // Once null, the total stays null, so a later good area cannot revive it.
      total = total?.plus(value) ?? null
      view.figures.push({ value: value.toFixed(2, Big.roundHalfUp), caption })
    }
  }
  // Rounded only here: three areas of 0.125 give 0.38, not 0.39.
  view.total = total ? total.toFixed(2, Big.roundHalfUp) : NOT_A_NUMBER

  for (const item of recordsOf(data.list)) {
    // The index serves both arrays because `view.methods` was mapped from this table.
    const i = seasubjectSummaryMethods.findIndex((m) => m.title === item.type)
    if (i < 0) continue
    view.methods[i]!.lines.push([
      cell('规格：', shownValue(item.specification)),
      cell(seasubjectSummaryMethods[i]!.countLabel, methodCount(item.count)),
    ])
  }

  for (const item of recordsOf(data.fishList)) {
    let i = seasubjectSummarySpeciesGroups.findIndex((g) => g === item.genoType)
    // Unknown species go to the last group, whereas unknown methods are dropped above.
    if (i < 0) i = seasubjectSummarySpeciesGroups.length - 1
    view.species[i]!.lines.push([
      cell('', shownValue(item.unit)),
      cell('养殖面积(公顷)：', shownValue(item.count)),
      cell('产量(吨)：', shownValue(item.output)),
    ])
  }
  return view
}
