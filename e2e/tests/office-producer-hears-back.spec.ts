/*
 * Runs one return through a full round between two people: the officer sends it back with a
 * reason, the producer corrects and refiles it on a phone, and the officer reads the producer's
 * explanation. The officer's page and the phone live in separate browser contexts that stay open
 * side by side. The reason, the explanation and the id in the filing's reply are carried from one
 * side to the other and checked there.
 */
import { devices } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { logIn } from '../support/fixtures'
import { section } from '../support/forms'
import { changeInitialPassword, chooseYear, expect, openMenu, signIn, test } from '../support/office'

test('a producer hears why a return came back, refiles it from the filed version, explains a warned figure, and the officer reads it', async ({
  page,
  browser,
  server,
  producers,
  admin,
}) => {
  test.setTimeout(150_000)
  const [first] = await producers.villages()
  const producer = await producers.seed(first!, ['seasubject'], [], '2019', '澄岚蓝湾渔场')
  // The 2019 return is the baseline for the later warning: without it, the changed 2020 output
  // would have no previous year to be compared with.
  for (const year of ['2019', '2020'])
    await producers.file(producer.token, 'seasubject', year, first!, producer.username)

  // the officer sends the 2020 return back with a reason
  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Census-office-2026')
  await chooseYear(page, 2020)
  await openMenu(page, '报表查询')
  await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill(producer.username)
  await page.getByRole('button', { name: '查询' }).click()
  await page.getByRole('link', { name: `查看${producer.username}的报表` }).click()
  await page.getByRole('button', { name: '退回修改' }).click()
  const reason = '深水网箱产量请按实际重新核对'
  await page
    .getByRole('dialog', { name: /^退回修改/ })
    .getByLabel(/^退回原因/)
    .fill(reason)
  await page
    .getByRole('dialog', { name: /^退回修改/ })
    .getByRole('button', { name: '退回修改' })
    .click()
  await page.getByRole('dialog', { name: '确认退回修改' }).getByRole('button', { name: '确定退回' }).click()
  await expect(page.getByText('已退回修改，生产主体可在手机端重新填报')).toBeVisible()

  // the producer sees it on home and opens the form filled as filed
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, locale: 'zh-CN' })
  // A new context has its own cookies and storage, so the producer's login leaves the officer's
  // session on `page` untouched.
  const app = await phone.newPage()
  await logIn(app, producer)
  // The locator is looked up afresh at each use, so the same one proves that the notice is there
  // now and gone after refiling.
  const notice = app.getByRole('button', { name: new RegExp(`2020年度 海水养殖普查表已退回：${reason}`) })
  await expect(notice).toBeVisible()
  await expect(app.getByText('海水养殖 2026年度 未填报')).toBeVisible()
  await expectAccessible(app, 'home with a notice and a return due')
  await notice.click()
  await expect(app.getByRole('heading', { name: '海水养殖生产主体信息表' })).toBeVisible()
  await expect(app.getByRole('alert').filter({ hasText: `已退回：${reason}` })).toBeVisible()
  await expect(app.getByLabel('生产主体名称')).toHaveValue(producer.username)
  await expect(app.getByRole('button', { name: /^地\s+址/ })).toContainText(first!.village.label)
  const deepWater = section(app, '深水抗风浪养殖网箱第1行')
  // The filed 80 tonnes must be back in the form; the 800 entered below is ten times that and sets
  // off the year-over-year warning.
  await expect(deepWater.getByLabel('产量（吨）')).toHaveValue('80')
  await expect(section(app, '普通网箱第2行').getByLabel('主要养殖品种')).toHaveValue('鲈鱼')
  await expectAccessible(app, 'a sent-back form')

  // one line changed: ten times last year's output; the app warns before sending
  await deepWater.getByLabel('产量（吨）').fill('800')
  await app.getByRole('button', { name: '提交' }).click()
  const warning = app.getByRole('dialog', { name: '提示' })
  await expect(warning).toContainText('以下数据与去年或本地同类养殖户差异较大，请核对')
  await expect(warning).toContainText('与上年相比变化过大')
  await expectAccessible(app, 'the check before sending')
  const explanation = '今年新增深水网箱，产量大增'
  await warning.getByLabel('上报说明').fill(explanation)
  // Waiting starts before the confirming click so that a quick reply isn't missed. Both the path
  // and the method are matched, which leaves other requests out.
  const filed = app.waitForResponse((r) => r.url().endsWith('/app/seasubject') && r.request().method() === 'POST')
  await warning.getByRole('button', { name: '确认提交' }).click()
  const reply = await (await filed).json()
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  // The note travels under the key of the flag it explains, together with the return itself.
  expect((await filed).request().postDataJSON().reviewNotes).toEqual([
    { key: 'year-over-year:output:吨', note: explanation },
  ])
  await expect(app.getByText('提交成功！')).toBeVisible()
  await expect(app.getByRole('region', { name: '生产主体信息表' })).toBeVisible({ timeout: 5000 })
  await expect(notice).toBeHidden()
  await phone.close()

  // the officer sees the explanation on the new return, as the producer's
  await page.goto(`/office/review/${reply.data.id}`)
  await expect(page.getByRole('heading', { name: `${producer.username} 2020年海水养殖` })).toBeVisible()
  await expect(page.getByText(new RegExp(`说明：${explanation}（生产主体，`))).toBeVisible()
})
