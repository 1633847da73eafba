/*
 * Browser tests of what a producer meets when the login session ends on the server while the app
 * is open. Both log in through the page, read the token the app has stored and pass it to
 * `endSessions`, so the app still holds a token that no longer works. The next action that needs
 * the server, opening a summary or submitting a form, must then lead to the login screen with a
 * message. After a second login the first test lands on home and the second on the form it was
 * sent away from.
 */
import { test, expect, logIn } from '../support/fixtures'
import { chooseFirstAddress, section, submitAndLandHome } from '../support/forms'
import { FreshwaterSpeciesPicker, fillParticulars, openFreshwaterForm, particulars } from '../support/freshwater'
import { endSessions } from '../support/sessions'
import { storedToken } from '../support/shell'
import { openSummary } from '../support/summaries'

const ended = '登录已失效，请重新登录'

test('a session ended while a producer opens a summary is said, and the login screen follows', async ({
  page,
  server,
  producer,
}) => {
  await logIn(page, producer)
  // The stored token exists only once the login is done, so it is read here and not earlier. The
  // page still shows home at this point; the click on the tile is what brings the ended session to
  // light.
  await endSessions(server, producer.username, (await storedToken(page))!)
  await page.getByRole('region', { name: '数据汇总表' }).getByRole('button', { name: '淡水养殖' }).click()
  await expect(page.getByText(ended)).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await expect(page.getByText('加载中')).toBeHidden()
  // the agreement was accepted at this start; the name is offered again
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeHidden()
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(producer.username)

  await page.getByPlaceholder('请输入密码').fill(producer.password)
  await page.getByText('登 录').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByRole('region', { name: '数据汇总表' })).toBeVisible({ timeout: 5000 })
  // a producer who filed nothing still reads 暂无数据, now under the new session, and no word of a lost one
  await openSummary(page, '淡水养殖')
  await expect(page.getByText('暂无数据')).toBeVisible()
  // `toBeHidden` also passes for text that was never rendered, so it comes after 暂无数据 is visible,
  // when the summary has settled.
  await expect(page.getByText(ended)).toBeHidden()
})

test('a session ended while a producer fills a form: log in again, back on the form with every entry, filed once', async ({
  page,
  api,
  server,
  producer,
}) => {
  await logIn(page, producer)
  await openFreshwaterForm(page)
  await fillParticulars(page)
  await chooseFirstAddress(page)
  const picker = new FreshwaterSpeciesPicker(page)
  await picker.pick(section(page, '工厂化'), '藻类', '螺旋藻')
  await section(page, '工厂化').getByLabel('产量', { exact: true }).fill('12.5')
  // Read before the submit, because the form gives way to the login screen. The text is compared
  // with the button once the form is back.
  const address = await page.getByRole('button', { name: '地  址' }).textContent()

  await endSessions(server, producer.username, (await storedToken(page))!)
  await page.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText(ended)).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await page.screenshot({ path: 'artifacts/session-ended-login.png' })

  // The wait starts before the login, since the form may send this request as soon as it returns
  // and a later wait could miss it. It is awaited further down, once the heading shows.
  const checked = page.waitForResponse((r) => r.url().includes('/app/freshwater/getUserName?year=2020&type=1'))
  await page.getByPlaceholder('请输入密码').fill(producer.password)
  await page.getByText('登 录').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.getByRole('heading', { name: '淡水养殖生产主体信息表' })).toBeVisible({ timeout: 5000 })
  expect((await checked).status()).toBe(200)
  await expect(page.getByLabel('生产主体名称')).toHaveValue(particulars.subjectName)
  await expect(page.getByLabel('联络人电话')).toHaveValue(particulars.linkManPhone)
  await expect(page.getByLabel('养殖证编号')).toHaveValue(particulars.cultivationCode)
  await expect(page.getByRole('button', { name: '地  址' })).toHaveText(address!)
  await expect(section(page, '工厂化').getByLabel('主要养殖品种')).toHaveValue('螺旋藻')
  await expect(section(page, '工厂化').getByLabel('产量', { exact: true })).toHaveValue('12.5')
  await page.screenshot({ path: 'artifacts/session-ended-back-on-form.png' })

  const sent = await submitAndLandHome(page, 'freshwater')
  const token = await api.login(producer)
  const stored = await api.get('/app/freshwater/page?limit=10&page=1', token)
  // A total of 1 covers both submits: had the one refused for its ended session been stored as
  // well, this would read 2.
  expect(stored.data.total).toBe(1)
  expect(stored.data.list[0].record).toEqual(sent)
  expect(sent).toMatchObject({ subjectName: particulars.subjectName, linkMan: particulars.linkMan })
})
