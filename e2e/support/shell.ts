import type { Page } from '@playwright/test'

/** Swipes right from the left edge of the screen with one finger, as the swipe-back gesture does. */
export async function edgeSwipe(page: Page, distance = 240): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await send('touchStart', 4)
  for (let x = 34; x < distance; x += 30) await send('touchMove', x)
  await send('touchMove', distance)
  await send('touchEnd', distance)
  await cdp.detach()
}

/** The token the app keeps in local storage, or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('token'))
}
