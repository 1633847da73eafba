/*
 * Drives the office console in a browser over a demo census of 60 producers generated from a fixed
 * seed. One row is ticked on each of two pages of the sorted returns list, and the CSV read back
 * from disk shows that the selection outlived the page change. The review queue then takes two
 * ticked returns through a bulk approval.
 */
import { readFileSync } from 'node:fs'
import { parse } from 'csv-parse/sync'
import { changeInitialPassword, demoCensus, expect, openMenu, signIn, test } from '../support/office'

test('an officer sorts the returns, ticks rows on two pages, exports them and approves a selection', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const census = demoCensus(server, ['--producers', '60', '--seed', '5'])
  await signIn(page, census.operators.admin)
  await changeInitialPassword(page, census.operators.admin, 'Demo-admin-2026-rows')

  await openMenu(page, '报表查询')
  await page.getByRole('columnheader', { name: /生产主体/ }).click()
  await expect(page).toHaveURL(/sort=subjectName&order=asc/)
  // Row 0 is the header, so row 1 is the first return; being a function, it reads whatever page is
  // shown when called.
  const firstName = async () => (await page.getByRole('row').nth(1).getByRole('cell').nth(1).innerText()).trim()
  const names = [await firstName()]
  await page.getByRole('row').nth(1).getByRole('checkbox').locator('..').click()
  await page.getByRole('button', { name: /下一页|后一页/ }).click()
  await expect(page).toHaveURL(/page=2/)
  // The address can change before the rows are redrawn. Without this poll, the next tick could
  // land on the first page's row again and clear it.
  await expect.poll(firstName).not.toBe(names[0])
  names.push(await firstName())
  await page.getByRole('row').nth(1).getByRole('checkbox').locator('..').click()
  await expect(page.getByRole('status').filter({ hasText: '已选 2 份' })).toBeVisible()

  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出所选 2 份 ▾' }).click()
  await page.getByRole('menuitem', { name: 'CSV，每份报表一行' }).click()
  const rows: string[][] = parse(readFileSync(await (await download).path()), { bom: true })
  // the header and the two ticked returns, nothing else of the list
  expect(rows).toHaveLength(3)

  // the review queue takes a selection the same way
  await openMenu(page, '审核')
  const filed = page.getByRole('row').filter({ hasText: '待审核' })
  await filed.nth(0).getByRole('checkbox').locator('..').click()
  await filed.nth(1).getByRole('checkbox').locator('..').click()
  await page.getByRole('button', { name: '审核通过所选 2 份' }).click()
  await page.getByRole('dialog', { name: '审核通过所选报表' }).getByRole('button', { name: '审核通过 2 份' }).click()
  await expect(page.getByRole('dialog', { name: '批量审核完成' })).toContainText(/已审核通过 \d 份；.*跳过 \d 份/)
  const outcome = await page.getByRole('dialog', { name: '批量审核完成' }).innerText()
  // A text with "2 份" and then "0 份" gives [2, 0]; only the sum is fixed, not how the two returns
  // split.
  const [approved, skipped] = [...outcome.matchAll(/(\d) 份/g)].map((m) => Number(m[1]))
  expect(approved! + skipped!).toBe(2)
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('button', { name: '批量审核通过' })).toBeVisible()
})
