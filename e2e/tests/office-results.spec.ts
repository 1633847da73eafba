/*
 * Checks the results tables against a small set of returns whose totals are known beforehand. The
 * same page is read on two bases, for two years, by area and inside one district, and the view
 * reached last is downloaded and read back as a workbook. The steps build on each other: the basis
 * chosen early stays in force, and the district's figure is noted before the drill-down replaces
 * the table.
 */
import ExcelJS from 'exceljs'
import { expectAccessible } from '../support/office-a11y'
import { chooseYear, changeInitialPassword, expect, openMenu, signIn, test } from '../support/office'

test('an officer reads the results tables, switches basis and year, drills into a district and downloads the table', async ({
  page,
  producers,
  admin,
}) => {
  test.setTimeout(120_000)
  const villages = await producers.villages()
  const inA = villages.filter((v) => v.district.value === villages[0]!.district.value)
  // At least one village outside the first district is needed here, as the assertion lets no empty
  // result through.
  const inB = villages.find((v) => v.district.value !== villages[0]!.district.value)!
  // two sea farms in district A filing this year and last, one in district B this year only
  for (const [i, village] of [inA[0]!, inA.at(-1)!].entries()) {
    // Seeding files the 2020 return and the next call adds 2019 with the same token, so both years
    // belong to one producer.
    const p = await producers.seed(village, ['seasubject'], ['seasubject'], '2020', `汇总甲区渔场${i + 1}`)
    await producers.file(p.token, 'seasubject', '2019', village, p.username)
  }
  await producers.seed(inB, ['seasubject'], ['seasubject'], '2020', '汇总乙区渔场')

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Census-office-2026')
  await chooseYear(page, 2020)
  await openMenu(page, '汇总表')
  await expect(page.getByRole('heading', { name: '2020年普查汇总表' })).toBeVisible()
  // nothing approved yet: the default basis has nothing to show
  await expect(page.getByRole('heading', { name: '2020年海水养殖汇总表（全市，已审核数据）' })).toBeVisible()
  await expect(page.getByText('该口径下暂无数据')).toBeVisible()

  await page.getByRole('radio', { name: '全部已报数据' }).click({ force: true })
  await expect(page.getByRole('heading', { name: '2020年海水养殖汇总表（全市，全部已报数据）' })).toBeVisible()
  const table = page.getByRole('table').first()
  await expect(page.getByRole('columnheader', { name: '2019年' }).first()).toBeVisible()
  const total = page.getByRole('row', { name: /^合计/ })
  // producers: 3 this year, 2 last year, +50.0 %
  await expect(total.getByRole('cell').nth(1)).toHaveText('3')
  await expect(total.getByRole('cell').nth(2)).toHaveText('2')
  await expect(total.getByRole('cell').nth(3)).toHaveText('+50.0')
  await expect(table).toBeVisible()
  await expectAccessible(page, 'results beside last year')

  // the year before has no census year before it
  await chooseYear(page, 2019)
  await expect(page.getByRole('heading', { name: '2019年海水养殖汇总表（全市，全部已报数据）' })).toBeVisible()
  await expect(page.getByRole('row', { name: /^合计/ }).getByRole('cell').nth(1)).toHaveText('2')
  await expect(page.getByRole('row', { name: /^合计/ }).getByRole('cell').nth(2)).toHaveText('—')
  await chooseYear(page, 2020)

  // by area, then into district A: its towns as columns
  await page.getByRole('radio', { name: '分区域' }).click({ force: true })
  await expect(page.getByRole('heading', { name: /汇总表（分区域）（全市/ })).toBeVisible()
  // A Set keeps the order of first appearance. The first village belongs to district A, so its
  // index is 0 and its figure is expected in cell 1, right after the row's label.
  const districts = [...new Set(villages.map((v) => v.district.value))]
  const districtCell = page
    .getByRole('row', { name: /^合计/ })
    .getByRole('cell')
    .nth(1 + districts.indexOf(inA[0]!.district.value))
  // Without this check, two blank cells would later count as a matching total.
  await expect(districtCell).not.toHaveText('')
  // The text is kept because following the link replaces the districts with the towns of one
  // district.
  const districtOutput = await districtCell.innerText()
  await page.getByRole('columnheader', { name: inA[0]!.district.label }).getByRole('link').click()
  await expect(page.getByRole('navigation', { name: '当前区域' })).toContainText(inA[0]!.district.label)
  await expect(
    page.getByRole('heading', { name: new RegExp(`汇总表（分区域）（${inA[0]!.district.label}`) }),
  ).toBeVisible()
  await expect(page.getByRole('columnheader', { name: inA[0]!.town.label })).toBeVisible()
  // the district's towns add up to what the district had beside the others
  await expect(page.getByRole('row', { name: /^合计/ }).getByRole('cell').last()).toHaveText(districtOutput)
  await expectAccessible(page, 'results by area')

  // the table downloaded as Excel, read back
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出 Excel' }).click()
  const file = await download
  // The file name writes 分区域 without brackets, while the title in cell A1 below has it in
  // brackets.
  expect(file.suggestedFilename()).toBe(`2020年海水养殖汇总表分区域（${inA[0]!.district.label}，全部已报数据）.xlsx`)
  const book = new ExcelJS.Workbook()
  await book.xlsx.readFile((await file.path())!)
  const sheet = book.worksheets[0]!
  expect(String(sheet.getCell('A1').value)).toBe(
    `2020年海水养殖汇总表（分区域）（${inA[0]!.district.label}，全部已报数据）`,
  )
  // The first town's heading is expected in B3, below the title in A1.
  expect(String(sheet.getCell('B3').value)).toBe(inA[0]!.town.label)
})
