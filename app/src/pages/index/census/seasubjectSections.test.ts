import { describe, expect, it, vi } from 'vitest'
import { PERIMETER_CLASSES, SeasubjectSections, type SeaSubjectAdd, type SeaSubjectKey } from './seasubjectSections'

const opener = () => ({ show: vi.fn() })

describe('sea aquaculture sections', () => {
  it('should send seven entries, one per section in order, when untouched', () => {
    const row = (type: string, specification: string) =>
      ({ type, genoType: '', specification, count: '', output: '', unit: '' })
    const dims = { specification1: '', specification2: '' }
    // compared as JSON text, so that the order of the fields counts too
    expect(JSON.stringify(new SeasubjectSections().resultList())).toBe(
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

  it.each<[SeaSubjectKey, SeaSubjectAdd, string, boolean]>([
    ['ordinary', 'addOrdinary', '', true],
    ['deepWater', 'addDeepWater', '', false],
    ['plastic', 'addPlastic', '', true],
    ['pond', 'addPond', '/', false],
    ['hangingon', 'addHangingon', '/', false],
    ['dibo', 'addDibo', '/', false],
    ['factory', 'addFactory', '/', false],
  ])('should append a fresh %s row, not a copy of the filled one', (key, add, specification, dimensions) => {
    const s = new SeasubjectSections()
    const first = s.rows(key)[0]!
    Object.assign(first, { count: '3', output: '1.5', unit: '牡蛎', genoType: '贝类' })
    s[add]()
    const added = s.rows(key)[1]!
    expect(added).toMatchObject({ specification, count: '', output: '', unit: '', genoType: '' })
    expect('specification1' in added && 'specification2' in added).toBe(dimensions)
    expect(s.rows(key)[0]).toBe(first)
  })

  it('should drop a section from the entries once its rows are deleted, and bring it back on add', () => {
    const s = new SeasubjectSections()
    s.removeDeepWaterItem(0)
    expect(s.resultList().map((e) => e.type)).toEqual(['普通网箱', '全塑胶养殖渔排', '池塘', '筏吊式', '底播', '工厂化'])
    s.addDeepWater()
    expect(s.resultList()[1]).toEqual({ type: '深水抗风浪养殖网箱', genoType: '', specification: '', count: '', output: '', unit: '' })
  })

  it('should send an empty list when every row is deleted', () => {
    const s = new SeasubjectSections()
    s.removeOrdinaryItem(0); s.removeDeepWaterItem(0); s.removePlasticItem(0); s.removePondItem(0)
    s.removeHangingonItem(0); s.removeDiboItem(0); s.removeFactoryItem(0)
    expect(s.resultList()).toEqual([])
  })

  it('should write species and category into the row that opened the picker only', () => {
    const s = new SeasubjectSections()
    s.addPlastic()
    const picker = opener()
    s.seaSubjectPicker('plastic', 1, picker)
    expect(picker.show).toHaveBeenCalledOnce()
    s.onSeaSubjectConfirm({ label: '蛏', parentLabel: '贝类' })
    expect(s.plastic[1]).toMatchObject({ unit: '蛏', genoType: '贝类' })
    expect(s.plastic[0]).toMatchObject({ unit: '', genoType: '' })
    expect(s.resultList().filter((e) => e.unit !== '')).toHaveLength(1)

    s.seaSubjectPicker('plastic', 1, picker)
    s.onSeaSubjectConfirm({ label: '海参', parentLabel: '其它' })
    expect(s.plastic[1]).toMatchObject({ unit: '海参', genoType: '其它' })
  })

  it('should land a species chosen after a delete on the row that moved up', () => {
    const s = new SeasubjectSections()
    s.addPond()
    s.pond[1]!.count = '2.5'
    s.removePondItem(0)
    s.seaSubjectPicker('pond', 0, opener())
    s.onSeaSubjectConfirm({ label: '南美白对虾', parentLabel: '虾蟹类' })
    expect(s.pond).toEqual([{ type: '池塘', genoType: '虾蟹类', specification: '/', count: '2.5', output: '', unit: '南美白对虾' }])
  })

  it('should write a perimeter class into the deep-water row at its current position', () => {
    const s = new SeasubjectSections()
    s.addDeepWater(); s.addDeepWater()
    s.removeDeepWaterItem(0)
    s.deepWaterChange(1, 3)
    expect(s.deepWater.map((r) => r.specification)).toEqual(['', '120米≤周长'])
    s.deepWaterChange(0, 0)
    expect(s.deepWater[0]!.specification).toBe(PERIMETER_CLASSES[0])
    expect(PERIMETER_CLASSES).toEqual(['40m≤周长<60m', '60m≤周长<90m', '90m≤周长<120m', '120米≤周长'])
  })

  it('should return copies, so later edits do not change a list already built', () => {
    const s = new SeasubjectSections()
    const sent = s.resultList()
    s.ordinary[0]!.count = '9'
    expect(sent[0]!.count).toBe('')
  })
})
