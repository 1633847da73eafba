/*
 * Drives the freshwater form in the browser and compares what was entered with what the API then
 * returns as stored. The tests share one path: an API login for the token, a page login, filling,
 * submitting, and storedReturns to read the result. They cover two filings in different years, a
 * refusal by the server and a dropped connection; the last two also require that the form can be
 * sent again without re-entering the rest.
 */
import { test, expect, logIn, type CensusApi } from '../support/fixtures'
import { choose, chooseFirstAddress, pressSubmit, section } from '../support/forms'
import {
  choosePeriod,
  fillParticulars,
  openFreshwaterForm,
  particulars,
  FreshwaterSpeciesPicker,
} from '../support/freshwater'
import type { Page } from '@playwright/test'

/**
 * Reads the first page of ten, enough for the two returns a test files at most, and yields an
 * empty array when nothing was stored.
 */
async function storedReturns(api: CensusApi, token: string): Promise<any[]> {
  const reply = await api.get('/app/freshwater/page?limit=10&page=1', token)
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return reply.data.list.map((r: any) => r.record)
}

/**
 * The success message is awaited before home, since it shows on the way there; the longer timeout
 * leaves room for the delay between the two.
 */
async function submitAndLandHome(page: Page): Promise<void> {
  await pressSubmit(page)
  await expect(page.getByText('提交成功！')).toBeVisible()
  await expect(page.getByRole('region', { name: '生产主体信息表' })).toBeVisible({ timeout: 5000 })
}

test('a producer files the freshwater return, finds 2020 taken next time and files 2021', async ({
  page,
  api,
  producer,
}) => {
  const token = await api.login(producer)
  // Taken from the API so that the address chosen on the page can be compared by label here and by
  // value in the stored record.
  const area = await api.firstArea()
  await logIn(page, producer)
  await openFreshwaterForm(page)
  await expect(page.getByRole('textbox', { name: '年份' })).toHaveValue('2020')

  await fillParticulars(page)
  await chooseFirstAddress(page)
  await expect(page.getByRole('button', { name: '地  址' })).toHaveText(area.district.label + area.village.label)
  await choosePeriod(page, '养殖证有效期', 2021, 2041)

  const picker = new FreshwaterSpeciesPicker(page)
  const pond = section(page, '池塘')
  await picker.pick(pond, '鱼类', '草鱼')
  await pond.getByLabel('面积(公顷)').fill('12.5')
  await pond.getByLabel('产量', { exact: true }).fill('80')
  await choose(page, pond, '单位', '吨(观赏鱼除外)')

  const reservoir = section(page, '水库')
  await picker.pick(reservoir, '观赏鱼', '观赏鱼')
  await reservoir.getByLabel('产量', { exact: true }).fill('30000')
  await choose(page, reservoir, '产量单位', '尾(观赏鱼)')

  // The form starts with one 普通网箱 row, so two clicks make three.
  await page.getByRole('button', { name: '添加普通网箱' }).click()
  await page.getByRole('button', { name: '添加普通网箱' }).click()
  const cage2 = section(page, '普通网箱第2行')
  await picker.pick(cage2, '虾蟹类', '河蟹')
  await cage2.getByLabel('规格长').fill('2.6')
  await cage2.getByLabel('规格宽').fill('3.6')
  await cage2.getByLabel('数量(口)').fill('4')
  await choose(page, cage2, '产量单位', '吨(观赏鱼除外)')
  // Deleting row 1 after filling row 2 shows that entries move with their row: the filled cage
  // becomes the first of the two left (list[5]) and the untouched third becomes list[6].
  await section(page, '普通网箱第1行').getByRole('button', { name: '删除' }).click()

  const factory = section(page, '工厂化')
  await factory.getByLabel('数量(平方米)').fill('500')
  await factory.getByLabel('产量', { exact: true }).fill('6')

  await submitAndLandHome(page)

  const [stored] = await storedReturns(api, token)
  // toMatchObject ignores further keys, so this pins only the particulars and the zeros that the
  // form sends without any input from the test.
  expect(stored).toMatchObject({
    year: '2020',
    subjectName: particulars.subjectName,
    companyAddress: `${area.district.value},${area.town.value},${area.village.value}`,
    subjectType: '合作社',
    subjectIncome: '86.5',
    legalPersonPhone: particulars.legalPersonPhone,
    honor: '市级示范场',
    cultivationCode: particulars.cultivationCode,
    cultivationOutput: 0,
    count: 0,
    id: 0,
    identify: 0,
    street: area.village.label,
  })
  // Only the year was chosen through choosePeriod, so month and day are checked for shape alone.
  expect(stored.cultivationTime).toMatch(/^2021-\d\d-\d\d$/)
  expect(stored.cultivationTimeEnd).toMatch(/^2041-\d\d-\d\d$/)
  const list = stored.resultList
  // Rows follow the sections' order on the form, untouched ones included; the indexes used below
  // depend on it.
  expect(list.map((e: any) => e.cultivationType)).toEqual([
    '池塘',
    '水库',
    '湖泊、河沟、山塘等',
    '稻（莲、茭白等）田',
    '其它',
    '普通网箱',
    '普通网箱',
    '工厂化',
  ])
  // The test chose only the unit 吨(观赏鱼除外); the short cultivationOutputtype 吨 was derived from it
  // by the form.
  expect(list[0]).toEqual({
    type: '按养殖水域分',
    cultivationType: '池塘',
    cultivationBreed: '草鱼',
    genoType: '鱼类',
    cultivationArea: '12.5',
    cultivationOutput: '80',
    fishUnit: '吨(观赏鱼除外)',
    cultivationOutputtype: '吨',
  })
  expect(list[1]).toMatchObject({
    cultivationBreed: '观赏鱼',
    genoType: '观赏鱼',
    fishUnit: '尾(观赏鱼)',
    cultivationOutputtype: '尾',
  })
  // A row whose unit was never chosen lacks the key altogether, rather than holding an empty
  // string.
  expect(list[2]).not.toHaveProperty('cultivationOutputtype')
  // toEqual also rejects surplus keys: a cage row has no cultivationOutputtype although its unit
  // was chosen. Length and width go into their two numbered fields, and cultivationSpecification
  // stays empty.
  expect(list[5]).toEqual({
    type: '其它淡水养殖方式',
    cultivationType: '普通网箱',
    cultivationBreed: '河蟹',
    genoType: '虾蟹类',
    cultivationSpecification: '',
    cultivationAmount: '4',
    cultivationOutput: '',
    fishUnit: '吨(观赏鱼除外)',
    cultivationSpecification1: '2.6',
    cultivationSpecification2: '3.6',
  })
  expect(list[6].cultivationBreed).toBe('')
  // The '/' comes from the form, as nothing was entered for a specification.
  expect(list[7]).toMatchObject({ cultivationSpecification: '/', cultivationAmount: '500', cultivationOutput: '6' })

  // 2020 is now filed, so opening the form brings up the notice as a dialog at once. Submitting
  // anyway shows the same text once more, this time outside the dialog.
  await openFreshwaterForm(page)
  const modal = page.getByRole('dialog').filter({ hasText: '当前年份已填报，请切换其他年份' })
  await expect(modal).toBeVisible()
  await expect(modal).toContainText('提示')
  await modal.getByRole('button', { name: '确认' }).click()
  await fillParticulars(page)
  await chooseFirstAddress(page)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('当前年份已填报，请切换其他年份').filter({ visible: true })).toHaveCount(1)
  await expect(modal).toBeHidden()

  // The wait is set up before the year changes, otherwise a quick response could pass unseen.
  // Submitting only after this check keeps the result for 2020 from still blocking 2021.
  const recheck = page.waitForResponse((r) => r.url().includes('getUserName?year=2021&type=1'))
  await choose(page, page, '年份', '2021')
  await recheck
  await expect(page.getByRole('textbox', { name: '年份' })).toHaveValue('2021')
  await submitAndLandHome(page)
  // Sorted because the order of the returns in the list is not what is tested.
  const years = (await storedReturns(api, token)).map((r) => r.year)
  expect(years.sort()).toEqual(['2020', '2021'])
})

test('a refused submission keeps every entry and the next one sends each row once', async ({ page, api, producer }) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openFreshwaterForm(page)
  await fillParticulars(page)
  await chooseFirstAddress(page)
  await page.getByRole('button', { name: '添加普通网箱' }).click()
  const cage2 = section(page, '普通网箱第2行')
  // Text where a number belongs, which the server answers with a code other than 0.
  await cage2.getByLabel('数量(口)').fill('四口')
  await section(page, '湖泊、河沟、山塘等').getByLabel('面积(公顷)').fill('3')

  const refused = page.waitForResponse((r) => r.url().endsWith('/app/freshwater') && r.request().method() === 'POST')
  await page.getByRole('button', { name: '提交' }).click()
  const reply = await (await refused).json()
  expect(reply.code).not.toBe(0)
  await expect(page.getByText(reply.msg)).toBeVisible()
  // A successful submission leaves for home after a short delay, so the test waits before
  // asserting that the form is still there.
  await page.waitForTimeout(2500)
  await expect(page.getByRole('heading', { name: '淡水养殖生产主体信息表' })).toBeVisible()
  await expect(page.getByLabel('生产主体名称')).toHaveValue(particulars.subjectName)
  await expect(cage2.getByLabel('数量(口)')).toHaveValue('四口')
  expect(await storedReturns(api, token)).toEqual([])

  await cage2.getByLabel('数量(口)').fill('4')
  const sent = page.waitForRequest((r) => r.url().endsWith('/app/freshwater') && r.method() === 'POST')
  await submitAndLandHome(page)
  // Seven starting rows and one added cage make eight; a retry that appended its rows to those of
  // the refused attempt would send more.
  expect((await sent).postDataJSON().resultList).toHaveLength(8)
  const [stored] = await storedReturns(api, token)
  expect(stored.resultList.map((e: any) => e.cultivationType)).toEqual([
    '池塘',
    '水库',
    '湖泊、河沟、山塘等',
    '稻（莲、茭白等）田',
    '其它',
    '普通网箱',
    '普通网箱',
    '工厂化',
  ])
  expect(stored.resultList[2].cultivationArea).toBe('3')
  expect(stored.resultList[6].cultivationAmount).toBe('4')
})

test('a lost connection during submission leaves the form filled and usable', async ({ page, api, producer }) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openFreshwaterForm(page)
  await fillParticulars(page)
  await chooseFirstAddress(page)
  await new FreshwaterSpeciesPicker(page).pick(section(page, '工厂化'), '藻类', '螺旋藻')

  // Only the POST is cut off; other requests to the same path go through, so the failure hits the
  // submission alone.
  await page.route('**/app/freshwater', (route) =>
    route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
  )
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('加载中')).toBeHidden()
  await expect(page.getByText('提交成功！')).toBeHidden()
  await expect(page.getByLabel('联络人电话')).toHaveValue(particulars.linkManPhone)
  await expect(section(page, '工厂化').getByLabel('主要养殖品种')).toHaveValue('螺旋藻')
  expect(await storedReturns(api, token)).toEqual([])

  // With the route removed, the same filled form is submitted again, and the species picked before
  // the failure must arrive in the seventh row.
  await page.unroute('**/app/freshwater')
  await submitAndLandHome(page)
  const [stored] = await storedReturns(api, token)
  expect(stored.resultList).toHaveLength(7)
  expect(stored.resultList[6]).toMatchObject({ cultivationBreed: '螺旋藻', genoType: '藻类' })
})
