import { expect, type Page } from '@playwright/test'

/** Every content security policy violation of the page, from the DOM event and from the console, across navigations. */
async function watchPolicy(page: Page): Promise<string[]> {
  const found: string[] = []
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) found.push(m.text())
  })
  await page.exposeFunction('reportPolicyViolation', (line: string) => found.push(line))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportPolicyViolation: (line: string) => void }).reportPolicyViolation
      report(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}: ${e.sample}`,
      )
    })
  })
  return found
}

type Fixture = (args: { page: Page }, use: (r: void) => Promise<void>) => Promise<void>

/** An automatic fixture: after each test, the page broke no rule of its content security policy. */
export const policyKept: [Fixture, { auto: true }] = [
  async ({ page }, use) => {
    const violations = await watchPolicy(page)
    await use()
    expect(violations, 'content security policy violations').toEqual([])
  },
  { auto: true },
]
