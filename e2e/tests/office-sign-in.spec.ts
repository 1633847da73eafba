/*
 * Exercises the office console's sign-in in a real browser: the forced password change, signing
 * out, and a session that is lost in mid-work. Both tests start with an account that still has its
 * initial password, so they must pass through changeInitialPassword before another screen opens.
 * That helper hands back the account with the new password, while the admin object keeps the old
 * one. The wanted screen travels in the redirect query of the sign-in address, and the tests
 * follow it until the officer is back there.
 */
import { expectAccessible } from '../support/office-a11y'
import { changeInitialPassword, chooseYear, expect, signIn, test } from '../support/office'

test.describe('signing in to the console', () => {
  test('a new admin changes the initial password at the first login, and signs in with the new one afterwards', async ({
    page,
    admin,
  }) => {
    await page.goto('/office/')
    await expect(page.getByRole('heading', { name: '水产养殖普查工作台' })).toBeVisible()
    await expectAccessible(page, 'sign-in')

    await page.getByLabel('登录名').fill(admin.loginName)
    await page.getByLabel('密码', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('alert')).toHaveText('登录名或密码错误')
    await expect(page.getByLabel('登录名')).toHaveValue(admin.loginName)

    // The failed attempt keeps the login name, so only the password is filled again.
    await page.getByLabel('密码', { exact: true }).fill(admin.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('首次登录须先修改初始密码')).toBeVisible()
    await expectAccessible(page, 'forced password change')

    // the rules are checked before anything is sent
    await page.getByLabel('当前密码').fill(admin.password)
    // Both fields hold the same five characters, so the 12-character minimum is the only rule
    // broken. The pattern is anchored because the label 确认新密码 also contains 新密码.
    await page.getByLabel(/^新密码/).fill('short')
    await page.getByLabel('确认新密码').fill('short')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect(page.getByText('新密码至少12个字符')).toBeVisible()
    await expect(page).toHaveURL(/\/office\/password/)

    const changed = await changeInitialPassword(page, admin, 'Harbour-lights-2026')
    await expect(page.getByRole('heading', { name: /普查总览/ })).toBeVisible()

    await page.getByRole('button', { name: /普查办主任/ }).click()
    await page.getByRole('menuitem', { name: '退出登录' }).click()
    await expect(page.getByRole('heading', { name: '水产养殖普查工作台' })).toBeVisible()
    await page.goto('/office/returns')
    await expect(page).toHaveURL(/\/office\/sign-in\?redirect=/)

    // admin still carries the initial password, so this attempt must fail now that the password
    // has changed. The redirect has to survive the failure, since only the password is corrected
    // before landing on /office/returns.
    await signIn(page, admin, '/office/returns')
    await expect(page.getByRole('alert')).toHaveText('登录名或密码错误')
    await page.getByLabel('密码', { exact: true }).fill(changed.password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/\/office\/returns$/)
  })

  test('an ended session says so, and signing in again returns the officer to the same screen and filter', async ({
    page,
    context,
    admin,
  }) => {
    await signIn(page, admin)
    const account = await changeInitialPassword(page, admin, 'Tide-table-2026-x')
    await page.goto('/office/returns?kind=freshwater')
    await chooseYear(page, 2020)
    await expect(page.getByRole('heading', { name: '2020年报表查询' })).toBeVisible()

    // the server forgets the session as an idle timeout would: the browser's cookie no longer opens anything
    await context.clearCookies()
    // The search word is typed after the cookie is gone and is not yet in the address, so the
    // redirect has to pick it up from the search that failed.
    await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill('蓝湾')
    await page.getByRole('button', { name: '查询' }).click()
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
    await expect(page).toHaveURL(/\/office\/sign-in\?redirect=/)

    await page.getByLabel('登录名').fill(account.loginName)
    await page.getByLabel('密码', { exact: true }).fill(account.password)
    await page.getByRole('button', { name: '登录' }).click()
    // The q value is 蓝湾 percent-encoded as UTF-8. The year is not part of this address, yet the
    // heading below must show 2020 again.
    await expect(page).toHaveURL(/\/office\/returns\?kind=freshwater&q=%E8%93%9D%E6%B9%BE$/)
    await expect(page.getByRole('heading', { name: '2020年报表查询' })).toBeVisible()
  })
})
