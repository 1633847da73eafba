/*
 * Exercises the officer's review of returns whose flags are known in advance. The first test files
 * fifteen freshwater and sea returns, one of them with an absurd yield, and follows the counts as
 * that one is sent back and the other fourteen are approved together. The second files a return
 * whose warning the producer has already explained, and checks that the officer finds no flag left
 * open. Returns go in through the API, while the officer's part runs in the browser.
 */
import { exampleRecord, freshwaterRecord, freshwaterRows } from '../../server/test/fixtures/examples'
import { expectAccessible } from '../support/office-a11y'
import {
  changeInitialPassword,
  chooseYear,
  expect,
  openMenu,
  signIn,
  test,
  type Producers,
  type Village,
} from '../support/office'

/** A producer of the village who files a freshwater return with one pond line of grass carp. */
async function filePond(producers: Producers, village: Village, name: string, hectares: string, tonnes: string) {
  // The producer is seeded with no return filed, because the function files its own record below
  // with the area and output it was given.
  const p = await producers.seed(village, ['freshwater'], [], '2020', name)
  const rows = freshwaterRows.untouched()
  // the filled example's first line is a pond of grass carp in tonnes
  rows[0] = { ...freshwaterRows.filled()[0]!, cultivationArea: hectares, cultivationOutput: tonnes }
  const record = freshwaterRecord('2020', rows, {
    companyAddress: `${village.district.value},${village.town.value},${village.village.value}`,
    street: village.village.label,
  })
  record.subjectName = name
  const reply = await producers.api.post('/app/freshwater', record, p.token)
  // The whole reply is the failure message, so a refused record shows its reason.
  expect(reply.code, JSON.stringify(reply)).toBe(0)
}

test('an officer finds the implausible return at the top of the queue, sends it back, approves the rest of the town at once, and the overview follows', async ({
  page,
  producers,
  admin,
}) => {
  test.setTimeout(150_000)
  const [first] = await producers.villages()
  // a dozen ponds of grass carp at 3 to 6 t/ha, two sea farms, and 9,000 t from 1.5 ha
  for (let i = 0; i < 12; i++)
    await filePond(producers, first!, `草鱼塘${i + 1}号`, String(2 + (i % 4)), String(10 + i))
  // With twelve ponds before and one after, these two bring the queue to 15 returns.
  for (const name of ['海湾渔场甲', '海湾渔场乙'])
    await producers.seed(first!, ['seasubject'], ['seasubject'], '2020', name)
  // 9,000 t from 1.5 ha is 6,000 t/ha, while the twelve ponds above work out at 2.6 (13 t from 5
  // ha) to 9 t/ha (18 t from 2 ha). They are the peers that make this one stand out.
  await filePond(producers, first!, '高产塘', '1.5', '9000')

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Census-office-2026')
  await chooseYear(page, 2020)
  // The locator is used again at the end of the test, where it finds the region on the freshly
  // opened overview.
  const reviewFigures = page.getByRole('region', { name: '审核情况' })
  await expect(reviewFigures).toContainText(/已审核\s*0\s*份/)
  await expect(reviewFigures).toContainText(/待审核\s*15\s*份/)

  await openMenu(page, '审核')
  await expect(page.getByRole('heading', { name: '2020年审核' })).toBeVisible()
  await expect(page.getByText('共 15 条')).toBeVisible()
  const top = page.getByRole('row').nth(1)
  await expect(top).toContainText('高产塘')
  await expect(top).toContainText('单产与同类差异过大')
  await expectAccessible(page, 'review queue')

  // several states at once, then only what has an open flag
  await page.getByRole('combobox', { name: '审核状态' }).click({ force: true })
  await page.getByRole('option', { name: '待审核' }).click()
  await page.getByRole('option', { name: '已审核' }).click()
  // Two options have been picked from the same open list, so it is closed by hand before the next
  // control is used.
  await page.keyboard.press('Escape')
  await expect(page.getByText('共 15 条')).toBeVisible()
  await page.getByText('有未处理疑点', { exact: true }).click()
  await expect(page.getByRole('checkbox', { name: '有未处理疑点' })).toBeChecked()
  // One open flag among fifteen returns is also why the bulk approval can later take fourteen.
  await expect(page.getByText('共 1 条')).toBeVisible()

  await page.getByRole('link', { name: '审核高产塘的报表' }).click()
  await expect(page.getByRole('heading', { name: '高产塘 2020年淡水养殖' })).toBeVisible()
  const lines = page.getByRole('region', { name: /生产情况/ })
  await expect(lines).toContainText(/单产 6,000 吨\/公顷/)
  await expect(lines).toContainText(/中位数/)
  // An unexplained flag blocks approval, which leaves a note or sending back as the ways forward.
  await expect(page.getByRole('button', { name: '审核通过' })).toBeDisabled()
  await expect(page.getByText('还有 1 条疑点未说明，逐条说明或退回修改后才能审核通过')).toBeVisible()
  await expectAccessible(page, 'one return’s review')

  // the note dialog asks for a text and shows what it explains
  await lines.getByRole('button', { name: /^说明疑点/ }).click()
  const noteDialog = page.getByRole('dialog', { name: '说明疑点' })
  await expect(noteDialog).toContainText('第1行 池塘 草鱼')
  // Saving with an empty text must be refused. Cancelling then leaves the flag unexplained, and
  // the return is sent back with it still open.
  await noteDialog.getByRole('button', { name: '保存说明' }).click()
  await expect(noteDialog.getByRole('alert')).toHaveText('请填写说明')
  await expectAccessible(page, 'note dialog')
  await noteDialog.getByRole('button', { name: '取消' }).click()

  // sent back, its reason pointing at the line
  await page.getByRole('button', { name: '退回修改' }).click()
  // The pattern is anchored at the start, so it doesn't match the second dialog, 确认退回修改, which
  // opens after this one is submitted.
  const sendBack = page.getByRole('dialog', { name: /^退回修改/ })
  await sendBack.getByText('第1行 池塘 草鱼', { exact: true }).click()
  const reason = sendBack.getByLabel(/^退回原因/)
  // Picking the line puts its label and a colon into the reason; the text filled in next replaces
  // that and repeats the label.
  await expect(reason).toHaveValue('第1行 池塘 草鱼：')
  await reason.fill('第1行 池塘 草鱼：产量约为同类的上千倍，请核实单位后重新填报')
  await sendBack.getByRole('button', { name: '退回修改' }).click()
  await page.getByRole('dialog', { name: '确认退回修改' }).getByRole('button', { name: '确定退回' }).click()
  await expect(page.getByText('已退回修改，生产主体可在手机端重新填报')).toBeVisible()

  // it stays in the queue, last, as sent back, and leads to the version sent back
  await expect(page.getByRole('heading', { name: '2020年审核' })).toBeVisible()
  await expect(page.getByText('共 15 条')).toBeVisible()
  const sentBackRow = page.getByRole('row').filter({ hasText: '高产塘' })
  await expect(sentBackRow).toContainText('已退回')
  await expect(sentBackRow).toContainText('退回原因：第1行 池塘 草鱼：产量约为同类的上千倍')
  await expect(sentBackRow.getByRole('link', { name: '查看高产塘退回前的报表' })).toHaveAttribute(
    'href',
    /\/returns\/history\/\d+$/,
  )

  // the rest of the town in one action: the count first, then what was done
  await page.getByRole('button', { name: '批量审核通过' }).click()
  // Of 15 returns one has been sent back, so 14 are waiting without an open flag.
  const confirm = page.getByRole('dialog', { name: '批量审核通过' })
  await expect(confirm).toContainText('将审核通过 14 份没有未处理疑点的待审核报表')
  await expectAccessible(page, 'bulk approval confirmation')
  await confirm.getByRole('button', { name: '审核通过 14 份' }).click()
  await expect(page.getByRole('dialog', { name: '批量审核完成' })).toContainText('已审核通过 14 份')
  await page.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('row').nth(1)).toContainText('已审核')

  await openMenu(page, '总览')
  // The figures still add up to the fifteen filed: 14 approved, 0 waiting and 1 sent back.
  await expect(reviewFigures).toContainText(/已审核\s*14\s*份/)
  await expect(reviewFigures).toContainText(/待审核\s*0\s*份/)
  await expect(reviewFigures).toContainText(/已退回\s*1\s*份/)
})

test("a producer's explanation, sent with the return, reaches the officer as the producer's and closes its flag", async ({
  page,
  producers,
  admin,
}) => {
  const [first] = await producers.villages()
  // The 2019 return gives the 2020 output something to be compared with, which the year-over-year
  // flag needs.
  const p = await producers.seed(first!, ['seasubject'], ['seasubject'], '2019', '蓝湾渔场')
  const record = exampleRecord('seasubject', '2020', 'filled', {
    companyAddress: `${first!.district.value},${first!.town.value},${first!.village.value}`,
    street: first!.village.label,
  })
  record.subjectName = '蓝湾渔场'
  // ten times last year's output in the deep-water cages
  record.resultList[2]!.output = '800'
  const checked = await producers.api.post('/app/seasubject/check', record, p.token)
  // Exactly one flag is expected. Its key is the one the note below uses, so a further flag would
  // remain unexplained and break the last check.
  expect(checked.data.flags.map((f: { key: string }) => f.key)).toEqual(['year-over-year:output:吨'])
  const filed = await producers.api.post(
    '/app/seasubject',
    { ...record, reviewNotes: [{ key: 'year-over-year:output:吨', note: '今年新增深水网箱，产量大增' }] },
    p.token,
  )
  expect(filed.code, JSON.stringify(filed)).toBe(0)

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Census-office-2026')
  await page.goto(`/office/review/${filed.data.id}`)
  await expect(page.getByRole('heading', { name: '蓝湾渔场 2020年海水养殖' })).toBeVisible()
  await expect(page.getByText(/说明：今年新增深水网箱，产量大增（生产主体，/)).toBeVisible()
  await expect(page.getByText('已说明', { exact: true })).toBeVisible()
  await expect(page.getByText(/还有 \d+ 条疑点未说明/)).toHaveCount(0)
})
