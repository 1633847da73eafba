/*
 * Browser tests of the frame around the forms: the web manifest, the agreement dialog, login,
 * navigation back and logout. They drive a real page and check what is on screen together with the
 * hash route in the URL, the stored token and, for login, the requests sent. A fresh start shows
 * the agreement dialog over login, so a test that needs the login inputs accepts it first, and
 * tests of home go through `logIn`. Several tests depend on the browser history, where an extra or
 * absent entry would change what going back shows.
 */
import { test, expect, logIn } from '../support/fixtures'
import { edgeSwipe, storedToken } from '../support/shell'
import type { Page } from '@playwright/test'

/**
 * A locator is looked up anew at each use, so the helper holds no element and works before, during
 * and after the dialog is on screen.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '服务协议和隐私政策' })

test('the app is installable: a manifest named 鳞汐 with its icons', async ({ page }) => {
  await page.goto('/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await page.request.get(new URL(href!, page.url()).href)).json()
  expect(manifest).toMatchObject({ name: '鳞汐', display: 'standalone', start_url: './' })
  for (const icon of manifest.icons) {
    // Icon paths in a manifest are relative to the manifest and not to the page, so `src` is
    // resolved against the manifest's own URL, which is itself resolved against the page.
    const r = await page.request.get(new URL(icon.src, new URL(href!, page.url())).href)
    expect(r.headers()['content-type'], icon.src).toBe('image/png')
  }
})

test.describe('agreement dialog', () => {
  test('both documents open from the dialog and come back to it still open', async ({ page }) => {
    await page.goto('/')
    await expect(dialog(page)).toBeVisible()
    await expect(dialog(page)).toContainText('请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款。')

    await dialog(page).getByRole('link', { name: '《服务协议》' }).click()
    await expect(page.getByRole('heading', { name: '服务协议', level: 1 })).toBeVisible()
    await expect(page.getByText('七、特别约定')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/center\/protrol$/)
    // The first of three ways back tried here: browser history, then the swipe from the edge, then
    // the 返回 button. Each must end on the dialog, still open and not yet accepted.
    await page.goBack()
    await expect(dialog(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)

    await dialog(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect(page.getByRole('heading', { name: '隐私保护', level: 1 })).toBeVisible()
    await page.getByText(/^邮箱：/).scrollIntoViewIfNeeded()
    await expect(page.getByText(/版权所有/)).toBeInViewport()
    // a short swipe snaps back; nothing pops even after the animation would be over
    await edgeSwipe(page, 40)
    // A fixed wait is needed because the URL is already the expected one: without it the next
    // check would pass at once and miss a pop that comes late.
    await page.waitForTimeout(400)
    await expect(page).toHaveURL(/#\/pages\/center\/privacyPolicy$/)
    await expect(page.getByRole('heading', { name: '隐私保护', level: 1 })).toBeInViewport()
    await edgeSwipe(page)
    await expect(dialog(page)).toBeVisible()

    await dialog(page).getByRole('link', { name: '《服务协议》' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(dialog(page)).toBeVisible()

    await page.getByRole('button', { name: '同意' }).click()
    await expect(dialog(page)).toBeHidden()
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
  })

  test('is shown at every start, also with a token stored', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意' }).click()
    // The value is no token the server issued; the test needs only that something is stored when
    // the app starts.
    await page.evaluate(() => localStorage.setItem('token', 'from an earlier run'))
    await page.goto('/#/pages/index/index')
    // Going to an address that differs only in its hash does not load the document again. The
    // reload is what makes this a new start, and the app must then leave the index route for
    // login.
    await page.reload()
    await expect(dialog(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })

  test('"暂不使用" ends the app', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '暂不使用' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // A count of 0 asks for more than hidden: the login input must be gone from the page, not
    // merely covered or invisible.
    await expect(page.getByPlaceholder('请输入用户名')).toHaveCount(0)
  })
})

test.describe('login', () => {
  // Each login test begins on the login screen with the agreement accepted, since the open dialog
  // would be in the way of the inputs.
  test.beforeEach(async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '同意' }).click()
  })

  test('checks the user name first, then the password, and sends nothing until both are given', async ({ page }) => {
    await page.screenshot({ path: 'artifacts/login.png' })
    // Filled by the listener below, which is in place before the first click, so a login request
    // sent by either attempt would be recorded.
    const sent: string[] = []
    page.on('request', (r) => r.url().endsWith('/Applogin') && sent.push(r.url()))
    await page.getByText('登 录').click()
    await expect(page.getByText('请输入正确的用户名')).toBeVisible()
    // Checked once the user name message is visible, so the validation has run. Both inputs are
    // empty here, and yet only the first may be complained about.
    await expect(page.getByText('请输入正确的密码')).toHaveCount(0)
    await page.getByPlaceholder('请输入用户名').fill('渔户')
    await page.getByText('登 录').click()
    await expect(page.getByText('请输入正确的密码')).toBeVisible()
    expect(sent).toEqual([])
  })

  test("a refused login shows the server's message and keeps the inputs", async ({ page, api, producer }) => {
    // The refusal is fetched from the server first, so the test compares the screen with the
    // server's real wording and keeps no copy of it. The two wrong passwords differ, which means
    // the message must not depend on the password that was typed.
    const refusal = await api.post('/Applogin', { username: producer.username, password: 'not-the-password' })
    expect(refusal.code).not.toBe(0)
    await page.getByPlaceholder('请输入用户名').fill(producer.username)
    await page.getByPlaceholder('请输入密码').fill('still-wrong')
    // Waiting begins before the click; the request could otherwise be gone before anyone listens
    // for it.
    const request = page.waitForRequest((r) => r.url().endsWith('/Applogin'))
    await page.getByText('登 录').click()
    const sent = await request
    expect(sent.headers()['authorization']).toBeUndefined()
    // The body is compared as a string, so an extra field or a changed key order fails as well as
    // a wrong value.
    expect(sent.postData()).toBe(JSON.stringify({ username: producer.username, password: 'still-wrong' }))
    await expect(page.getByText(refusal.msg)).toBeVisible()
    expect(await storedToken(page)).toBeNull()
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue(producer.username)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('still-wrong')
  })

  test('a screen popped back to is as it was left', async ({ page }) => {
    await page.getByPlaceholder('请输入用户名').fill('半途')
    await page.getByRole('link', { name: '注册' }).click()
    await expect(page.getByRole('heading', { name: '注册', level: 4 })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('半途')
    // Coming back to login within the same run must not ask for the agreement again; that belongs
    // to a new start.
    await expect(dialog(page)).toBeHidden()
  })

  test('the system back closes an open sheet first and keeps what was typed', async ({ page }) => {
    await page.getByRole('link', { name: '注册' }).click()
    await page.getByPlaceholder('请输入登陆用户名').fill('半途')
    await page.getByRole('button', { name: /^生产主体/ }).click()
    // The sheet is recognised by its 确认 button, which stands for the whole sheet in the checks
    // below.
    const sheet = page.getByRole('button', { name: '确认' })
    await expect(sheet).toBeVisible()
    // The first step back may only close the sheet: the route stays on register and the typed name
    // survives. It takes the second step back to leave for login.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(page.getByPlaceholder('请输入登陆用户名')).toHaveValue('半途')
    await expect(page).toHaveURL(/#\/pages\/public\/register$/)
    await page.goBack()
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })

  test('a successful login stores the token, then lands on home with nothing to go back to', async ({
    page,
    producer,
  }) => {
    await page.getByPlaceholder('请输入用户名').fill(producer.username)
    await page.getByPlaceholder('请输入密码').fill(producer.password)
    await page.getByText('登 录').click()
    await expect(page.getByText('登录成功')).toBeVisible()
    // during the toast the login screen is still up, and the token is already stored
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible()
    expect(await storedToken(page)).toMatch(/.+/)
    await expect(page.getByText('生产主体信息表')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await page.screenshot({ path: 'artifacts/home.png' })
    // Login must not remain in the history behind home. If it did, going back would show
    // `#/pages/public/login`, which the pattern below matches, and the check would fail.
    await page.goBack()
    await expect(page).not.toHaveURL(/#\/pages\//)
  })
})

test.describe('home', () => {
  // The keys are the names of the two regions on home, and each list of headings has the order of
  // `tiles`. For 数据汇总表 and index 2, the tile 海水苗种 must open 海水苗种数据汇总表. Reordering one list without
  // the others breaks the pairing.
  const grids = {
    生产主体信息表: [
      '海水养殖生产主体信息表',
      '淡水养殖生产主体信息表',
      '海水苗种生产主体信息表',
      '淡水苗种生产主体信息表',
    ],
    数据汇总表: ['海水养殖数据汇总表', '淡水养殖数据汇总表', '海水苗种数据汇总表', '淡水苗种数据汇总表'],
  }
  const tiles = ['海水养殖', '淡水养殖', '海水苗种', '淡水苗种']

  test('shows the carousel pictures from the image host', async ({ page, producer, server }) => {
    await logIn(page, producer)
    const first = page.locator('img[src*="/images/seafood/"]').first()
    // The `src` may be relative or absolute. Resolving it against the server's URL handles both,
    // and only the path is compared.
    expect(new URL((await first.getAttribute('src'))!, server.url).pathname).toBe('/images/seafood/1.jpg')
    // `naturalWidth` is 0 until a picture has loaded and stays 0 for a broken one, so polling it
    // tells a real picture from an empty frame.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    for (const file of ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg']) {
      const r = await page.request.get(`/images/seafood/${file}`)
      expect(r.status(), file).toBe(200)
      expect(r.headers()['content-type'], file).toMatch(/^image\//)
    }
  })

  test('every tile opens its screen and its back arrow returns', async ({ page, producer }) => {
    await logIn(page, producer)
    for (const [grid, titles] of Object.entries(grids)) {
      for (const [i, tile] of tiles.entries()) {
        // Both grids use the same four tile names, so the button is looked up inside its region;
        // on the whole page the name would match two.
        await page.getByRole('region', { name: grid }).getByRole('button', { name: tile }).click()
        await expect(page.getByRole('heading', { name: titles[i], level: 4 })).toBeVisible()
        await page.getByRole('button', { name: '返回' }).click()
        await expect(page.getByRole('region', { name: grid })).toBeVisible()
      }
    }
  })

  test.describe('before the service worker has kept the build', () => {
    // A service worker could answer for the script from its cache, and requests it handles can
    // bypass `page.route`. Blocking it makes the failure below reach the page.
    test.use({ serviceWorkers: 'block' })

    test('a screen whose code does not arrive offers a retry and a way back', async ({ page, producer }) => {
      await logIn(page, producer)
      // The route handler reads this flag at each request, so setting it to false lets later
      // requests through without touching the route.
      let offline = true
      // Matches the script of one screen, whatever its hash. The optional query keeps a retry
      // covered even if it adds something to the address.
      await page.route(/\/assets\/seafry-[\w-]+\.js(\?.*)?$/, (route) =>
        offline ? route.abort('internetdisconnected') : route.continue(),
      )
      const failed = page.getByText('页面加载失败，请检查网络后重试')
      await page.getByRole('region', { name: '数据汇总表' }).getByRole('button', { name: '海水苗种' }).click()
      await expect(failed).toBeVisible()
      await page.getByRole('button', { name: '重新加载' }).click()
      // Retrying while still offline must end in the same message, with the way back still
      // offered, and not in a blank screen.
      await expect(failed).toBeVisible()
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
      offline = false
      await page.getByRole('button', { name: '重新加载' }).click()
      await expect(page.getByRole('heading', { name: '海水苗种数据汇总表', level: 4 })).toBeVisible()
      await page.getByRole('button', { name: '返回' }).click()
      await expect(page.getByRole('region', { name: '数据汇总表' })).toBeVisible()
    })
  })

  test('logout asks first, then clears storage and shows login with its dialog', async ({ page, producer }) => {
    await logIn(page, producer)
    await page.getByRole('button', { name: '退 出' }).click()
    await expect(page.getByText('您确定要退出帐号？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您确定要退出帐号？')).toBeHidden()
    // Cancelling must leave the session alone, so the token has to be there still.
    expect(await storedToken(page)).toMatch(/.+/)

    await page.getByRole('button', { name: '退 出' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByText('您确定要退出帐号？')).toBeHidden()
    await page.screenshot({ path: 'artifacts/login-after-logout.png' })
    // The whole of local storage must be empty, not just the token's entry.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })
})
