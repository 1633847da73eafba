import { expect, type Locator, type Page } from '@playwright/test'
import { fillParticulars as fillFormParticulars, openForm, type ProducerParticulars } from './forms'

/** Taps the tile "淡水养殖" of the first grid and waits for the year check and the area tree. */
export function openFreshwaterForm(page: Page, year = '2020'): Promise<void> {
  return openForm(page, 'freshwater', year)
}

const freshwaterSpeciesTable: readonly (readonly [string, readonly string[]])[] = [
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
export class FreshwaterSpeciesPicker {
  private category = 0
  private species = 0

  constructor(private readonly page: Page) {}

  async pick(scope: Locator, category: string, species: string): Promise<void> {
    const c = freshwaterSpeciesTable.findIndex(([name]) => name === category)
    const names = freshwaterSpeciesTable[c]![1]
    const s = names.indexOf(species)
    await scope.getByLabel('主要养殖品种').click()
    const sheet = this.page.getByRole('dialog', { name: '选择养殖品种' })
    await expect(sheet).toBeVisible()
    while (this.category !== c) {
      this.category += Math.max(-2, Math.min(2, c - this.category))
      await sheet.getByRole('button', { name: freshwaterSpeciesTable[this.category]![0], exact: true }).first().click()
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
  for (let year = from; year !== to;) {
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

export interface Particulars extends ProducerParticulars {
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
export function fillParticulars(page: Page, p: Particulars = particulars): Promise<void> {
  return fillFormParticulars(page, { label: '养殖证编号', code: p.cultivationCode }, undefined, p)
}
