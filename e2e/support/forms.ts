import { expect, type Locator, type Page, type Request } from '@playwright/test'
import { formTitles, kindTitles, type ReturnKind } from '@linxi/census'
import type { CensusApi } from './fixtures'

export type FormKind = ReturnKind

/** Taps the form's tile on home and waits for its year check and the area tree. */
export async function openForm(page: Page, kind: FormKind, year = '2020'): Promise<void> {
  const checked = page.waitForResponse((r) => r.url().includes(`/app/${kind}/getUserName?year=${year}&type=1`))
  const tree = page.waitForResponse((r) => r.url().endsWith('/app/freshwater/getCitys'))
  await page.getByRole('region', { name: '生产主体信息表' }).getByRole('button', { name: kindTitles[kind] }).click()
  await Promise.all([checked, tree])
  await expect(page.getByRole('heading', { name: formTitles[kind] })).toBeVisible()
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

/** A section or row of a form, by its accessible name. */
export function section(page: Page, name: string): Locator {
  return page.getByRole('group', { name, exact: true })
}

export interface ProducerParticulars {
  subjectName: string
  companyCode: string
  subjectType: string
  subjectIncome: string
  legalPerson: string
  legalPersonPhone: string
  linkMan: string
  linkManPhone: string
  honor: string
}

export const producerParticulars: ProducerParticulars = {
  subjectName: '澄岚东屿海产有限公司',
  companyCode: '91350200MA3ABC002',
  subjectType: '企业',
  subjectIncome: '1280.75',
  legalPerson: '黄海生',
  legalPersonPhone: '13805920011',
  linkMan: '郑小渔',
  linkManPhone: '13905920012',
  honor: '省级良种场',
}

/**
 * Fills the particulars every form shares, the licence number under its form's label and, where
 * the form has one, the sea-use certificate; the address and the date ranges are left alone.
 */
export async function fillParticulars(
  page: Page,
  licence: { label: string; code: string },
  seaUse?: { code: string; area: string },
  p: ProducerParticulars = producerParticulars,
): Promise<void> {
  await page.getByLabel('生产主体名称').fill(p.subjectName)
  await page.getByLabel('企业代码').fill(p.companyCode)
  await choose(page, page, '生产主体性质', p.subjectType)
  await page.getByLabel('主营业务收入(万元)').fill(p.subjectIncome)
  await page.getByLabel('法定代表人').fill(p.legalPerson)
  await page.getByLabel('法定代表联系电话').fill(p.legalPersonPhone)
  await page.getByLabel('联络人', { exact: true }).fill(p.linkMan)
  await page.getByLabel('联络人电话').fill(p.linkManPhone)
  await page.getByLabel('获评荣誉').fill(p.honor)
  await page.getByLabel(licence.label).fill(licence.code)
  if (seaUse) {
    await page.getByLabel('海域使用权证号').fill(seaUse.code)
    await page.getByLabel('使用权证面积（公顷）').fill(seaUse.area)
  }
}

/** Opens the species picker from a row's species field and confirms a category and species. */
export async function pickSpecies(
  page: Page,
  row: Locator,
  field: string,
  category: string,
  species: string,
): Promise<void> {
  await row.getByLabel(field, { exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '选择养殖品种' })
  await sheet.getByRole('button', { name: category, exact: true }).first().click()
  await sheet.getByRole('button', { name: species, exact: true }).last().click()
  // let the wheel come to rest before confirming
  await page.waitForTimeout(300)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/** Everything the open species picker offers: its two buttons, then the categories and species. */
export function pickerOffers(page: Page): Locator {
  return page.getByRole('dialog', { name: '选择养殖品种' }).getByRole('button')
}

/**
 * Presses 提交 and, when the app warns about figures the office will question, confirms them without
 * an explanation; answers once the return itself is posted.
 */
export async function pressSubmit(page: Page): Promise<Request> {
  const sent = page.waitForRequest((r: Request) => /\/app\/\w+$/.test(r.url()) && r.method() === 'POST')
  await page.getByRole('button', { name: '提交' }).click()
  const warning = page
    .getByRole('dialog', { name: '提示' })
    .filter({ hasText: '以下数据与去年或本地同类养殖户差异较大' })
  const first = await Promise.race([
    sent,
    warning.waitFor().then(
      () => null,
      () => null,
    ),
  ])
  if (first) return first
  await warning.getByRole('button', { name: '确认提交' }).click()
  return sent
}

/** Submits, and answers the body the app posted; the page must close on "提交成功！". */
export async function submitAndLandHome(page: Page, kind: FormKind): Promise<any> {
  const request = await pressSubmit(page)
  expect(request.url()).toMatch(new RegExp(`/app/${kind}$`))
  const body = request.postDataJSON()
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(page.getByRole('region', { name: '生产主体信息表' })).toBeVisible({ timeout: 5000 })
  return body
}

/** What the server stored for the producer, newest first, as the raw JSON text of each record. */
export async function storedRecords(api: CensusApi, kind: FormKind, token: string): Promise<string[]> {
  const r = await fetch(`${api.baseUrl}/app/${kind}/page?limit=10&page=1`, { headers: { Authorization: token } })
  const reply = await r.json()
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return reply.data.list.map((item: { record: unknown }) => JSON.stringify(item.record))
}

/** Opens the form for a filed year: the modal refuses it, and "提交" is refused as well. */
export async function expectYearRefused(page: Page, kind: FormKind): Promise<void> {
  await openForm(page, kind)
  const taken = '当前年份已填报，请切换其他年份'
  const modal = page.getByRole('dialog').filter({ hasText: taken })
  await expect(modal).toContainText('提示')
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(modal).toBeHidden()
  await expect(page.getByLabel('年份')).toHaveValue('2020')
  let posted = false
  page.on('request', (r) => {
    if (r.url().endsWith(`/app/${kind}`) && r.method() === 'POST') posted = true
  })
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText(taken).filter({ visible: true })).toHaveCount(1)
  expect(posted).toBe(false)
}
