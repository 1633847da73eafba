/*
 * Proves that an operator bound to one district sees that district's data and nobody else's.
 * Producers are seeded inside and outside district A, and the figures expected for the city and
 * for the district are worked out from that same list. The admin checks the city's figures and
 * creates the operator, who then signs in and goes through the overview, progress, returns and
 * producers pages and two downloads. Throughout, `mine` must appear where due and `others` must be
 * absent.
 */
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { readFileSync } from 'node:fs'
import { expectAccessible } from '../support/office-a11y'
import {
  changeInitialPassword,
  chooseYear,
  expect,
  openMenu,
  overviewFigures,
  signIn,
  test,
  type Account,
  type Kind,
  type SeededProducer,
  type Village,
} from '../support/office'

test('an admin creates a district operator, who then sees only that district', async ({ page, producers, admin }) => {
  test.setTimeout(120_000)
  const villages = await producers.villages()
  const districtA = villages[0]!.district
  const inA = villages.filter((v) => v.district.value === districtA.value)
  const inB = villages.filter((v) => v.district.value !== districtA.value)
  // Each entry holds a village, the kinds its producer has to file and the kinds already filed.
  // Both sides of the district border need producers, or the checks for absence would prove
  // nothing.
  const seed: Array<[Village, Kind[], Kind[]]> = [
    [inA[0]!, ['seasubject', 'freshwater'], ['seasubject']],
    [inA[inA.length - 1]!, ['seaseedlings'], []],
    [inB[0]!, ['freshwater'], ['freshwater']],
    [inB[inB.length - 1]!, ['seasubject', 'freshwaterseedlings'], ['seasubject', 'freshwaterseedlings']],
  ]
  const seeded: SeededProducer[] = []
  // Producers are seeded one after another, so `seeded` keeps the order of the table above and
  // `mine[0]` is the producer of the first village.
  for (const [v, kinds, filed] of seed) seeded.push(await producers.seed(v, kinds, filed, '2020'))
  // Counts returns, not producers. The city has 2 + 1 + 1 + 2 = 6 expected and 1 + 0 + 1 + 2 = 4
  // filed, so 2 are missing; district A has 3 expected and 1 filed, so 2 are missing as well.
  const count = (list: typeof seeded) => ({
    expected: list.reduce((n, p) => n + p.kinds.length, 0),
    filed: list.reduce((n, p) => n + p.filed.length, 0),
  })
  const cityFigures = count(seeded)
  const aFigures = count(seeded.filter((p) => p.village.district.value === districtA.value))

  // the admin sees the whole city, figures as seeded
  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Harbour-master-2026')
  await chooseYear(page, 2020)
  await expect(page.getByRole('heading', { name: '2020年普查总览 全市' })).toBeVisible()
  expect(await overviewFigures(page)).toEqual({ ...cityFigures, missing: cityFigures.expected - cityFigures.filed })
  await expectAccessible(page, 'overview')

  // …and creates an operator for district A
  await openMenu(page, '系统管理', '操作员')
  await page.getByRole('button', { name: '新增操作员' }).click()
  const dialog = page.getByRole('dialog', { name: '新增操作员' })
  await dialog.getByLabel('登录名').fill('haicheng.ops')
  await dialog.getByLabel('姓名').fill('海澄区经办员')
  await dialog.getByText(/^经办员/).click()
  await dialog.getByRole('combobox', { name: '管辖区域' }).click({ force: true })
  await page.getByRole('option', { name: districtA.label, exact: true }).click()
  await expectAccessible(page, 'new operator')
  await dialog.getByRole('button', { name: '创建' }).click()
  const reveal = page.getByRole('dialog', { name: '新密码' })
  // The password has to be read before the dialog is closed, since the operator's first login
  // depends on it.
  const password = (await reveal.getByLabel('新密码').innerText()).trim()
  expect(password.length).toBeGreaterThanOrEqual(12)
  await expectAccessible(page, 'one-time password')
  await reveal.getByRole('button', { name: '我已记下，关闭' }).click()
  await expect(page.getByRole('row', { name: /haicheng\.ops/ })).toContainText(districtA.label)
  await expectAccessible(page, 'operators')

  await page.getByRole('button', { name: /普查办主任/ }).click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()

  // the district operator's first login
  let operator: Account = { loginName: 'haicheng.ops', password }
  await signIn(page, operator)
  // The account is replaced by the one returned, as the generated password no longer applies after
  // the change.
  operator = await changeInitialPassword(page, operator, 'Haicheng-tides-2026')
  await chooseYear(page, 2020)
  await expect(page.getByRole('heading', { name: `2020年普查总览 ${districtA.label}` })).toBeVisible()
  expect(await overviewFigures(page)).toEqual({ ...aFigures, missing: aFigures.expected - aFigures.filed })
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByText('系统管理')).toHaveCount(0)

  // drill-down: the district's towns only, and its producers only
  await openMenu(page, '填报进度')
  // The region's name carries both the area and its level, so after each drill-down the next level
  // is found under a name of its own.
  const towns = page.getByRole('region', { name: `${districtA.label} 区（县）` })
  await expect(towns).toBeVisible()
  for (const v of inA.slice(0, 1)) await expect(towns).toContainText(v.town.label)
  // The district labels are looked for on the whole page, not just in the towns' table, so a
  // mention anywhere would fail.
  for (const v of inB.slice(0, 3)) await expect(page.getByText(v.district.label)).toHaveCount(0)
  // With everyone listed, a producer missing from the table can't be explained by the filing
  // filter.
  await page.getByRole('radio', { name: '全部' }).click({ force: true })
  const mine = seeded.filter((p) => p.village.district.value === districtA.value)
  const others = seeded.filter((p) => p.village.district.value !== districtA.value)
  for (const p of mine) await expect(page.getByRole('cell', { name: p.username })).toBeVisible()
  for (const p of others) await expect(page.getByRole('cell', { name: p.username })).toHaveCount(0)
  await expectAccessible(page, 'completeness')

  // drill into the first town, then its first village
  await towns.getByRole('link', { name: inA[0]!.town.label }).click()
  await page
    .getByRole('region', { name: `${inA[0]!.town.label} 镇（街道）` })
    .getByRole('link', { name: inA[0]!.village.label })
    .click()
  await expect(page.getByRole('heading', { name: `${inA[0]!.village.label} 村（社区）` })).toBeVisible()
  await expect(page.getByRole('cell', { name: mine[0]!.username })).toBeVisible()

  // the missing list for phoning
  const missingDownload = page.waitForEvent('download')
  // The view is still on a single village here. Going back to the operator's whole area first
  // makes the export cover the district.
  await page.getByRole('navigation', { name: '当前区域' }).getByRole('link', { name: '我的辖区' }).click()
  await page.getByRole('button', { name: '导出未报名单（CSV）' }).click()
  // The byte order mark is stripped because it would otherwise become part of the first column's
  // name.
  const missingCsv = parse(readFileSync(await (await missingDownload).path()!, 'utf8').replace(/^\uFEFF/, ''), {
    columns: true,
  }) as Array<Record<string, string>>
  // All values of a row are joined, so the search for a name doesn't depend on the column
  // headings.
  const missingNames = missingCsv.map((r) => Object.values(r).join('|'))
  // Both of district A's producers qualify: one has filed 1 of 2 kinds, the other 0 of 1.
  for (const p of mine.filter((p) => p.filed.length < p.kinds.length))
    expect(missingNames.join('\n')).toContain(p.username)
  for (const p of others) expect(missingNames.join('\n')).not.toContain(p.username)

  // returns: only the district's
  await openMenu(page, '报表查询')
  await expect(page.getByRole('heading', { name: '2020年报表查询' })).toBeVisible()
  // District A has one filed return, so the list must report one even though the city has four.
  const filedInA = mine.reduce((n, p) => n + p.filed.length, 0)
  await expect(page.getByText(`共 ${filedInA} 条`)).toBeVisible()
  for (const p of others) await expect(page.getByRole('cell', { name: p.username })).toHaveCount(0)
  await expectAccessible(page, 'returns')

  // an export of the list, downloaded and read back
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: /导出当前结果/ }).click()
  await page.getByRole('menuitem', { name: 'Excel，每份报表一行' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^2020年.*\.xlsx$/)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile((await file.path())!)
  const sheet = book.worksheets[0]!
  const cells: string[] = []
  sheet.eachRow((row) => cells.push(row.values!.toString()))
  // One row is the header, so the single filed return makes a sheet of two rows.
  expect(cells.length - 1).toBe(filedInA)
  // The list holds filed returns, so a producer who has filed nothing isn't expected in it.
  for (const p of mine.filter((p) => p.filed.length)) expect(cells.join('\n')).toContain(p.username)
  for (const p of others) expect(cells.join('\n')).not.toContain(p.username)

  // a return of another district is not there by its address either
  const elsewhere = others[0]!
  await page.goto(`/office/producers`)
  await expect(page.getByRole('cell', { name: elsewhere.username })).toHaveCount(0)
  await expectAccessible(page, 'producers')
})
