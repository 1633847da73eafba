/*
 * Covers the registration screen from the order of its input checks to a finished registration and
 * a refused login name. The helpers fill fields, turn the selectors and press the button, and
 * submitExpecting ties each press to the one toast it should raise. Screens visited earlier stay
 * mounted while hidden, so inputs are looked up among the visible ones only. The first test
 * repairs one fault at a time, which brings the next check to light, so its steps depend on their
 * order.
 */
import { test, expect, uniqueName } from '../support/fixtures'
import type { Page } from '@playwright/test'

/** From a fresh start: accept the agreement, then follow the login screen's "注册" link. */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '同意' }).click()
  await page.getByText('注册', { exact: true }).click()
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
}

async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible()
}

/** An input of the visible screen; the screens below stay mounted, hidden. */
const input = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })

const submit = (page: Page) => page.getByRole('button', { name: '注 册' }).click()

/**
 * Presses "注 册" and expects `text` as the toast it raises. Leaving a field raises a toast of its own,
 * so the field is left first and an equal toast is let go before the press.
 */
async function submitExpecting(page: Page, text: string): Promise<void> {
  // Two animation frames give the screen time to react to the lost focus before the toast is
  // looked for.
  await page.evaluate(
    () =>
      new Promise((done) => {
        ;(document.activeElement as HTMLElement | null)?.blur()
        requestAnimationFrame(() => requestAnimationFrame(done))
      }),
  )
  // A toast with the same text left over from the blur would satisfy the final check without the
  // press having done anything.
  await expect(page.getByText(text, { exact: true })).toBeHidden()
  await submit(page)
  await expectToast(page, text)
}

/** Turns the three columns of the open address selector to the given names and confirms. */
async function chooseArea(page: Page, names: string[]): Promise<void> {
  await page.getByRole('button', { name: '企业地址' }).click()
  // The names run from the outermost column inwards, because the choices of an inner column depend
  // on the one before it.
  for (const name of names) {
    await page.getByRole('button', { name, exact: true }).click()
  }
  await page.getByRole('button', { name: '确认' }).click()
}

async function chooseCompanyType(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: '生产主体' }).click()
  await page.getByRole('button', { name: kind, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The button shows the confirmed choice, so this also waits until the selector has handed it
  // over.
  await expect(page.getByRole('button', { name: '生产主体' })).toHaveText(kind)
}

interface Entries {
  subjectName: string
  realName: string
  mobile: string
  password: string
  email: string
  companyCode: string
}

/**
 * One password fills both password fields, so these entries cannot fail on a mismatch.
 */
async function fillFields(page: Page, e: Entries): Promise<void> {
  await input(page, '请输入登陆用户名').fill(e.subjectName)
  await input(page, '请输入联系人').fill(e.realName)
  await input(page, '请输入联系电话').fill(e.mobile)
  await input(page, '请输入密码').fill(e.password)
  await input(page, '请输入确认密码').fill(e.password)
  await input(page, '请输入邮箱').fill(e.email)
  // The company code field has the bare placeholder 请输入. Without the exact match in input() it
  // would also catch the longer placeholders that begin with it.
  await input(page, '请输入').fill(e.companyCode)
}

test('the checks run in their order on the real screen', async ({ page }) => {
  await openRegistration(page)
  const boxes = page.getByRole('checkbox')
  await expect(boxes).toHaveCount(4)
  for (const box of await boxes.all()) await expect(box).toBeChecked()

  // The four ticked boxes already pass the first check.
  await submitExpecting(page, '请输入登陆用户名')

  // The boxes start ticked, so one click on each clears all four and makes the first check fail.
  for (const box of await boxes.all()) await box.click()
  await submitExpecting(page, '请选择生产主体性质')
  // Ticking a single box again is enough to pass that check.
  await page.getByText('淡水养殖生产主体').click()

  await input(page, '请输入登陆用户名').fill(uniqueName())
  await input(page, '请输入联系人').fill('张三')
  await submitExpecting(page, '请输入联系电话')

  // Leaving the telephone field checks it at once, also while it is empty.
  await input(page, '请输入联系电话').focus()
  // Moving the focus away is what triggers the field's own check. Its message differs from the one
  // the button gives for the same empty field.
  await input(page, '请输入联系人').focus()
  await expectToast(page, '请输入正确的联系电话')

  await input(page, '请输入联系电话').fill('12800138000')
  // The number has the full eleven digits and differs from the accepted 13800138000 only in its
  // second digit, so length alone does not pass.
  await submitExpecting(page, '请输入正确的联系电话')
  await input(page, '请输入联系电话').fill('13800138000')

  // Five equal characters in both fields: one short of the minimum, with no mismatch to confuse
  // the result.
  await input(page, '请输入密码').fill('12345')
  await input(page, '请输入确认密码').fill('12345')
  await submitExpecting(page, '请输入至少6位数的密码')

  // Both values have seven characters, so the length check passes and the mismatch is the fault
  // that remains.
  await input(page, '请输入密码').fill('secret1')
  await input(page, '请输入确认密码').fill('secret2')
  await submitExpecting(page, '确认密码有误')
  await input(page, '请输入确认密码').fill('secret1')

  // An address ending in .info is refused here, while one ending in .cn is accepted in the next
  // test.
  await input(page, '请输入邮箱').fill('yu@chenglan.info')
  await submitExpecting(page, '请输入正确的邮箱')
  // Typed text is checked as typed: the screen must not trim a blank away.
  await input(page, '请输入邮箱').fill(' yu@chenglan.cn')
  await submitExpecting(page, '请输入正确的邮箱')
  // The address is optional: once it is emptied, the next press reaches the company code check.
  await input(page, '请输入邮箱').fill('')

  await submitExpecting(page, '请输入企业代码（或个体养殖户身份证号码）')
  await input(page, '请输入').fill('350203198001011234')

  await submitExpecting(page, '请选择生产主体')
  await chooseCompanyType(page, '个体养殖户')

  await submitExpecting(page, '请选择地址')
})

test('a new producer registers, is sent back to login and logs in with the new account', async ({ page, api }) => {
  const tree = (await api.get('/app/freshwater/getCityRes')).data
  // The second entry is taken at each level, so the columns really have to be turned away from
  // their first entries.
  const district = tree[1]
  const town = district.children[1]
  const village = town.children[1]
  // The village label in the data begins with the town's label, while the selector shows only the
  // rest. With town AB and village ABCD, the name to press is CD.
  const shown = village.label.slice(town.label.length)

  await openRegistration(page)
  const entries = {
    subjectName: uniqueName(),
    realName: '张三',
    mobile: '13800138000',
    password: 'secret123',
    email: 'zhang.san@chenglan.cn',
    companyCode: '91350200MA0000000X',
  }
  await fillFields(page, entries)
  // This click clears a box that starts ticked, so the other three kinds are the ones registered.
  await page.getByText('海水苗种生产主体').click()
  await chooseCompanyType(page, '合作社')
  await chooseArea(page, [district.label, town.label, shown])
  await expect(page.getByRole('button', { name: '企业地址' })).toHaveText(district.label + town.label + shown)

  const sent = page.waitForRequest((r) => r.url().endsWith('/sys/user/register'))
  await submit(page)
  // Comparing the body as text fixes the order of the keys too. The repeated password is not sent,
  // and the address goes out as the village's value instead of the names shown.
  expect((await sent).postData()).toBe(
    JSON.stringify({
      subjectType: '海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体',
      mobile: entries.mobile,
      password: entries.password,
      email: entries.email,
      subjectName: entries.subjectName,
      realName: entries.realName,
      companyCode: entries.companyCode,
      companyType: '合作社',
      companyAddress: village.value,
    }),
  )
  await expectToast(page, '注册成功！请登录')
  await expect(input(page, '请输入用户名')).toBeVisible()
  await expect(page.getByRole('heading', { name: '注册' })).toBeHidden()

  // The login screen is the one left behind: its agreement was already accepted.
  await expect(page.getByRole('button', { name: '同意' })).toBeHidden()
  // The agreement is not accepted again, and the login fields can be filled straight away.
  await input(page, '请输入用户名').fill(entries.subjectName)
  await input(page, '请输入密码').fill(entries.password)
  await page.getByText('登 录').click()
  await expect(page.getByText('生产主体信息表')).toBeVisible()
})

test('a login name already taken is refused with the server message and every input kept', async ({
  page,
  producer,
}) => {
  await openRegistration(page)
  // The fixture's producer is already registered under this name, so the name is the only fault
  // among valid entries.
  const entries = {
    subjectName: producer.username,
    realName: '李四',
    mobile: '13900139000',
    password: 'another1',
    email: '',
    companyCode: '350203198001011234',
  }
  await fillFields(page, entries)
  await chooseCompanyType(page, '企业')
  await page.getByRole('button', { name: '企业地址' }).click()
  // Confirming without turning a column takes the area the selector opens on. The test does not
  // need to know which one, and remembers the text shown for comparison after the refusal.
  await page.getByRole('button', { name: '确认' }).click()
  const address = await page.getByRole('button', { name: '企业地址' }).textContent()
  expect(address).not.toBe('请选择')

  // This message comes from the server after the screen's own checks have passed, so the entries
  // below must outlive a complete round trip.
  await submitExpecting(page, '该登陆用户名已被注册')
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  await expect(input(page, '请输入登陆用户名')).toHaveValue(entries.subjectName)
  await expect(input(page, '请输入联系人')).toHaveValue(entries.realName)
  await expect(input(page, '请输入联系电话')).toHaveValue(entries.mobile)
  await expect(input(page, '请输入密码')).toHaveValue(entries.password)
  await expect(input(page, '请输入确认密码')).toHaveValue(entries.password)
  await expect(input(page, '请输入')).toHaveValue(entries.companyCode)
  await expect(page.getByRole('button', { name: '生产主体' })).toHaveText('企业')
  await expect(page.getByRole('button', { name: '企业地址' })).toHaveText(address!)
  for (const box of await page.getByRole('checkbox').all()) await expect(box).toBeChecked()

  // Corrected, the same screen registers.
  await input(page, '请输入登陆用户名').fill(uniqueName())
  // Only the name was changed, so success here also shows that the kept address and company type
  // are still held as values and not merely displayed.
  await submitExpecting(page, '注册成功！请登录')
})
