import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test as base } from './fixtures'
import { policyKept } from './policy'

/** What axe counts as a barrier, not a nicety. */
const barriers = new Set(['serious', 'critical'])

/**
 * Known exceptions, each limited to one rule on the elements it concerns: faults inside the
 * component kit that cannot be mended from outside without rewriting its markup, and the app's
 * fixed colours.
 */
const kitFaults: Array<{ rule: string; selector: string }> = [
  // A picker wheel is a <ul> of <li role="button">: the role is what lets a screen reader tap an
  // option, and it stops the items counting as list items.
  { rule: 'list', selector: '.van-picker-column > ul.van-picker-column__wrapper' },
  // The app's fixed colours (header bar, registration button, agreement links and "同意", logout
  // circle) are part of its design and stay as they are; every other text must reach 4.5:1.
  ...[
    '.header-bar *',
    '.register__submit *',
    '.register__submit',
    '.agreement__link',
    '.agreement__button--accept',
    '.home__logout',
  ].map((selector) => ({ rule: 'color-contrast', selector })),
]

/**
 * Runs axe over what the screen shows now and fails on every serious or critical violation, naming
 * the rule and the elements. Inputs without a name a screen reader reads fall under the rules
 * "label", "aria-input-field-name" and "select-name", which are critical.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // let sheets and dialogs finish sliding in, so contrast is measured on their final colours
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze()
  const found: string[] = []
  for (const v of result.violations) {
    if (!barriers.has(v.impact ?? '')) continue
    const known = kitFaults.filter((f) => f.rule === v.id).map((f) => f.selector)
    const nodes = []
    for (const n of v.nodes) {
      const target = String(n.target[n.target.length - 1])
      const isKit = await page.evaluate(
        ([t, selectors]) => selectors.some((sel) => document.querySelector(t)?.matches(sel) ?? false),
        [target, known] as const,
      )
      if (!isKit) nodes.push(`    ${target}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`)
    }
    if (nodes.length > 0) found.push(`${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`)
  }
  expect.soft(found, `${screen}:\n${found.join('\n')}`).toEqual([])
}

/** The shared fixtures, plus a check after each test that the page broke no rule of its content security policy. */
export const test = base.extend<{ policyKept: void }>({
  policyKept,
})

export { expect }
