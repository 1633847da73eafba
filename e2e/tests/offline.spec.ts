/*
 * Checks the producer app's service worker in two situations: with no connection, and across the
 * release of a new build. The first test logs in online, confirms what the worker has kept, then
 * cuts the connection and uses the app from those copies. The second serves one folder, replaces
 * its content with a marked build while the app is open, and follows which build the screens come
 * from. Both wait for workerInCharge first, because until the worker controls the page nothing is
 * answered from its copies.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { devices, type Page } from '@playwright/test'
import { test, expect, logIn, uniqueName, CensusApi } from '../support/fixtures'
import { buildAppVariant, builtApp, deploy } from '../support/builds'
import { startServer } from '../support/server'
import { storedToken } from '../support/shell'

const dialog = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })
/**
 * Matches the server's data paths by their beginning. The slash after app and sys keeps the
 * pattern from catching longer names that merely start the same way.
 */
const api = /^\/(Applogin|app\/|sys\/)/

/** Waits until the app's service worker has kept the build and answers for the page. */
async function workerInCharge(page: Page): Promise<void> {
  // ready only promises an active worker for this scope. The page that first registered it may
  // still be uncontrolled, so the controller is polled as well.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** The addresses (path and query) the worker keeps, with the kept copy's content type. */
function keptFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const kept: Record<string, string> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const url = new URL(request.url)
        // Workbox adds this parameter to its cache keys. Dropping it turns
        // /index.html?__WB_REVISION__=abc back into /index.html, the address a page would ask for.
        url.searchParams.delete('__WB_REVISION__')
        // A copy without a content type is recorded as an empty string, so its address still
        // counts as kept.
        kept[url.pathname + url.search] = (await cache.match(request))?.headers.get('content-type') ?? ''
      }
    }
    return kept
  })
}

test('without a connection the app still opens, its documents show, and a login fails as on any lost line', async ({
  page,
  context,
  producer,
}) => {
  // The listener is attached before the login, so that data replies the worker answers from the
  // first request on are caught.
  const fromWorker: string[] = []
  page.on('response', (r) => {
    if (api.test(new URL(r.url()).pathname) && r.fromServiceWorker()) fromWorker.push(r.url())
  })
  await logIn(page, producer)
  await workerInCharge(page)
  const token = await storedToken(page)

  const kept = await keptFiles(page)
  // every chunk, style sheet and font of the build: every screen opens from the kept copy
  const assets = readdirSync(join(builtApp, 'assets')).filter((f) => /\.(js|css|woff2)$/.test(f))
  // Comparing the list of absent files with an empty list makes a failure name the files that were
  // not kept.
  expect(assets.filter((f) => !(`/assets/${f}` in kept))).toEqual([])
  for (const n of ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg']) {
    // The address still ends in .jpg or .png while the kept content is WebP, so the type is read
    // from the header and not from the name.
    expect(kept[`/images/seafood/${n}`], n).toBe('image/webp')
  }
  // Server data must never be kept, or an offline login could appear to succeed with an old reply.
  expect(Object.keys(kept).filter((k) => api.test(k))).toEqual([])

  await context.setOffline(true)
  await page.reload()
  await expect(dialog(page)).toBeVisible()
  // the header picture too, drawn from the kept copy
  const picture = page.locator('img[src*="bg-login"]')
  // A broken image also reports complete, but with a natural width of 0. Reaching 750 shows that
  // the picture was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750)

  await dialog(page).getByRole('link', { name: '《服务协议》' }).click()
  await expect(page.getByText('七、特别约定')).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await dialog(page).getByRole('link', { name: '《隐私政策》' }).click()
  await expect(page.getByText(/版权所有/)).toBeAttached()
  await page.getByRole('button', { name: '返回' }).click()
  await dialog(page).getByRole('button', { name: '同意' }).click()
  await page.screenshot({ path: 'artifacts/offline-login.png' })

  await page.getByPlaceholder('请输入用户名').fill(producer.username)
  await page.getByPlaceholder('请输入密码').fill(producer.password)
  await page.getByText('登 录').click()
  await expect(page.getByText('请稍等...')).toBeHidden()
  await expect(page.getByText('登录成功')).toBeHidden()
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(producer.username)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(producer.password)
  // The token from the online login is still the stored one: the failed attempt neither replaced
  // nor cleared it.
  expect(await storedToken(page)).toBe(token)
  expect(fromWorker).toEqual([])
})

test('a new build takes over at the next start; an app already running keeps the build it started with', async ({
  browser,
}) => {
  test.setTimeout(180_000)
  const dir = mkdtempSync(join(tmpdir(), 'linxi-release-'))
  // The server reads served throughout, while next holds the second build until it is deployed
  // over it.
  const served = join(dir, 'served')
  const next = join(dir, 'next')
  // The two marks sit in different modules: the login screen, seen at the start, and the
  // documents, opened later. A mixture of builds would therefore show one mark without the other.
  await buildAppVariant(next, (id, code) => {
    if (id.endsWith('/pages/public/login.vue')) return code.replace('澄岚市鳞汐</h3>', '澄岚市鳞汐 新版</h3>')
    if (id.endsWith('/pages/center/documents.ts')) return code.replace('版权所有`', '版权所有 新版`')
    return code
  })
  deploy(builtApp, served)
  const server = await startServer({ APP_DIST: served })
  // The worker and its caches belong to the browser context, so pages can be closed and reopened
  // in this one without losing them.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    const producer = { username: uniqueName(), password: 'secret123' }
    await new CensusApi(server.url).register(producer.username, producer.password)
    let page = await context.newPage()
    await page.goto(server.url)
    await workerInCharge(page)
    await expect(page.getByRole('heading', { name: '澄岚市鳞汐', exact: true })).toBeVisible()

    deploy(next, served)
    // the running app opens a screen it has not loaded yet from its own build, not the new one
    await dialog(page).getByRole('link', { name: '《隐私政策》' }).click()
    // The end anchor matters: 版权所有 新版 would not match, so this passes for the old text only.
    await expect(page.getByText(/版权所有$/)).toBeAttached()
    await page.getByRole('button', { name: '返回' }).click()

    // the new build's worker arrives in the background and waits
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect
      .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), {
        timeout: 30_000,
      })
      .toBe(true)
    await dialog(page).getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByText(/版权所有$/)).toBeAttached()

    // a reload while the window stays open keeps the build it runs
    await page.reload()
    // A waiting worker does not take over on a reload, because the open page still counts as a
    // client of the old one.
    await expect(page.getByRole('heading', { name: '澄岚市鳞汐', exact: true })).toBeVisible()

    // the next start, once the app's window has closed, is the new build, whole
    await page.close()
    // The context has no other page, so closing the last one released the old worker and the
    // waiting one can take control of this new page.
    page = await context.newPage()
    await page.goto(server.url)
    await expect(page.getByRole('heading', { name: '澄岚市鳞汐 新版' })).toBeVisible()
    await dialog(page).getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByText(/版权所有 新版$/)).toBeAttached()
    await page.getByRole('button', { name: '返回' }).click()
    await dialog(page).getByRole('button', { name: '同意' }).click()
    await page.getByPlaceholder('请输入用户名').fill(producer.username)
    await page.getByPlaceholder('请输入密码').fill(producer.password)
    await page.getByText('登 录').click()
    await expect(page.getByRole('region', { name: '生产主体信息表' })).toBeVisible({ timeout: 10_000 })
    // Opening a form after the login shows that the new build can also load its further screens.
    await page.getByRole('region', { name: '生产主体信息表' }).getByRole('button', { name: '海水苗种' }).click()
    await expect(page.getByRole('heading', { name: '海水苗种生产主体信息表' })).toBeVisible()
  } finally {
    // The browser and the server are stopped before the folder they work from is deleted.
    await context.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
