/*
 * Walks one viewer account through the console and checks that reading and exporting work while
 * the buttons and menus that change data are absent. A producer seeded for 2020 supplies the
 * return that the query, review and account screens show, so the console's year is set to 2020
 * before those screens are opened. The export made midway is also what the viewer's own operation
 * record must list at the end.
 */
import { expectAccessible } from '../support/office-a11y'
import { changeInitialPassword, chooseYear, createOperator, expect, openMenu, signIn, test } from '../support/office'

test('a viewer reads and exports, and is offered nothing that changes data', async ({ page, server, producers }) => {
  const [first] = await producers.villages()
  const producer = await producers.seed(first!, ['freshwater'], ['freshwater'], '2020')
  let viewer = createOperator(server, 'reader', '统计查阅员', ['--role', 'viewer'])

  await signIn(page, viewer)
  // The variable is replaced because the returned account holds the password that is valid from
  // here on.
  viewer = await changeInitialPassword(page, viewer, 'Read-only-eyes-2026')
  await chooseYear(page, 2020)
  await expect(page.getByRole('button', { name: /统计查阅员（查阅员 · 全市）/ })).toBeVisible()
  // A count of zero also holds on a page that has not drawn yet, so the account button is awaited
  // first. The same order is used on the detail screens below, where the heading must show before
  // buttons are found missing.
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByText('系统管理')).toHaveCount(0)

  await openMenu(page, '报表查询')
  await page.getByRole('link', { name: `查看${producer.username}的报表` }).click()
  await expect(page.getByRole('heading', { name: `${producer.username} 2020年淡水养殖` })).toBeVisible()
  await expect(page.getByRole('button', { name: '退回修改' })).toHaveCount(0)

  await openMenu(page, '审核')
  await page.getByRole('link', { name: `审核${producer.username}的报表` }).click()
  await expect(page.getByRole('heading', { name: `${producer.username} 2020年淡水养殖` })).toBeVisible()
  await expect(page.getByRole('region', { name: /生产情况/ })).toBeVisible()
  for (const name of ['审核通过', '退回修改', '撤销审核', '说明疑点'])
    await expect(page.getByRole('button', { name })).toHaveCount(0)
  await openMenu(page, '审核')
  await expect(page.getByRole('button', { name: '重新审核' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '批量审核通过' })).toHaveCount(0)

  await openMenu(page, '生产主体账号')
  // The name may fill more than one cell, and first() keeps the visibility check from failing on
  // several matches.
  await expect(page.getByRole('cell', { name: producer.username, exact: true }).first()).toBeVisible()
  await expect(page.getByRole('button', { name: '停用' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '重置密码' })).toHaveCount(0)

  await openMenu(page, '报表查询')
  // The wait for the download starts before the click, because an event fired earlier than the
  // listener would be lost.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: /导出当前结果/ }).click()
  await page.getByRole('menuitem', { name: 'CSV，每条生产情况一行' }).click()
  expect((await download).suggestedFilename()).toMatch(/^2020年.*\.csv$/)

  // an admin screen typed in by hand leads back to the overview
  await page.goto('/office/admin/operators')
  await expect(page.getByRole('heading', { name: /普查总览/ })).toBeVisible()

  await page.getByRole('button', { name: /统计查阅员/ }).click()
  await page.getByRole('menuitem', { name: '我的操作记录' }).click()
  await expect(page.getByRole('heading', { name: '我的操作记录' })).toBeVisible()
  // This row comes from the CSV export above, so the export has to stay ahead of this step.
  await expect(page.getByRole('cell', { name: '导出数据' })).toBeVisible()
  await expectAccessible(page, 'own audit')
})
