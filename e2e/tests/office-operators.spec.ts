/*
 * Covers the management of operators and the health of the overview page. The first test creates
 * two accounts through the same dialog, edits the district one, then signs out and logs in as the
 * city-wide viewer with the password the dialog revealed. The second collects browser errors from
 * before the first page load until a chart has been hovered.
 */
import { changeInitialPassword, chooseYear, expect, openMenu, signIn, test, type Account } from '../support/office'

test('an admin creates a city-wide viewer and changes an operator’s role and area', async ({
  page,
  producers,
  admin,
}) => {
  const district = (await producers.villages())[0]!.district
  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Harbour-master-2026')
  await openMenu(page, '系统管理', '操作员')

  // Fills the dialog and returns the login name with the generated password, which is read before
  // the reveal dialog is closed because the later sign-in needs it. Leaving out `area` skips the
  // area field, which gives a city-wide account.
  const create = async (loginName: string, name: string, role: RegExp, area?: string) => {
    await page.getByRole('button', { name: '新增操作员' }).click()
    const dialog = page.getByRole('dialog', { name: '新增操作员' })
    await dialog.getByLabel('登录名').fill(loginName)
    await dialog.getByLabel('姓名').fill(name)
    await dialog.getByText(role).click()
    if (area) {
      await dialog.getByRole('combobox', { name: '管辖区域' }).click({ force: true })
      await page.getByRole('option', { name: area, exact: true }).click()
    }
    await dialog.getByRole('button', { name: '创建' }).click()
    const reveal = page.getByRole('dialog', { name: '新密码' })
    const password = (await reveal.getByLabel('新密码').innerText()).trim()
    await reveal.getByRole('button', { name: '我已记下，关闭' }).click()
    return { loginName, password }
  }

  // a viewer with no area reads the whole city
  const viewer: Account = await create('city.reader', '全市查阅员', /^查阅员/)
  await expect(page.getByRole('row', { name: /city\.reader/ })).toContainText('全市')
  await create('district.ops', '区经办员', /^经办员/, district.label)

  const row = page.getByRole('row', { name: /district\.ops/ })
  await row.getByRole('button', { name: '修改' }).click()
  const edit = page.getByRole('dialog', { name: /修改操作员 district\.ops/ })
  await edit.getByLabel('姓名').fill('区查阅员')
  await edit.getByText(/^查阅员/).click()
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已保存，该操作员须重新登录')).toBeVisible()
  await expect(row).toContainText('区查阅员')
  await expect(row).toContainText('查阅员')
  await expect(row).toContainText(district.label)

  // Both accounts share one page, so the admin has to sign out before the viewer can sign in.
  await page.getByRole('button', { name: /普查办主任/ }).click()
  await page.getByRole('menuitem', { name: '退出登录' }).click()
  await signIn(page, viewer)
  await changeInitialPassword(page, viewer, 'City-wide-eyes-2026')
  await expect(page.getByRole('heading', { name: /普查总览 全市/ })).toBeVisible()
})

test('a fresh load and the overview’s chart, hovered, log no error', async ({ page, producers, admin }) => {
  const errors: string[] = []
  // Both listeners are attached before the first navigation, so errors during loading are caught
  // too; `pageerror` adds uncaught exceptions to the logged ones.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(e.message))
  const villages = await producers.villages()
  await producers.seed(villages[0]!, ['seasubject', 'freshwater'], ['seasubject'], '2020')
  await producers.seed(villages[villages.length - 1]!, ['freshwater'], [], '2020')

  await page.goto('/office/')
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(errors, 'a fresh load').toEqual([])

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Harbour-master-2026')
  await chooseYear(page, 2020)
  const chart = page.getByRole('img', { name: /2020/ }).first()
  await expect(chart).toBeVisible()
  const box = (await chart.boundingBox())!
  // On a chart 500 px wide the pointer stops 100, 200, 300 and 400 px from the left edge, and each
  // pause leaves hover handlers time to run and log.
  for (const x of [0.2, 0.4, 0.6, 0.8]) {
    await page.mouse.move(box.x + box.width * x, box.y + box.height * 0.6)
    await page.waitForTimeout(150)
  }
  expect(errors, 'the overview with its chart hovered').toEqual([])
})
