/*
 * Opens the console's screens at a phone, a tablet and a desktop width, and checks that the page
 * does not scroll sideways and that the main menu can be reached. The screens table pairs a way of
 * opening each screen with the heading that proves its arrival, and one test per width runs
 * through it in order. Demo data fills the tables, so the layout is measured with content in it.
 */
import type { Page } from '@playwright/test'
import { changeInitialPassword, demoCensus, expect, openMenu, signIn, test } from '../support/office'

/**
 * 768 is the first width expected to show the menu unfolded, since the checks below fold it only
 * under 768. 390 covers the folded side.
 */
const widths = [390, 768, 1366]

// every screen of the console, reached as an officer would, with the heading that says it has arrived
const screens: { name: string; open: (page: Page, ids: { returnId: number }) => Promise<void>; heading: RegExp }[] = [
  { name: 'overview', open: (p) => openMenu(p, '总览'), heading: /普查总览/ },
  { name: 'completeness', open: (p) => openMenu(p, '填报进度'), heading: /填报进度/ },
  { name: 'returns', open: (p) => openMenu(p, '报表查询'), heading: /报表查询/ },
  { name: 'return', open: async (p, ids) => void (await p.goto(`/office/returns/${ids.returnId}`)), heading: /年/ },
  { name: 'review queue', open: (p) => openMenu(p, '审核'), heading: /审核/ },
  { name: 'review', open: async (p, ids) => void (await p.goto(`/office/review/${ids.returnId}`)), heading: /年/ },
  { name: 'producers', open: (p) => openMenu(p, '生产主体账号'), heading: /生产主体账号/ },
  {
    name: 'producer',
    // There is no fixed producer to name, so the first 详情 link is followed and any heading with a
    // visible character is accepted.
    open: async (p) => {
      await openMenu(p, '生产主体账号')
      await p.getByRole('link', { name: '详情' }).first().click()
    },
    heading: /\S/,
  },
  { name: 'operators', open: (p) => openMenu(p, '系统管理', '操作员'), heading: /操作员/ },
  { name: 'years', open: (p) => openMenu(p, '系统管理', '普查年度'), heading: /普查年度/ },
  { name: 'audit', open: (p) => openMenu(p, '系统管理', '操作日志'), heading: /操作日志/ },
]

/** How far the page scrolls sideways, in CSS pixels. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)

for (const width of widths) {
  test(`at ${width} px every screen fits the width and its menu is in reach`, async ({ page, server }) => {
    // Eleven screens are opened one after another in a single test, each with its own network
    // wait, hence three minutes.
    test.setTimeout(180_000)
    await page.setViewportSize({ width, height: width < 768 ? 844 : 900 })
    const census = demoCensus(server, ['--producers', '60', '--seed', '5'])
    // One return from the generated faults serves both the return screen and the review screen,
    // which are opened by address.
    const ids = { returnId: census.faults[0]!.returnId }
    await signIn(page, census.operators.admin)
    await changeInitialPassword(page, census.operators.admin, 'Demo-admin-2026-wide')

    for (const screen of screens) {
      await test.step(screen.name, async () => {
        await screen.open(page, ids)
        await expect(page.getByRole('heading', { level: 1, name: screen.heading })).toBeVisible()
        // Data that arrives after the heading could still widen the page, so the width is measured
        // once the network is quiet.
        await page.waitForLoadState('networkidle')
        // The difference is 0 when the content fits. Content 400 px wide in a 390 px window would
        // give 10 and fail.
        expect(await sideways(page), `${screen.name} scrolls sideways`).toBeLessThanOrEqual(0)
        // the header keeps the year and the account at every width
        await expect(page.getByRole('combobox', { name: '普查年度' })).toBeVisible()
        // The pattern matches part of the button's name, so the button may carry other text beside
        // the display name.
        await expect(page.getByRole('button', { name: new RegExp(census.operators.admin.displayName) })).toBeVisible()
        const fold = page.getByRole('button', { name: '打开菜单' })
        if (width < 768) {
          await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()
          await fold.click()
          await expect(
            page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '总览' }),
          ).toBeVisible()
          // The menu is closed again so that the next screen starts from the folded state that the
          // check above expects.
          await page.keyboard.press('Escape')
          await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()
        } else {
          await expect(fold).toHaveCount(0)
          await expect(
            page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: '总览' }),
          ).toBeVisible()
        }
      })
    }
  })
}
