/*
 * Plays an officer's round of calls to producers who have not filed: a first call sets a follow-up
 * date, a second one settles it, and the list is exported as CSV. recordCall and
 * chooseContactFilter work on the list of the progress page, so that page must be open when they
 * run. Each recorded call changes which filter shows the producer, and the later checks in the
 * log, the printable list and the file rest on the two calls made before.
 */
import { parse } from 'csv-parse/sync'
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { changeInitialPassword, chooseYear, expect, openMenu, signIn, test } from '../support/office'

/** Today in China Standard Time, as the follow-up dates are kept. */
const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** Records a contact from a producer's row of the list, as an officer does after a call. */
async function recordCall(page: Page, name: string, outcome: string, followUpOn?: string) {
  // name serves as a pattern and must match one row only, so the seeded names differ in their last
  // character.
  await page
    .getByRole('row', { name: new RegExp(name) })
    .getByRole('button', { name: '记录联系' })
    .click()
  const dialog = page.getByRole('dialog', { name: `记录联系：${name}` })
  await dialog.getByText('电话', { exact: true }).click()
  await dialog.getByRole('combobox', { name: '联系结果' }).click({ force: true })
  await page.getByRole('option', { name: outcome }).click()
  await dialog.getByLabel('备注').fill(`${outcome}，已记录`)
  // Without a date the field is left alone, which records a contact that needs no further
  // follow-up.
  if (followUpOn) {
    await dialog.getByLabel('跟进日期').fill(followUpOn)
    // Enter commits the typed date and closes the picker, which might otherwise cover the save
    // button.
    await dialog.getByLabel('跟进日期').press('Enter')
  }
  await dialog.getByRole('button', { name: '保存' }).click()
  // The dialog closing marks the end of the save; callers go on to filter the list straight away.
  await expect(dialog).toBeHidden()
}

/**
 * The choice stays in force until the next one, so a producer can be hidden from a later step by
 * an earlier filter.
 */
async function chooseContactFilter(page: Page, label: string) {
  await page.getByRole('combobox', { name: '跟进筛选' }).click({ force: true })
  await page.getByRole('option', { name: label }).click()
}

test('an officer works through today’s follow-ups, records a call and exports the call list', async ({
  page,
  producers,
  admin,
}) => {
  test.setTimeout(120_000)
  const [village] = await producers.villages()
  // The third argument lists the kinds already filed: these two have none and belong on the list,
  // while the third producer has filed and must stay off it.
  const late = await producers.seed(village!, ['seasubject'], [], '2020', '渔户未报甲')
  const other = await producers.seed(village!, ['freshwater'], [], '2020', '渔户未报乙')
  await producers.seed(village!, ['seasubject'], ['seasubject'], '2020', '渔户已报丙')

  await signIn(page, admin)
  await changeInitialPassword(page, admin, 'Harbour-master-2026')
  await chooseYear(page, 2020)
  await openMenu(page, '填报进度')
  await expect(page.getByRole('heading', { name: '2020年填报进度' })).toBeVisible()
  const list = page.getByRole('region', { name: '未报名单' })
  await expect(list.getByRole('row', { name: new RegExp(late.username) })).toContainText('从未联系')

  // yesterday's call left a follow-up for today
  await recordCall(page, late.username, '无人接听', today)
  await chooseContactFilter(page, '今天该跟进的')
  await expect(list.getByRole('row', { name: new RegExp(late.username) })).toContainText(`跟进 ${today}`)
  await expect(list.getByRole('row', { name: new RegExp(other.username) })).toHaveCount(0)

  // today's call reaches them: nothing left to follow up
  await recordCall(page, late.username, '已联系承诺填报')
  // The latest call decides: it has no follow-up date, so the one set for today no longer counts
  // and the list is empty.
  await expect(list.getByText('没有符合条件的生产主体')).toBeVisible()
  await chooseContactFilter(page, '从未联系的')
  await expect(list.getByRole('row', { name: new RegExp(other.username) })).toBeVisible()
  await expect(list.getByRole('row', { name: new RegExp(late.username) })).toHaveCount(0)

  // the producer's page keeps both calls, newest first
  await chooseContactFilter(page, '全部')
  // Needs the filter back on 全部, since 从未联系的 leaves out a producer who has been called.
  await list
    .getByRole('row', { name: new RegExp(late.username) })
    .getByRole('link', { name: '详情' })
    .click()
  const log = page.getByRole('region', { name: '催报记录' })
  // Row 0 is the header, so nth(1) is the latest call and nth(2) the one before.
  await expect(log.getByRole('row').nth(1)).toContainText('已联系承诺填报')
  await expect(log.getByRole('row').nth(2)).toContainText('无人接听')
  await expect(page.getByText('从未登录')).toHaveCount(0)
  await page.getByRole('button', { name: '‹ 返回' }).click()

  // (revealing one producer's full telephone is added with the masking of personal data)

  // the call list of the district, printable and exported
  await page.getByRole('link', { name: '催报名单（打印/导出）' }).click()
  await expect(page.getByRole('heading', { name: /^2020年.*催报名单$/ })).toBeVisible()
  await expect(page.getByRole('row', { name: new RegExp(late.username) })).toContainText('电话 · 已联系承诺填报')
  // Listening starts before the click, or a fast download could be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出催报名单（CSV）' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('2020年全部表种催报名单.csv')
  // The byte order mark at the start has to go, or it would stick to the first column's name and
  // looking that column up by its title would find nothing.
  const rows = parse(readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, ''), { columns: true }) as Array<
    Record<string, string>
  >
  // arrayContaining accepts further producers and any order; the next check makes sure that the
  // one who filed is absent.
  expect(rows.map((r) => r['生产主体名称'])).toEqual(expect.arrayContaining([late.username, other.username]))
  expect(rows.map((r) => r['生产主体名称'])).not.toContain('渔户已报丙')
  const row = rows.find((r) => r['生产主体名称'] === late.username)!
  // Carries the second call alone: its outcome, and an empty 跟进日期 although the first call had set
  // today.
  expect(row).toMatchObject({ 未报表种: '海水养殖', 联系方式: '电话', 联系结果: '已联系承诺填报', 跟进日期: '' })
  // The export holds the number in full: 139 and eight more digits, eleven in all.
  expect(row['联系电话']).toMatch(/^139\d{8}$/)
  expect(rows.find((r) => r['生产主体名称'] === other.username)!['联系方式']).toBe('从未联系')
})
