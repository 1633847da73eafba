/*
 * Files three of the producer's yearly returns through the real forms and compares what the page
 * sent with what the server stored. Each test takes an API token for reading the records, logs in
 * on the page, fills the form, then checks the result of submitAndLandHome both field by field and
 * as the stored JSON text. Adding and deleting rows is mixed in, since the order and content of
 * resultList must follow the rows on screen. Three tests end by trying 2020 again, and the last
 * covers a refusal by the server followed by a corrected submission.
 */
import { test, expect, logIn } from '../support/fixtures'
import {
  choose,
  chooseFirstAddress,
  expectYearRefused,
  fillParticulars,
  openForm,
  pickerOffers,
  pickSpecies,
  section,
  storedRecords,
  submitAndLandHome,
} from '../support/forms'

test('a producer files the sea aquaculture return and finds 2020 taken next time', async ({ page, api, producer }) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openForm(page, 'seasubject')
  // The third argument is the sea-use certificate, which is sent as seaUsusCode and seaUsusArea.
  await fillParticulars(
    page,
    { label: '养殖证编号', code: '澄海养证(2020)第031号' },
    { code: '澄海域(2019)008号', area: '46.2' },
  )
  await chooseFirstAddress(page)

  const cage = section(page, '普通网箱第1行')
  await pickSpecies(page, cage, '主要养殖品种', '鱼类', '大黄鱼')
  await cage.getByLabel('规格长').fill('2.6')
  await cage.getByLabel('规格宽').fill('3.6')
  await cage.getByLabel('数量（口）').fill('12')
  await cage.getByLabel('产量（吨）').fill('30.5')

  // A second row is added and filled before the first is deleted, so the filled row moves from
  // position 2 to 1. Only the size class 90m≤周长<120m and the count 3 may remain.
  await page.getByRole('button', { name: '添加深水抗风浪养殖网箱' }).click()
  const deep2 = section(page, '深水抗风浪养殖网箱第2行')
  await choose(page, deep2, '规格', '90m≤周长<120m')
  await deep2.getByLabel('数量（口）').fill('3')
  await section(page, '深水抗风浪养殖网箱第1行').getByRole('button', { name: '删除' }).click()
  // the row that moved up keeps its class and takes the species chosen from it now
  await expect(section(page, '深水抗风浪养殖网箱第1行').getByLabel('规格', { exact: true })).toHaveValue(
    '90m≤周长<120m',
  )
  // The species is picked after the move, which would expose a picker still bound to the old row
  // number.
  await pickSpecies(page, section(page, '深水抗风浪养殖网箱第1行'), '主要养殖品种', '鱼类', '石斑鱼')

  await page.getByRole('button', { name: '添加全塑胶养殖渔排' }).click()
  // The first row of this kind stays untouched, so the two rows can be told apart in what is sent.
  await pickSpecies(page, section(page, '全塑胶养殖渔排第2行'), '主要养殖品种', '贝类', '牡蛎')
  await section(page, '池塘第1行').getByRole('button', { name: '删除' }).click()
  // This kind had a single row. Deleting it leaves none, and 池塘 must then be missing from the sent
  // list as well.
  await expect(page.getByRole('group', { name: /^池塘第/ })).toHaveCount(0)
  await section(page, '工厂化第1行').getByLabel('数量（平方米）').fill('500.5')

  const sent = await submitAndLandHome(page, 'seasubject')
  // Entries follow the order of the form's sections. Untouched rows such as 筏吊式 and 底播 are sent
  // too, and the plastic raft kind appears twice.
  expect(sent.resultList.map((e: any) => e.type)).toEqual([
    '普通网箱',
    '深水抗风浪养殖网箱',
    '全塑胶养殖渔排',
    '全塑胶养殖渔排',
    '筏吊式',
    '底播',
    '工厂化',
  ])
  // The picker's group goes into genoType and the species itself into unit. The cage's 2.6 by 3.6
  // travels in specification1 and specification2 while specification stays empty, whereas the
  // deep-water row uses specification for its chosen class.
  expect(sent.resultList.slice(0, 4)).toEqual([
    {
      type: '普通网箱',
      genoType: '鱼类',
      specification: '',
      count: '12',
      output: '30.5',
      unit: '大黄鱼',
      specification1: '2.6',
      specification2: '3.6',
    },
    {
      type: '深水抗风浪养殖网箱',
      genoType: '鱼类',
      specification: '90m≤周长<120m',
      count: '3',
      output: '',
      unit: '石斑鱼',
    },
    {
      type: '全塑胶养殖渔排',
      genoType: '',
      specification: '',
      count: '',
      output: '',
      unit: '',
      specification1: '',
      specification2: '',
    },
    {
      type: '全塑胶养殖渔排',
      genoType: '贝类',
      specification: '',
      count: '',
      output: '',
      unit: '牡蛎',
      specification1: '',
      specification2: '',
    },
  ])
  // Index 6 is the seventh and last row. Its specification is a slash that nobody typed, and the
  // quantity stays the text 500.5 rather than a number.
  expect(sent.resultList[6]).toEqual({
    type: '工厂化',
    genoType: '',
    specification: '/',
    count: '500.5',
    output: '',
    unit: '',
  })
  expect(sent).toMatchObject({ seaUsusCode: '澄海域(2019)008号', seaUsusArea: '46.2', count: 0, id: 0, identify: 0 })
  // Comparing whole JSON strings also fixes the order of the keys and the difference between 0 and
  // "0".
  expect(await storedRecords(api, 'seasubject', token)).toEqual([JSON.stringify(sent)])

  await expectYearRefused(page, 'seasubject')
  // The refused attempt must not add a second record or remove the first.
  expect(await storedRecords(api, 'seasubject', token)).toHaveLength(1)
})

test('a producer files the sea seedling return and finds 2020 taken next time', async ({ page, api, producer }) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openForm(page, 'seaseedlings')
  await fillParticulars(
    page,
    { label: '苗种生产许可证号', code: '澄苗许(2020)012' },
    { code: '澄海域(2018)021号', area: '3.5' },
  )
  await chooseFirstAddress(page)

  const fish = section(page, '鱼类育苗第1行')
  // This unit is filled in before anything is entered, and the untouched shrimp and seaweed rows
  // below are sent with it too.
  await expect(fish.getByLabel('育苗水体单位')).toHaveValue('立方米')
  await pickSpecies(page, fish, '海水苗种', '鱼类育苗', '真鲷')
  await fish.getByLabel('育苗水体数量').fill('1200')
  await fish.getByLabel('年供苗量数量').fill('300.5')
  await choose(page, fish, '年供苗量单位', '万尾')

  await page.getByRole('button', { name: '添加贝类育苗' }).click()
  const shell2 = section(page, '贝类育苗第2行')
  // The picker is opened here after the fish row has used it, to show that its list belongs to the
  // row that opened it.
  await shell2.getByLabel('海水苗种').click()
  // the shellfish pair, from its first species, whatever the fish row left
  await expect(pickerOffers(page)).toHaveText(['取消', '确定', '贝类育苗', '鲍鱼', '花蛤', '牡蛎', '其它贝类'])
  // Cancelling closes the picker without a choice, so the species is picked in a separate pass.
  await page.getByRole('dialog', { name: '选择养殖品种' }).getByRole('button', { name: '取消' }).click()
  await pickSpecies(page, shell2, '海水苗种', '贝类育苗', '花蛤')
  await choose(page, shell2, '育苗水体单位', '亩（花蛤）')
  await choose(page, shell2, '年供苗量单位', '万粒')
  await section(page, '贝类育苗第1行').getByRole('button', { name: '删除' }).click()

  // Only a unit is chosen in this row. It has to be sent even though its quantity is empty.
  await choose(page, section(page, '藻类育苗第1行'), '年供苗量单位', '万贝壳(紫菜或其它)')
  await page.getByRole('button', { name: '添加海参育苗' }).click()
  const cucumber2 = section(page, '海参育苗第2行')
  // Unlike the fish row, this kind starts with no unit, and the unit is typed as free text instead
  // of being chosen from a list.
  await expect(cucumber2.getByLabel('育苗水体单位')).toHaveValue('')
  await cucumber2.getByLabel('育苗水体数量').fill('80')
  await cucumber2.getByLabel('育苗水体单位').fill('平方米')
  await section(page, '海参育苗第1行').getByRole('button', { name: '删除' }).click()

  const sent = await submitAndLandHome(page, 'seaseedlings')
  // Five kinds, one entry each: the two kinds that were given a second row each lost their first,
  // so the values of the second rows take their place.
  expect(sent.resultList).toEqual([
    { type: '鱼类育苗', seaType: '真鲷', seaCount: '1200', seaUnit: '立方米', seedCount: '300.5', seedUnit: '万尾' },
    { type: '虾类育苗', seaType: '', seaCount: '', seaUnit: '立方米', seedCount: '', seedUnit: '' },
    { type: '贝类育苗', seaType: '花蛤', seaCount: '', seaUnit: '亩（花蛤）', seedCount: '', seedUnit: '万粒' },
    { type: '藻类育苗', seaType: '', seaCount: '', seaUnit: '立方米', seedCount: '', seedUnit: '万贝壳(紫菜或其它)' },
    { type: '海参育苗', seaType: '', seaCount: '80', seaUnit: '平方米', seedCount: '', seedUnit: '' },
  ])
  // The return has fields of its own with the same names as the row fields. They keep their
  // starting values, so seaCount is 0 here although the fish row says 1200.
  expect(sent).toMatchObject({ productionLicenceCode: '澄苗许(2020)012', seaCount: 0, seedCount: 0, seaType: '' })
  expect(await storedRecords(api, 'seaseedlings', token)).toEqual([JSON.stringify(sent)])

  await expectYearRefused(page, 'seaseedlings')
  expect(await storedRecords(api, 'seaseedlings', token)).toHaveLength(1)
})

test('a producer files the freshwater seedling return and finds 2020 taken next time', async ({
  page,
  api,
  producer,
}) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openForm(page, 'freshwaterseedlings')
  // No sea-use certificate is passed for this return, only the seedling licence.
  await fillParticulars(page, { label: '苗种生产许可证号', code: '澄淡苗许(2020)005' })
  await chooseFirstAddress(page)

  await page.getByRole('button', { name: '添加淡水鱼' }).click()
  const fish2 = section(page, '淡水鱼第2行')
  await pickSpecies(page, fish2, '淡水苗种', '淡水鱼', '鲫鱼')
  await fish2.getByLabel('苗种场面积(公顷)').fill('3.5')
  await fish2.getByLabel('年供苗量数量(万尾)').fill('200')
  await section(page, '淡水鱼第1行').getByRole('button', { name: '删除' }).click()
  // The former second row now answers as the first and must still show its species.
  await expect(section(page, '淡水鱼第1行').getByLabel('淡水苗种')).toHaveValue('鲫鱼')

  const other = section(page, '其它第1行')
  // In this kind the species is typed and the unit chosen, while the fish rows have 万尾 fixed in
  // their label.
  await other.getByLabel('淡水苗种').fill('中华鳖')
  await other.getByLabel('年供苗量数量').fill('5000')
  await choose(page, other, '年供苗量单位', '公斤')
  // This added row is left blank on purpose and must arrive as a third entry with empty fields.
  await page.getByRole('button', { name: '添加其它' }).click()

  const sent = await submitAndLandHome(page, 'freshwaterseedlings')
  expect(sent.resultList).toEqual([
    { breed: '淡水鱼', type: '鲫鱼', area: '3.5', count: '200', unit: '万尾', remark: '' },
    { breed: '其它', type: '中华鳖', area: '', count: '5000', unit: '公斤', remark: '' },
    { breed: '其它', type: '', area: '', count: '', unit: '', remark: '' },
  ])
  // These fields share their names with row fields but stay at 0 or empty, whatever the rows
  // contain.
  expect(sent).toMatchObject({ area: 0, breed: '', count: 0, remark: '', unit: '' })
  expect(await storedRecords(api, 'freshwaterseedlings', token)).toEqual([JSON.stringify(sent)])

  await expectYearRefused(page, 'freshwaterseedlings')
  expect(await storedRecords(api, 'freshwaterseedlings', token)).toHaveLength(1)
})

test('a sea seedling return refused by the server keeps its rows and the next press sends each once', async ({
  page,
  api,
  producer,
}) => {
  const token = await api.login(producer)
  await logIn(page, producer)
  await openForm(page, 'seaseedlings')
  await fillParticulars(page, { label: '苗种生产许可证号', code: '澄苗许(2020)013' })
  await chooseFirstAddress(page)
  await page.getByRole('button', { name: '添加虾类育苗' }).click()
  const shrimp2 = section(page, '虾类育苗第2行')
  // The thousands comma is what the server refuses. The form itself lets the value through, so the
  // refusal comes back as a reply.
  await shrimp2.getByLabel('年供苗量数量').fill('1,200')

  // The wait is set up before the press so that the reply cannot be missed. The method is checked
  // too, as the same address may serve other requests.
  const refused = page.waitForResponse((r) => r.url().endsWith('/app/seaseedlings') && r.request().method() === 'POST')
  await page.getByRole('button', { name: '提交' }).click()
  const reply = await (await refused).json()
  // Code 0 means success in these replies, so another value marks the refusal and msg is the text
  // the page must show.
  expect(reply.code).not.toBe(0)
  await expect(page.getByText(reply.msg)).toBeVisible()
  await expect(shrimp2.getByLabel('年供苗量数量')).toHaveValue('1,200')
  expect(await storedRecords(api, 'seaseedlings', token)).toEqual([])

  await shrimp2.getByLabel('年供苗量数量').fill('1200')
  const sent = await submitAndLandHome(page, 'seaseedlings')
  // Six kinds with one shrimp row added make seven rows, but the list here names six: 虾类育苗 twice
  // and the other four kinds once. Had the second press added its rows to those of the first, the
  // list would hold twelve.
  expect(sent.resultList.map((e: any) => e.type)).toEqual([
    '鱼类育苗',
    '虾类育苗',
    '虾类育苗',
    '贝类育苗',
    '藻类育苗',
    '海参育苗',
  ])
  // Index 1 is the untouched shrimp row and index 2 the corrected one.
  expect(sent.resultList[2].seedCount).toBe('1200')
  expect(await storedRecords(api, 'seaseedlings', token)).toEqual([JSON.stringify(sent)])
})
