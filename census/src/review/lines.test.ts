/*
 * Feeds form rows through `extractLines` for the different kinds and checks which rows become
 * lines and how their texts are normalised. Rows start from `emptyRow`, as in a fresh form, and
 * the typed fields are laid over them. That way defaults that nobody typed are part of each case.
 */
import { describe, expect, it } from 'vitest'
import { emptyRow } from '../columns.js'
import { returnKinds, type ReturnKind } from '../kinds.js'
import type { RecordOfKind } from '../schemas.js'
import { sectionsOf } from '../sections/index.js'
import { extractLines, type ProductionLine } from './lines.js'

type Rows<K extends ReturnKind> = Pick<RecordOfKind[K], 'resultList'>

/** A form's rows: a fresh row of the titled section with some fields typed. */
function rows<K extends ReturnKind>(kind: K, ...filled: Array<[string, Record<string, string>]>): Rows<K> {
  // Typed fields are spread last so that they replace the defaults of the fresh row.
  const resultList = filled.map(([title, fields]) => ({
    ...emptyRow(sectionsOf[kind].find((s) => s.title === title)!),
    ...fields,
  }))
  return { resultList } as unknown as Rows<K>
}

/**
 * One empty row per section, in the order of `sectionsOf`, so a row's index is also its section's
 * index.
 */
const untouched = <K extends ReturnKind>(kind: K): Rows<K> =>
  ({ resultList: sectionsOf[kind].map((s) => emptyRow(s)) }) as unknown as Rows<K>

const line = (fields: Partial<ProductionLine>): ProductionLine => ({
  section: '',
  category: '',
  species: '',
  specification: '',
  amount: null,
  amountUnit: '',
  area: null,
  output: null,
  outputUnit: '',
  ...fields,
})

describe('production lines', () => {
  // A fresh row already carries its section title and perhaps other defaults; none of these may
  // make it a line.
  it.each(returnKinds)('should find no line in an untouched %s form', (kind) => {
    expect(extractLines(kind, untouched(kind))).toEqual([])
  })

  it('should keep exact decimal texts and write cage sizes as length m * width m', () => {
    const lines = extractLines(
      'seasubject',
      rows(
        'seasubject',
        [
          '普通网箱',
          { genoType: '鱼类', unit: '鲈鱼', specification1: '3.0', specification2: '3', count: '030', output: '10.' },
        ],
        ['深水抗风浪养殖网箱', { genoType: '鱼类', unit: '大黄鱼', specification: '60m≤周长<90m', count: '4' }],
        ['全塑胶养殖渔排', { genoType: '贝类', unit: '鲍', specification1: '2.60', specification2: '3.6' }],
        ['池塘', { genoType: '虾蟹类', unit: '南美白对虾', count: '12.5', output: '30.20' }],
      ),
    )
    // Each quantity loses its redundant zeros or point: "3.0" becomes "3", "030" becomes "30" and
    // "10." becomes "10".
    expect(lines[0]).toEqual(
      line({
        section: '普通网箱',
        category: '鱼类',
        species: '鲈鱼',
        specification: '3m*3m',
        amount: '30',
        output: '10',
      }),
    )
    // The pond row types no specification, so its "/" comes from the fresh row.
    expect(lines.map((l) => l.specification)).toEqual(['3m*3m', '60m≤周长<90m', '2.6m*3.6m', '/'])
    expect(lines[3]).toMatchObject({ amount: '12.5', output: '30.2' })
  })

  it('should settle a freshwater output unit by the choice, else by the category', () => {
    const lines = extractLines(
      'freshwater',
      rows(
        'freshwater',
        ['池塘', { cultivationBreed: '草鱼', genoType: '鱼类', cultivationOutput: '40', fishUnit: '吨(观赏鱼除外)' }],
        ['水库', { cultivationBreed: '观赏鱼', genoType: '观赏鱼', fishUnit: '尾(观赏鱼)' }],
        ['湖泊、河沟、山塘等', { cultivationBreed: '观赏鱼', genoType: '观赏鱼', cultivationOutput: '5000' }],
        ['普通网箱', { cultivationBreed: '鲤鱼', genoType: '鱼类', cultivationAmount: '6' }],
        ['工厂化', { cultivationBreed: '草鱼', genoType: '鱼类', cultivationAmount: '300' }],
      ),
    )
    // The third row chooses no unit and gets 尾 from its ornamental category. The second has no
    // output, yet its unit is still settled from the choice.
    expect(lines.map((l) => [l.section, l.outputUnit, l.area, l.amount])).toEqual([
      ['池塘', '吨', null, null],
      ['水库', '尾', null, null],
      ['湖泊、河沟、山塘等', '尾', null, null],
      ['普通网箱', '吨', null, '6'],
      ['工厂化', '吨', null, '300'],
    ])
  })

  it('should take a row with only a species or only a figure as a line, and not one with only a unit', () => {
    // Row 0 gets only a unit and is dropped. Row 1 has only a species, and row 2 only a "0", which
    // counts as typed because the test is for non-empty text, not for a non-zero number.
    const record = untouched('seaseedlings')
    record.resultList[0]!.seedUnit = '万尾'
    record.resultList[1]!.seaType = '其它虾类'
    record.resultList[2]!.seedCount = '0'
    expect(extractLines('seaseedlings', record).map((l) => l.section)).toEqual(['虾类育苗', '贝类育苗'])
  })
})
