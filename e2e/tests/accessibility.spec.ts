/*
 * Walks the app from the login screen to the filled summaries and hands each state to
 * expectAccessible with a name for it. After opening a sheet or dialog, a test waits until it
 * shows before scanning, then closes it to reach the next state. The signed-in tests share the
 * producer fixture, and the summaries are scanned on both sides of a filing made through the API.
 * The header test stands apart and works on a plain request.
 */
import type { Page } from '@playwright/test'
import { expectAccessible, expect, test } from '../support/a11y'
import { logIn } from '../support/fixtures'
import { openForm, type FormKind } from '../support/forms'
import { backHome, fileAllFour, openSummary, summaryTiles } from '../support/summaries'

// Every screen, and its sheets and dialogs, must carry no serious or critical barrier; the fixture
// also fails a test on any content security policy violation along the way.

const agreement = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })

test('the page is served with its content security policy and no sniffing or framing', async ({ request }) => {
  const reply = await request.get('/')
  expect(reply.status()).toBe(200)
  const headers = reply.headers()
  // A missing header becomes an empty string, which the script-src match below then rejects.
  const policy = headers['content-security-policy'] ?? ''
  // 'self' must be the only script source: "script-src 'self'; object-src 'none'" passes, but
  // "script-src 'self' 'unsafe-inline'" fails because a space follows 'self'.
  expect(policy).toMatch(/script-src 'self'(;|$)/)
  expect(policy).not.toContain('unsafe-eval')
  expect(policy).toContain("object-src 'none'")
  expect(policy).toMatch(/frame-ancestors 'none'|frame-ancestors 'self'/)
  // Either value will do, and it need not correspond to the frame-ancestors value accepted above.
  expect(headers['x-frame-options']).toMatch(/^(DENY|SAMEORIGIN)$/)
  expect(headers['x-content-type-options']).toBe('nosniff')
})

test('the login screen, its agreement dialog, both documents and the ended app', async ({ page }) => {
  await page.goto('/')
  await expect(agreement(page)).toBeVisible()
  await expectAccessible(page, 'login with the agreement dialog')

  await agreement(page).getByRole('link', { name: '《服务协议》' }).click()
  await expect(page.getByRole('heading', { name: '服务协议', level: 1 })).toBeVisible()
  await expectAccessible(page, 'service agreement')
  // Going back must bring the agreement dialog up again, since the next link is clicked inside it.
  await page.getByRole('button', { name: '返回' }).click()

  await agreement(page).getByRole('link', { name: '《隐私政策》' }).click()
  // The document's heading reads 隐私保护, unlike the link 《隐私政策》 that opens it.
  await expect(page.getByRole('heading', { name: '隐私保护', level: 1 })).toBeVisible()
  await expectAccessible(page, 'privacy policy')
  await page.getByRole('button', { name: '返回' }).click()

  await agreement(page).getByRole('button', { name: '同意' }).click()
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  await expectAccessible(page, 'login')

  // Submitted with the user name still empty, which is what raises the toast.
  await page.getByText('登 录').click()
  await expect(page.getByRole('alert')).toHaveText('请输入正确的用户名')
  await expectAccessible(page, 'login with a toast')

  // Agreeing without logging in does not outlast a reload, so the dialog returns and its refusal
  // can be tried.
  await page.reload()
  await agreement(page).getByRole('button', { name: '暂不使用' }).click()
  await expect(page.getByText('应用已退出')).toBeVisible()
  await expectAccessible(page, 'the ended app')
})

test('registration, also with its sheets open', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByRole('link', { name: '注册' }).click()
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  await expectAccessible(page, 'registration')

  await page.getByRole('button', { name: '企业地址' }).click()
  // The sheet's confirm button serves as the sign that it has opened.
  await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
  await expectAccessible(page, 'registration with the area sheet')
  await page.getByRole('button', { name: '取消' }).click()

  // Matched by the start of its name, so text after the label does not matter.
  await page.getByRole('button', { name: /^生产主体/ }).click()
  await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
  await expectAccessible(page, 'registration with the kind sheet')
})

/**
 * For each kind, the group and the field that open its species picker. The key order is also the
 * order in which the forms are visited.
 */
const speciesField: Record<FormKind, [row: string, field: string]> = {
  seasubject: ['普通网箱第1行', '主要养殖品种'],
  freshwater: ['池塘', '主要养殖品种'],
  seaseedlings: ['鱼类育苗第1行', '海水苗种'],
  freshwaterseedlings: ['淡水鱼第1行', '淡水苗种'],
}

test('home and the four census forms, with their sheets open', async ({ page, producer }) => {
  await logIn(page, producer)
  await expectAccessible(page, 'home')
  await page.getByRole('button', { name: '退 出' }).click()
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('您确定要退出帐号？')
  await expectAccessible(page, 'home with the logout question')
  await page.getByRole('button', { name: '取消' }).click()
  // The question must be gone before the loop opens a form from home.
  await expect(page.getByRole('dialog', { name: '提示' })).toBeHidden()

  for (const kind of Object.keys(speciesField) as FormKind[]) {
    await openForm(page, kind)
    await expectAccessible(page, `${kind} form`)

    const [row, field] = speciesField[kind]
    // Both names are exact, so a longer group or label that contains one of them is not matched as
    // well.
    await page.getByRole('group', { name: row, exact: true }).getByLabel(field, { exact: true }).click()
    const picker = page.getByRole('dialog', { name: '选择养殖品种' })
    await expect(picker).toBeVisible()
    await expectAccessible(page, `${kind} form with the species picker`)
    // Cancelled, so the form is left without a chosen species.
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()

    // The area sheet, year selector and date range are scanned on the freshwater form alone.
    if (kind === 'freshwater') {
      await page.getByRole('button', { name: '地  址' }).click()
      await expect(page.getByRole('button', { name: '确认' })).toBeVisible()
      await expectAccessible(page, `${kind} form with the area sheet`)
      await page.getByRole('button', { name: '取消' }).click()

      await page.getByLabel('年份').click()
      await expect(page.getByRole('dialog', { name: '年份' })).toBeVisible()
      await expectAccessible(page, `${kind} form with the year selector`)
      await page.getByRole('dialog', { name: '年份' }).getByRole('button', { name: '取消' }).click()

      await page.getByLabel('养殖证有效期').click()
      await expect(page.getByRole('dialog', { name: '养殖证有效期' })).toBeVisible()
      await expectAccessible(page, `${kind} form with the date range`)
      await page.getByRole('dialog', { name: '养殖证有效期' }).getByRole('button', { name: '取消' }).click()
    }
    // Leaves without filing; the next round's openForm starts from home, hence the wait for its
    // region.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('region', { name: '生产主体信息表' })).toBeVisible()
  }
})

test('the four summaries, first empty and then with a filed year', async ({ page, api, producer }) => {
  await logIn(page, producer)
  for (const { tile } of summaryTiles) {
    await openSummary(page, tile)
    // the loading toast fades out after the empty state shows; axe must not catch it half faded
    await expect(page.getByText('加载中')).toBeHidden()
    // Only visible copies of the text count, so a hidden one in the page does not disturb the
    // check.
    await expect(page.getByText('暂无数据').filter({ visible: true })).toBeVisible()
    await expectAccessible(page, `${tile} summary, empty`)
    await backHome(page)
  }

  // Must come after the first loop, which needs a producer with nothing filed.
  await fileAllFour(api, producer)
  for (const { tile } of summaryTiles) {
    await openSummary(page, tile)
    await expect(page.getByText('加载中')).toBeHidden()
    // The empty text must be out of sight before the scan, or it could run on the state already
    // covered above.
    await expect(page.getByText('暂无数据').filter({ visible: true })).toHaveCount(0)
    await expectAccessible(page, `${tile} summary with data`)
    await backHome(page)
  }

  // a filed year is refused by a modal
  await openForm(page, 'freshwater')
  // The refusal depends on the freshwater return filed earlier in this test.
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('当前年份已填报')
  await expectAccessible(page, 'a form refusing a filed year')
})
