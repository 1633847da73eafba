/*
 * Follows one return through the office console and the phone app: it is sent back with a reason,
 * refiled, and found again with its history. The console runs in page and the phone in a second
 * browser context, and both work on the same server. The steps build on one another: the refiling
 * needs the return to be sent back first, and the audit check at the end looks for entries that
 * the earlier steps left behind.
 */
import { devices } from '@playwright/test'
import { chooseFirstAddress, fillParticulars, openForm, submitAndLandHome } from '../support/forms'
import { logIn } from '../support/fixtures'
import { expectAccessible } from '../support/office-a11y'
import { changeInitialPassword, chooseYear, expect, openMenu, signIn, test } from '../support/office'

test('a return sent back is refiled on the phone and seen again with its history; a disabled producer cannot log in; the audit trail holds it all', async ({
  page,
  browser,
  server,
  producers,
  admin,
}) => {
  // Two browser contexts and several accessibility scans take longer than a usual test.
  test.setTimeout(150_000)
  const [first] = await producers.villages()
  // the phone app's address selector offers the first village first
  const producer = await producers.seed(first!, ['seaseedlings'], ['seaseedlings'], '2020')
  // The empty list means that nothing is filed for this producer, who serves only for the
  // disabling and the password reset.
  const other = await producers.seed(first!, ['freshwater'], [], '2020')

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Census-office-2026')
  await chooseYear(page, 2020)
  await openMenu(page, '报表查询')
  await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill(producer.username)
  await page.getByRole('button', { name: '查询' }).click()
  // One hit ensures that the link opened next belongs to the seeded producer's only return.
  await expect(page.getByText('共 1 条')).toBeVisible()
  await page.getByRole('link', { name: `查看${producer.username}的报表` }).click()
  await expect(page.getByRole('heading', { name: `${producer.username} 2020年海水苗种` })).toBeVisible()
  await expect(page.getByText('这份报表没有被退回过。')).toBeVisible()
  await expectAccessible(page, 'return')

  // the reason is required, and a confirmation comes before anything is sent
  await page.getByRole('button', { name: '退回修改' }).click()
  // The anchor ^ keeps this locator off the later dialog 确认退回修改, whose title contains the same
  // words.
  const dialog = page.getByRole('dialog', { name: /^退回修改/ })
  // Clicked with the reason still empty, to draw the error message.
  await dialog.getByRole('button', { name: '退回修改' }).click()
  await expect(dialog.getByRole('alert')).toHaveText('请填写退回原因')
  const reason = '鱼类育苗水体数量与去年相差过大，请核实后重新填报'
  await dialog.getByLabel(/^退回原因/).fill(reason)
  await expectAccessible(page, 'send-back dialog')
  await dialog.getByRole('button', { name: '退回修改' }).click()
  const confirm = page.getByRole('dialog', { name: '确认退回修改' })
  await expectAccessible(page, 'send-back confirmation')
  await confirm.getByRole('button', { name: '确定退回' }).click()
  await expect(page.getByText('已退回修改，生产主体可在手机端重新填报')).toBeVisible()
  await expect(page.getByText(`退回原因：${reason}`)).toBeVisible()
  await expectAccessible(page, 'sent-back version')

  // the producer refiles on the phone
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, locale: 'zh-CN' })
  // A context has its own storage, so the producer's login on the phone leaves the office session
  // in page alone.
  const app = await phone.newPage()
  await logIn(app, producer)
  await openForm(app, 'seaseedlings')
  // This licence number is what later tells the refiled return from the one sent back.
  await fillParticulars(app, { label: '苗种生产许可证号', code: '澄苗许(2020)099' })
  await chooseFirstAddress(app)
  await submitAndLandHome(app, 'seaseedlings')

  // the console shows the new return with the earlier one in its history
  await openMenu(page, '报表查询')
  await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill(producer.username)
  await page.getByRole('button', { name: '查询' }).click()
  await expect(page.getByText('共 1 条')).toBeVisible()
  // The same search now leads to the new return: it shows the new licence number, while the reason
  // has moved into the history table.
  await page.getByRole('link', { name: `查看${producer.username}的报表` }).click()
  const history = page.getByRole('region', { name: '修改记录' })
  await expect(history.getByRole('cell', { name: reason })).toBeVisible()
  await expect(history.getByRole('cell', { name: '普查办主任' })).toBeVisible()
  await expect(page.getByRole('region', { name: '生产主体信息' })).toContainText('澄苗许(2020)099')
  // The version sent back remains readable from the history and still shows its reason.
  await history.getByRole('link', { name: '查看原报表' }).click()
  await expect(page.getByText(`退回原因：${reason}`)).toBeVisible()

  // the office disables the other producer; the phone app refuses its login
  await openMenu(page, '生产主体账号')
  await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill(other.username)
  await page.getByRole('button', { name: '查找' }).click()
  // A locator is resolved anew at each use, so row still works after the status changes and again
  // for the password reset, as long as page stays on this list.
  const row = page.getByRole('row', { name: new RegExp(other.username) })
  await expectAccessible(page, 'producers')
  await row.getByRole('button', { name: '停用' }).click()
  await page.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '确定停用' }).click()
  await expect(row.getByText('已停用')).toBeVisible()

  // The app keeps its token in local storage; clearing it logs the first producer out. The app
  // then starts afresh, which is why the consent button has to be pressed again before the login.
  await app.evaluate(() => localStorage.clear())
  await app.goto('/')
  await app.getByRole('button', { name: '同意' }).click()
  await app.getByPlaceholder('请输入用户名').fill(other.username)
  await app.getByPlaceholder('请输入密码').fill(other.password)
  await app.getByText('登 录').click()
  await expect(app.getByText('账号已停用，请联系普查机构')).toBeVisible()
  await phone.close()

  // a reset password is shown once
  await row.getByRole('button', { name: '重置密码' }).click()
  await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '确定重置' }).click()
  // The new password is random, so the test asks only for at least 12 characters without a space.
  await expect(page.getByRole('dialog', { name: '新密码' }).getByLabel('新密码')).toHaveText(/^\S{12,}$/)
  await page.getByRole('button', { name: '我已记下，关闭' }).click()

  // the audit trail
  await openMenu(page, '系统管理', '操作日志')
  const audit = page.getByRole('table').last()
  // Each action was carried out earlier in this test. first() is needed because an action such as
  // 登录 may appear in several rows.
  for (const action of ['登录', '修改密码', '退回报表', '停用生产主体', '重置生产主体密码']) {
    await expect(audit.getByRole('cell', { name: action, exact: true }).first()).toBeVisible()
  }
  await expect(audit).toContainText(reason)
  await expectAccessible(page, 'audit')
  // force skips Playwright's check that nothing covers the input, as the select's own elements may
  // lie over it.
  await page.getByRole('combobox', { name: '操作', exact: true }).click({ force: true })
  await page.getByRole('option', { name: '退回报表' }).click()
  // Exactly one return was sent back, so the filter must leave a single entry.
  await expect(page.getByText('共 1 条')).toBeVisible()

  await openMenu(page, '系统管理', '普查年度')
  await expectAccessible(page, 'census years')
})
