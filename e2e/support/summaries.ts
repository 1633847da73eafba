import { expect, type Locator, type Page } from '@playwright/test'
import type { CensusApi, Producer } from './fixtures'

/** Returns as the four census forms post them, for filing through the API before reading a summary. */

type Row = Record<string, string>

export interface Address {
  companyAddress: string
  street: string
}

export async function firstAddress(api: CensusApi): Promise<Address> {
  const a = await api.firstArea()
  return { companyAddress: [a.district.value, a.town.value, a.village.value].join(','), street: a.village.label }
}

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

const seaRow = (type: string, fields: Row): Row => {
  const dimensions = type === '普通网箱' || type === '全塑胶养殖渔排'
  const fixed = ['池塘', '筏吊式', '底播', '工厂化'].includes(type)
  return {
    type,
    genoType: '',
    specification: fixed ? '/' : '',
    count: '',
    output: '',
    unit: '',
    ...(dimensions ? { specification1: '', specification2: '' } : {}),
    ...fields,
  }
}

export function seaAquacultureReturn(year: string, address: Address) {
  return {
    ...particulars(year, address),
    cultivationCode: '',
    cultivationTime: '',
    cultivationTimeEnd: '',
    seaUsusCode: '',
    seaUsusArea: '',
    seaUsusTime: '',
    seaUsusTimeEnd: '',
    count: 0,
    genoType: '',
    id: 0,
    identify: 0,
    output: '',
    resultList: [
      seaRow('普通网箱', { genoType: '鱼类', unit: '大黄鱼', specification1: '3', specification2: '4', count: '10', output: '20.5' }),
      seaRow('深水抗风浪养殖网箱', { genoType: '鱼类', unit: '大黄鱼', specification: '60m≤周长<90m', count: '2', output: '15' }),
      seaRow('全塑胶养殖渔排', {}),
      seaRow('池塘', { genoType: '虾蟹类', unit: '南美白对虾', count: '0.125', output: '3' }),
      seaRow('筏吊式', { genoType: '藻类', unit: '海带', count: '2.5', output: '100' }),
      seaRow('底播', { genoType: '贝类', unit: '蛤', count: '0.25', output: '8' }),
      seaRow('工厂化', { genoType: '其它', unit: '海参', count: '5000', output: '3' }),
    ],
    specification: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

const waterArea = (title: string, fields: Row = {}): Row => ({
  type: '按养殖水域分',
  cultivationType: title,
  cultivationBreed: '',
  genoType: '',
  cultivationArea: '',
  cultivationOutput: '',
  fishUnit: '',
  ...fields,
})

export function freshwaterAquacultureReturn(year: string, address: Address) {
  return {
    ...particulars(year, address),
    cultivationCode: '',
    cultivationTime: '',
    cultivationTimeEnd: '',
    cultivationOutput: 0,
    cultivationSpecification: '',
    cultivationType: '',
    count: 0,
    cultivationBreed: '',
    genoType: '',
    id: 0,
    identify: 0,
    output: '',
    resultList: [
      waterArea('池塘', {
        cultivationBreed: '草鱼',
        genoType: '鱼类',
        cultivationArea: '2.5',
        cultivationOutput: '40',
        fishUnit: '吨(观赏鱼除外)',
        cultivationOutputtype: '吨',
      }),
      waterArea('水库', {
        cultivationBreed: '观赏鱼',
        genoType: '观赏鱼',
        cultivationArea: '1.25',
        cultivationOutput: '500',
        fishUnit: '尾(观赏鱼)',
        cultivationOutputtype: '尾',
      }),
      waterArea('湖泊、河沟、山塘等'),
      waterArea('稻（莲、茭白等）田'),
      waterArea('其它'),
      {
        type: '其它淡水养殖方式',
        cultivationType: '普通网箱',
        cultivationBreed: '鲤鱼',
        genoType: '鱼类',
        cultivationSpecification: '',
        cultivationAmount: '6',
        cultivationOutput: '3',
        fishUnit: '吨(观赏鱼除外)',
        cultivationSpecification1: '3',
        cultivationSpecification2: '4',
      },
      {
        type: '其它淡水养殖方式',
        cultivationType: '工厂化',
        cultivationBreed: '克氏原螯虾',
        genoType: '虾蟹类',
        cultivationSpecification: '/',
        cultivationAmount: '300',
        cultivationOutput: '2',
        fishUnit: '吨(观赏鱼除外)',
        cultivationOutputtype: '吨',
      },
    ],
    specification: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

const seaSeedlingRow = (type: string, fields: Row = {}): Row => ({
  type,
  seaType: '',
  seaCount: '',
  seaUnit: '',
  seedCount: '',
  seedUnit: '',
  ...fields,
})

export function seaSeedlingReturn(year: string, address: Address) {
  return {
    ...particulars(year, address),
    productionLicenceCode: '',
    productionLicenceTime: '',
    productionLicenceTimeEnd: '',
    seaUsusCode: '',
    seaUsusArea: '',
    seaUsusTime: '',
    seaUsusTimeEnd: '',
    cultivationOutput: 0,
    cultivationSpecification: '',
    cultivationType: '',
    seaCount: 0,
    seaType: '',
    seaUnit: '',
    seedCount: 0,
    id: 0,
    identify: 0,
    output: '',
    resultList: [
      seaSeedlingRow('鱼类育苗', { seaType: '大黄鱼', seaCount: '800', seaUnit: '立方米', seedCount: '1200', seedUnit: '万尾' }),
      seaSeedlingRow('虾类育苗', { seaUnit: '立方米' }),
      seaSeedlingRow('贝类育苗', { seaType: '花蛤', seaCount: '30', seaUnit: '亩（花蛤）', seedCount: '5000', seedUnit: '万粒' }),
      seaSeedlingRow('藻类育苗', { seaUnit: '立方米' }),
      seaSeedlingRow('海参育苗', { seaUnit: '立方米' }),
    ],
    specification: '',
    street: address.street,
    type: '',
    uuid: '',
    village: '',
  }
}

export function freshwaterSeedlingReturn(year: string, address: Address) {
  return {
    ...particulars(year, address),
    productionLicenceCode: '',
    productionLicenceTime: '',
    productionLicenceTimeEnd: '',
    resultList: [
      { breed: '淡水鱼', type: '草鱼', area: '1.5', count: '200', unit: '万尾', remark: '' },
      { breed: '其它', type: '牛蛙', area: '0.2', count: '30', unit: '公斤', remark: '' },
    ],
    area: 0,
    breed: '',
    count: 0,
    id: 0,
    identify: 0,
    remark: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

/** Files one return of each kind for the year through the API, as the producer. */
export async function fileAllFour(api: CensusApi, producer: Producer, year = '2020'): Promise<void> {
  const token = await api.login(producer)
  const address = await firstAddress(api)
  const filings: Array<[string, unknown]> = [
    ['/app/seasubject', seaAquacultureReturn(year, address)],
    ['/app/freshwater', freshwaterAquacultureReturn(year, address)],
    ['/app/seaseedlings', seaSeedlingReturn(year, address)],
    ['/app/freshwaterseedlings', freshwaterSeedlingReturn(year, address)],
  ]
  for (const [path, record] of filings) {
    const reply = await api.post(path, record, token)
    expect(reply.code, `${path}: ${JSON.stringify(reply)}`).toBe(0)
  }
}

export const summaryTiles = [
  { tile: '海水养殖', title: '海水养殖数据汇总表' },
  { tile: '淡水养殖', title: '淡水养殖数据汇总表' },
  { tile: '海水苗种', title: '海水苗种数据汇总表' },
  { tile: '淡水苗种', title: '淡水苗种数据汇总表' },
] as const

export type SummaryTile = (typeof summaryTiles)[number]['tile']

/** From home, opens a summary through its tile in "数据汇总表"; ends with its header shown. */
export async function openSummary(page: Page, tile: SummaryTile): Promise<void> {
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
  return page.getByRole('button', { name: title, exact: true })
}

/** The texts of the summary lines shown, each line's cells joined by " | ". */
export async function shownLines(scope: Locator): Promise<string[]> {
  return scope.getByRole('listitem').evaluateAll((items) =>
    items
      .filter((li) => (li as HTMLElement).offsetParent !== null && li.children.length > 0 && !li.querySelector('li'))
      .map((li) => [...li.children].map((c) => (c.textContent ?? '').trim()).join(' | ')),
  )
}
