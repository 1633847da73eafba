import { expect, type Locator, type Page } from '@playwright/test'

/** Taps the tile "淡水养殖" of the first grid and waits for the year check and the area tree. */
export async function openFreshwaterForm(page: Page, year = '2020'): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().includes(`/app/freshwater/getUserName?year=${year}&type=1`))
  const tree = page.waitForResponse((r) => r.url().endsWith('/app/freshwater/getCitys'))
  await page.getByRole('region', { name: '生产主体信息表' }).getByRole('button', { name: '淡水养殖' }).click()
  await Promise.all([checked, tree])
  await expect(page.getByRole('heading', { name: '淡水养殖生产主体信息表' })).toBeVisible()
}

/** Opens a single-column selector row and confirms one of its options. */
export async function choose(page: Page, scope: Page | Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('textbox', { name: label, exact: true }).click()
  const sheet = page.getByRole('dialog', { name: label })
  await sheet.getByRole('button', { name: option, exact: true }).click()
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

/** Confirms the first district, town and village of the address selector. */
export async function chooseFirstAddress(page: Page): Promise<void> {
  await page.getByRole('button', { name: '地  址' }).click()
  await page.getByRole('button', { name: '确认' }).click()
}

const freshWaterTable: readonly (readonly [string, readonly string[]])[] = [
  ['鱼类', ['鳗鲡', '草鱼', '鲢鱼', '鳙鱼', '鲤鱼', '鲫鱼', '鲈鱼', '其它鱼类']],
  ['虾蟹类', ['南美白对虾', '克氏原螯虾', '河蟹', '其它蟹类', '其它虾类']],
  ['贝类', ['蚬', '螺', '其它贝类']],
  ['藻类', ['螺旋藻']],
  ['观赏鱼', ['观赏鱼']],
  ['其它', ['其它']],
]

/**
 * Drives the freshwater species picker like a finger: a wheel shows two rows either side of its
 * band, so it is turned two rows at a time. It remembers where the wheels were left, as the
 * picker does between openings.
 */
export class FreshWaterPicker {
  private category = 0
  private species = 0

  constructor(private readonly page: Page) {}

  async pick(scope: Locator, category: string, species: string): Promise<void> {
    const c = freshWaterTable.findIndex(([name]) => name === category)
    const names = freshWaterTable[c]![1]
    const s = names.indexOf(species)
    await scope.getByLabel('主要养殖品种').click()
    const sheet = this.page.getByRole('dialog', { name: '选择养殖品种' })
    await expect(sheet).toBeVisible()
    while (this.category !== c) {
      this.category += Math.max(-2, Math.min(2, c - this.category))
      await sheet.getByRole('button', { name: freshWaterTable[this.category]![0], exact: true }).first().click()
      this.species = 0
    }
    while (this.species !== s) {
      this.species += Math.max(-2, Math.min(2, s - this.species))
      await sheet.getByRole('button', { name: names[this.species]!, exact: true }).last().click()
    }
    await this.page.waitForTimeout(300)
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toBeHidden()
    await expect(scope.getByLabel('主要养殖品种')).toHaveValue(species)
  }
}

/** Turns a year wheel that stands at `from` to `to`, two visible rows at a time, as a finger would. */
async function turnYear(wheel: Locator, from: number, to: number): Promise<void> {
  for (let year = from; year !== to; ) {
    year += Math.max(-2, Math.min(2, to - year))
    await wheel.getByRole('button', { name: String(year), exact: true }).click()
  }
}

/**
 * Picks a licence period by its start and end years; a field never chosen opens on today, and the
 * month and day stay as they open.
 */
export async function choosePeriod(page: Page, label: string, startYear: number, endYear: number): Promise<void> {
  const thisYear = new Date().getFullYear()
  await page.getByLabel(label).click()
  const sheet = page.getByRole('dialog', { name: label })
  await turnYear(sheet.getByRole('tabpanel', { name: '开始日期' }), thisYear, startYear)
  await sheet.getByRole('button', { name: '下一步' }).click()
  await turnYear(sheet.getByRole('tabpanel', { name: '结束日期' }), thisYear, endYear)
  await page.waitForTimeout(300)
  await sheet.getByRole('button', { name: '确认' }).click()
  await expect(sheet).toBeHidden()
}

export interface Particulars {
  subjectName: string
  companyCode: string
  subjectType: string
  subjectIncome: string
  legalPerson: string
  legalPersonPhone: string
  linkMan: string
  linkManPhone: string
  honor: string
  cultivationCode: string
}

export const particulars: Particulars = {
  subjectName: '澄岚清溪水产合作社',
  companyCode: '93350200MA2XYZ001',
  subjectType: '合作社',
  subjectIncome: '86.5',
  legalPerson: '林清溪',
  legalPersonPhone: '13805920001',
  linkMan: '陈小满',
  linkManPhone: '13905920002',
  honor: '市级示范场',
  cultivationCode: '澄淡养证(2021)第017号',
}

/** Fills every particular but the address and the licence period. */
export async function fillParticulars(page: Page, p: Particulars = particulars): Promise<void> {
  await page.getByLabel('生产主体名称').fill(p.subjectName)
  await page.getByLabel('企业代码').fill(p.companyCode)
  await choose(page, page, '生产主体性质', p.subjectType)
  await page.getByLabel('主营业务收入(万元)').fill(p.subjectIncome)
  await page.getByLabel('法定代表人').fill(p.legalPerson)
  await page.getByLabel('法定代表联系电话').fill(p.legalPersonPhone)
  await page.getByLabel('联络人', { exact: true }).fill(p.linkMan)
  await page.getByLabel('联络人电话').fill(p.linkManPhone)
  await page.getByLabel('获评荣誉').fill(p.honor)
  await page.getByLabel('养殖证编号').fill(p.cultivationCode)
}

export function section(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true })
}
