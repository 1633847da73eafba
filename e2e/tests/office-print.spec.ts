import type { Page } from '@playwright/test'
import { changeInitialPassword, demoCensus, expect, signIn, test } from '../support/office'

// an A4 page's printable width at 96 px an inch, within 12 mm margins: portrait and landscape
const portrait = 703
const landscape = 1032

/** The widest right edge of the tables inside what matches `selector`, in CSS pixels. */
const tablesRight = (page: Page, selector: string) =>
  page.evaluate(
    (s) =>
      Math.max(
        0,
        ...[...document.querySelectorAll(s)].flatMap((box) =>
          [...box.querySelectorAll('table')].map((t) => t.getBoundingClientRect().right),
        ),
      ),
    selector,
  )

/** The sizes of a PDF's pages, width × height in points, as Chromium prints the page now. */
async function paperSizes(page: Page): Promise<string[]> {
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1')
  return [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) =>
    Number(m[1]) > Number(m[2]) ? 'landscape' : 'portrait',
  )
}

test('a return, the completeness list and the missing list print on A4 without the console around them', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000)
  const census = demoCensus(server, ['--producers', '60', '--seed', '5'])
  const returnId = census.faults[0]!.returnId
  await signIn(page, census.operators.admin)
  await changeInitialPassword(page, census.operators.admin, 'Demo-admin-2026-paper')

  const screens = [
    { path: `/office/returns/${returnId}`, title: /澄岚市水产养殖普查\s+\d{4}年度\s+\S+/, papers: ['portrait'] },
    {
      path: '/office/completeness',
      title: new RegExp(`澄岚市水产养殖普查\\s+${census.current.year}年度\\s+全市\\s+全部类别`),
      // the figures upright, the producers' list (the missing ones first) sideways
      papers: ['portrait', 'landscape'],
    },
  ]
  for (const screen of screens) {
    await test.step(screen.path, async () => {
      await page.setViewportSize({ width: 1366, height: 900 })
      await page.emulateMedia({ media: 'screen' })
      await page.goto(screen.path)
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(page.getByText(screen.title)).toBeHidden()

      await page.emulateMedia({ media: 'print' })
      await page.setViewportSize({ width: portrait, height: 1000 })
      await expect(page.getByRole('navigation', { name: '主菜单' })).toBeHidden()
      await expect(page.getByRole('banner')).toBeHidden()
      await expect(page.getByRole('button')).toHaveCount(0)
      await expect(page.getByText(screen.title)).toBeVisible()
      expect(await tablesRight(page, 'main section:not(.print-wide)')).toBeLessThanOrEqual(portrait)
      await page.setViewportSize({ width: landscape, height: 1000 })
      expect(await tablesRight(page, 'main section.print-wide')).toBeLessThanOrEqual(landscape)
      expect([...new Set(await paperSizes(page))]).toEqual(screen.papers)
    })
  }
})
