/*
 * Follows one producer's telephone number through the console: masked in the accounts list, shown
 * in full only after an explicit request, and then listed in the officer's own activity record.
 * The last step depends on the reveal, since that action is what the record must show.
 */
import { expectAccessible } from '../support/office-a11y'
import { changeInitialPassword, chooseYear, createOperator, expect, openMenu, signIn, test } from '../support/office'

test('an officer sees telephones masked and reveals one producer’s number, which the trail records', async ({
  page,
  server,
  producers,
}) => {
  const [first] = await producers.villages()
  const producer = await producers.seed(first!, ['freshwater'], ['freshwater'], '2020')
  // The operator's area is the producer's own district, so the account search can find the
  // producer.
  let officer = createOperator(server, 'caller', '催报经办员', ['--role', 'operator', '--area', first!.district.value])

  await signIn(page, officer)
  officer = await changeInitialPassword(page, officer, 'Call-them-all-2026')
  await chooseYear(page, 2020)
  await openMenu(page, '生产主体账号')
  await page.getByRole('textbox', { name: '名称、企业代码或电话' }).fill(producer.username)
  await page.keyboard.press('Enter')
  const row = page.getByRole('row', { name: new RegExp(producer.username) })
  await expect(row.getByText(/^139\*{4}\d{4}$/)).toBeVisible()
  const masked = (await row.getByText(/^139\*{4}\d{4}$/).textContent())!
  // nothing of the full number reached the page
  await expect(page.getByText(/139\d{8}/)).toHaveCount(0)

  await row.getByRole('link', { name: '详情' }).click()
  await expect(page.getByRole('heading', { name: producer.username })).toBeVisible()
  await page.getByRole('button', { name: '查看完整联系方式' }).click()
  const dialog = page.getByRole('dialog', { name: '完整联系方式' })
  // The last four digits tie the two views together: a mask of 139****5678 becomes the pattern
  // ^139\d{4}5678$, which another producer's number would hardly match.
  const full = dialog.getByText(new RegExp(`^139\\d{4}${masked.slice(-4)}$`))
  await expect(full).toBeVisible()
  await expect(dialog.getByText('本次查看已记入审计日志')).toBeVisible()
  await expectAccessible(page, 'full contact details')
  await dialog
    .getByRole('button', { name: 'Close' })
    .or(dialog.getByRole('button', { name: '关闭' }))
    .first()
    .click()
  await expect(dialog).toBeHidden()

  await page.getByRole('button', { name: /催报经办员/ }).click()
  await page.getByRole('menuitem', { name: '我的操作记录' }).click()
  await expect(page.getByRole('cell', { name: '查看完整联系方式' })).toBeVisible()
})
