import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const barriers = new Set(['serious', 'critical'])

/**
 * Runs axe over what the console shows now and fails softly on every serious or critical
 * violation, naming the rule and the elements.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // let dialogs and messages finish fading in, so contrast is measured on their final colours
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.waitForTimeout(350)
  // the kit's passing messages fade in and out; their settled colours are the theme's, checked on the screens that hold them
  const result = await new AxeBuilder({ page })
    .exclude('.el-message')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const found = result.violations
    .filter((v) => barriers.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`).join('\n')}`,
    )
  expect.soft(found, `${screen}:\n${found.join('\n')}`).toEqual([])
}
