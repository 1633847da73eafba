import { expect, type Locator, type Page } from '@playwright/test'
import {
  emptyRow,
  kindTitles,
  recordFields,
  returnKinds,
  sectionsOf,
  summaryTitles,
  type ReturnKind,
} from '@linxi/census'
import type { CensusApi, Producer } from './fixtures'

/** Returns as the four census forms post them, for filing through the API before reading a summary. */

type Row = Record<string, string>

/**
 * The same place in two forms: companyAddress holds the values of district, town and village
 * joined by commas, while street holds the village's label for display.
 */
export interface Address {
  companyAddress: string
  street: string
}

/**
 * Takes the first area the API offers, so the address exists on the server under test. Mixing up
 * value and label here would give a return that no form produces.
 */
export async function firstAddress(api: CensusApi): Promise<Address> {
  const a = await api.firstArea()
  return { companyAddress: [a.district.value, a.town.value, a.village.value].join(','), street: a.village.label }
}

/**
 * The keys have to match the field keys in recordFields, because censusReturn looks them up by
 * name. A key that no field of the kind uses is dropped without an error.
 */
function particulars(year: string, address: Address) {
  return {
    year,
    subjectName: '澄岚汇总测试渔场',
    companyCode: '91359902MA0000009X',
    companyAddress: address.companyAddress,
    subjectType: '家庭农场',
    subjectIncome: '88.5',
    legalPerson: '林汐',
    legalPersonPhone: '13900000001',
    linkMan: '陈澜',
    linkManPhone: '13900000002',
    honor: '',
  }
}

/** A return of the kind as its form posts it, with these rows; every particular not given is empty. */
function censusReturn(kind: ReturnKind, year: string, address: Address, resultList: Row[]) {
  // street joins the particulars here so that the loop below can find it under its field key like
  // any other text.
  const texts: Row = { ...particulars(year, address), street: address.street }
  const record: Record<string, unknown> = {}
  for (const f of recordFields[kind]) {
    // The field's type decides the source: a rows field takes resultList, a constant takes its own
    // value even if texts has the same key, and the rest take the text or ''. Walking recordFields
    // rather than texts is what keeps fields without a value in the record.
    record[f.key] = f.type === 'rows' ? resultList : f.type === 'constant' ? f.value : (texts[f.key] ?? '')
  }
  return record
}

/** A row of the section as the form starts it, with these fields filled. */
function row(kind: ReturnKind, section: string, fields: Row = {}): Row {
  // The given fields are spread last, so they override the starting values and the others stay as
  // the form has them. The title must match a section of the kind exactly, since the assertion
  // only quiets the type checker.
  return { ...emptyRow(sectionsOf[kind].find((s) => s.title === section)!), ...fields }
}

/**
 * Seven rows, of which 全塑胶养殖渔排 stays as the form starts it, so a summary also meets a row without
 * entries. Counts and outputs are strings, with fractions such as '0.125' among them.
 */
export function seasubjectReturn(year: string, address: Address) {
  const sea = (section: string, fields: Row = {}) => row('seasubject', section, fields)
  return censusReturn('seasubject', year, address, [
    sea('普通网箱', {
      genoType: '鱼类',
      unit: '大黄鱼',
      specification1: '3',
      specification2: '4',
      count: '10',
      output: '20.5',
    }),
    sea('深水抗风浪养殖网箱', {
      genoType: '鱼类',
      unit: '大黄鱼',
      specification: '60m≤周长<90m',
      count: '2',
      output: '15',
    }),
    sea('全塑胶养殖渔排'),
    sea('池塘', { genoType: '虾蟹类', unit: '南美白对虾', count: '0.125', output: '3' }),
    sea('筏吊式', { genoType: '藻类', unit: '海带', count: '2.5', output: '100' }),
    sea('底播', { genoType: '贝类', unit: '蛤', count: '0.25', output: '8' }),
    sea('工厂化', { genoType: '其它', unit: '海参', count: '5000', output: '3' }),
  ])
}

/**
 * 池塘 reports 40 in 吨 and 水库 500 in 尾, so the two outputs are not in the same unit and cannot be
 * added up as one figure. Three of the seven rows stay as the form starts them.
 */
export function freshwaterReturn(year: string, address: Address) {
  const fresh = (section: string, fields: Row = {}) => row('freshwater', section, fields)
  return censusReturn('freshwater', year, address, [
    fresh('池塘', {
      cultivationBreed: '草鱼',
      genoType: '鱼类',
      cultivationArea: '2.5',
      cultivationOutput: '40',
      fishUnit: '吨(观赏鱼除外)',
      cultivationOutputtype: '吨',
    }),
    fresh('水库', {
      cultivationBreed: '观赏鱼',
      genoType: '观赏鱼',
      cultivationArea: '1.25',
      cultivationOutput: '500',
      fishUnit: '尾(观赏鱼)',
      cultivationOutputtype: '尾',
    }),
    fresh('湖泊、河沟、山塘等'),
    fresh('稻（莲、茭白等）田'),
    fresh('其它'),
    fresh('普通网箱', {
      cultivationBreed: '鲤鱼',
      genoType: '鱼类',
      cultivationAmount: '6',
      cultivationOutput: '3',
      fishUnit: '吨(观赏鱼除外)',
      cultivationSpecification1: '3',
      cultivationSpecification2: '4',
    }),
    fresh('工厂化', {
      cultivationBreed: '克氏原螯虾',
      genoType: '虾蟹类',
      cultivationAmount: '300',
      cultivationOutput: '2',
      fishUnit: '吨(观赏鱼除外)',
      cultivationOutputtype: '吨',
    }),
  ])
}

/**
 * Every row names a seaUnit, even the three that have no other entry, so fields is required here.
 * The shellfish row uses 亩（花蛤） where the others use 立方米.
 */
export function seaseedlingsReturn(year: string, address: Address) {
  const seedlings = (section: string, fields: Row) => row('seaseedlings', section, fields)
  return censusReturn('seaseedlings', year, address, [
    seedlings('鱼类育苗', {
      seaType: '大黄鱼',
      seaCount: '800',
      seaUnit: '立方米',
      seedCount: '1200',
      seedUnit: '万尾',
    }),
    seedlings('虾类育苗', { seaUnit: '立方米' }),
    seedlings('贝类育苗', {
      seaType: '花蛤',
      seaCount: '30',
      seaUnit: '亩（花蛤）',
      seedCount: '5000',
      seedUnit: '万粒',
    }),
    seedlings('藻类育苗', { seaUnit: '立方米' }),
    seedlings('海参育苗', { seaUnit: '立方米' }),
  ])
}

/**
 * The first row leaves unit at whatever emptyRow gives, while the 其它 row sets it to 公斤.
 */
export function freshwaterseedlingsReturn(year: string, address: Address) {
  return censusReturn('freshwaterseedlings', year, address, [
    row('freshwaterseedlings', '淡水鱼', { type: '草鱼', area: '1.5', count: '200' }),
    row('freshwaterseedlings', '其它', { type: '牛蛙', area: '0.2', count: '30', unit: '公斤' }),
  ])
}

/** Files one return of each kind for the year through the API, as the producer. */
export async function fileAllFour(api: CensusApi, producer: Producer, year = '2020'): Promise<void> {
  const token = await api.login(producer)
  const address = await firstAddress(api)
  const filings: Array<[string, unknown]> = [
    ['/app/seasubject', seasubjectReturn(year, address)],
    ['/app/freshwater', freshwaterReturn(year, address)],
    ['/app/seaseedlings', seaseedlingsReturn(year, address)],
    ['/app/freshwaterseedlings', freshwaterseedlingsReturn(year, address)],
  ]
  // Posts one after another and stops at the first refusal; the path and the whole reply go into
  // the message, so a failure shows which return was refused and why.
  for (const [path, record] of filings) {
    const reply = await api.post(path, record, token)
    expect(reply.code, `${path}: ${JSON.stringify(reply)}`).toBe(0)
  }
}

/**
 * Pairs the label on a home tile with the heading of the page it opens, in the order of
 * returnKinds.
 */
export const summaryTiles = returnKinds.map((kind) => ({ tile: kindTitles[kind], title: summaryTitles[kind] }))

export type SummaryTile = string

/** From home, opens a summary through its tile in "数据汇总表"; ends with its header shown. */
export async function openSummary(page: Page, tile: SummaryTile): Promise<void> {
  // Looked up before the click, so a tile name that is not in summaryTiles fails here with the
  // page untouched.
  const title = summaryTiles.find((t) => t.tile === tile)!.title
  await page.getByRole('region', { name: '数据汇总表' }).getByRole('button', { name: tile }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
}

/** Back to home with the header's back arrow. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('region', { name: '数据汇总表' })).toBeVisible()
}

/** The title line of an accordion item. */
export function accordionItem(page: Page, title: string): Locator {
  // Without exact, a title that is part of another button's name would match both.
  return page.getByRole('button', { name: title, exact: true })
}

/** The texts of the summary lines shown, each line's cells joined by " | ". */
export async function shownLines(scope: Locator): Promise<string[]> {
  // offsetParent is null inside a collapsed (display: none) part, so hidden lines drop out. Items
  // that contain further items are skipped too, or their text would repeat that of their inner
  // lines. A line with the cells 大黄鱼 and 20.5 becomes "大黄鱼 | 20.5". evaluateAll does not wait for
  // items to appear, so the caller must first wait for the summary.
  return scope
    .getByRole('listitem')
    .evaluateAll((items) =>
      items
        .filter((li) => (li as HTMLElement).offsetParent !== null && li.children.length > 0 && !li.querySelector('li'))
        .map((li) => [...li.children].map((c) => (c.textContent ?? '').trim()).join(' | ')),
    )
}
