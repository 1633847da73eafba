/*
 * Checks the sea aquaculture form model through its exported functions: which rows it opens with,
 * how rows are added and removed, how a picked species or perimeter class reaches its row, and
 * what list is sent. Every case builds a fresh model, so none depends on another. Positions are
 * the common thread, since the picker and the perimeter selector both address a row by index and
 * removals shift the rows behind it.
 */
import { describe, expect, it } from 'vitest'
import {
  addDeepWater,
  addPlastic,
  addPond,
  buildResultList,
  createSeasubjectSections,
  deepWaterChange,
  onSeaSubjectConfirm,
  PERIMETER_CLASSES,
  removeDeepWaterItem,
  removePondItem,
  seaSubjectPicker,
  SEASUBJECT_SECTIONS,
  sectionOperations,
  type SeasubjectSectionKey,
} from './seasubjectSections'

/**
 * A blank entry without dimension fields; the sections that have them add `dims`.
 */
const row = (type: string, specification: string) => ({
  type,
  genoType: '',
  specification,
  count: '',
  output: '',
  unit: '',
})
/**
 * Spread after the row, so the two fields come last in the JSON text as well.
 */
const dims = { specification1: '', specification2: '' }

describe('sea aquaculture sections', () => {
  it('should send seven entries, one per section in order, when untouched', () => {
    // compared as JSON text, so that the order of the fields counts too
    expect(JSON.stringify(buildResultList(createSeasubjectSections()))).toBe(
      JSON.stringify([
        { ...row('普通网箱', ''), ...dims },
        row('深水抗风浪养殖网箱', ''),
        { ...row('全塑胶养殖渔排', ''), ...dims },
        row('池塘', '/'),
        row('筏吊式', '/'),
        row('底播', '/'),
        row('工厂化', '/'),
      ]),
    )
  })

  it.each<[SeasubjectSectionKey, string, boolean]>([
    ['ordinary', '', true],
    ['deepWater', '', false],
    ['plastic', '', true],
    ['pond', '/', false],
    ['hangingon', '/', false],
    ['dibo', '/', false],
    ['factory', '/', false],
  ])('should append a fresh %s row, not a copy of the filled one', (key, specification, hasDims) => {
    const s = createSeasubjectSections()
    // Fills the opening row first, so that an add which copied it would show up in the comparison
    // below.
    Object.assign(s[key][0]!, { count: '3', output: '1.5', unit: '牡蛎', genoType: '贝类' })
    sectionOperations[key].add(s)
    const added = s[key][1]!
    // toEqual ignores fields that are undefined but not those holding "", so a section without
    // dimensions must not carry empty ones.
    expect(added).toEqual({ ...row(added.type, specification), ...(hasDims ? dims : {}) })
    expect(s[key][0]!.unit).toBe('牡蛎')
  })

  it('should drop a section once its rows are deleted, bring it back on add, and send [] when all are gone', () => {
    const s = createSeasubjectSections()
    removeDeepWaterItem(s, 0)
    expect(buildResultList(s).map((e) => e.type)).toEqual([
      '普通网箱',
      '全塑胶养殖渔排',
      '池塘',
      '筏吊式',
      '底播',
      '工厂化',
    ])
    addDeepWater(s)
    // Entry 1 again, between ordinary and plastic: the place depends on the section, not on when
    // the row was added.
    expect(buildResultList(s)[1]).toEqual(row('深水抗风浪养殖网箱', ''))
    // Each section holds exactly one row at this point, so removing index 0 empties them all.
    for (const section of SEASUBJECT_SECTIONS) sectionOperations[section.key].remove(s, 0)
    expect(buildResultList(s)).toEqual([])
  })

  it('should write species and category into the row that opened the picker only', () => {
    const s = createSeasubjectSections()
    addPlastic(s)
    seaSubjectPicker(s, 'plastic', 1)
    onSeaSubjectConfirm(s, { label: '蛏', parentLabel: '贝类' })
    expect(s.plastic[1]).toMatchObject({ unit: '蛏', genoType: '贝类' })
    // The untouched first plastic row must stay blank, so one entry in the whole list has a
    // species or a category.
    expect(buildResultList(s).filter((e) => e.unit !== '' || e.genoType !== '')).toHaveLength(1)

    seaSubjectPicker(s, 'plastic', 1)
    onSeaSubjectConfirm(s, { label: '海参', parentLabel: '其它' })
    expect(s.plastic[1]).toMatchObject({ unit: '海参', genoType: '其它' })
  })

  it('should land a species chosen after a delete on the row that moved up', () => {
    const s = createSeasubjectSections()
    addPond(s)
    // Marks the second row, so the final comparison proves that this row moved up and was filled.
    s.pond[1]!.count = '2.5'
    removePondItem(s, 0)
    seaSubjectPicker(s, 'pond', 0)
    onSeaSubjectConfirm(s, { label: '南美白对虾', parentLabel: '虾蟹类' })
    expect(s.pond).toEqual([{ ...row('池塘', '/'), genoType: '虾蟹类', count: '2.5', unit: '南美白对虾' }])
  })

  it('should write a perimeter class into the deep-water row at its current position', () => {
    const s = createSeasubjectSections()
    addDeepWater(s)
    addDeepWater(s)
    removeDeepWaterItem(s, 1)
    // Three rows less the middle one leave two; index 1 is the former third row, and class index 3
    // is the fourth class.
    deepWaterChange(s, 1, 3)
    expect(s.deepWater.map((r) => r.specification)).toEqual(['', '120米≤周长'])
    expect(PERIMETER_CLASSES).toEqual(['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长'])
  })

  it('should build copies, so later edits do not change a list already built', () => {
    const s = createSeasubjectSections()
    // Taken before the edit, so a list sharing its rows with the model would show "9" below.
    const sent = buildResultList(s)
    s.ordinary[0]!.count = '9'
    expect(sent[0]!.count).toBe('')
  })
})
