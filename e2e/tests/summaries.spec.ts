/*
 * Browser tests of the four summary screens, from an empty account to one with all four returns
 * filed. Records come either from `fileAllFour`, through the API, or from the freshwater form
 * itself. The tests then open a summary from home and compare the lines shown with exact text, so
 * units, rounding and order all count. Summaries are opened from home, which is why a test that
 * visits several calls `backHome` in between. The last test watches the requests behind a summary
 * instead of its figures.
 */
import { test, expect, logIn } from '../support/fixtures'
import { choose, chooseFirstAddress, section } from '../support/forms'
import { FreshwaterSpeciesPicker, fillParticulars, openFreshwaterForm } from '../support/freshwater'
import { accordionItem, backHome, fileAllFour, openSummary, shownLines, summaryTiles } from '../support/summaries'

test.describe('summaries', () => {
  test('a producer with nothing filed sees 暂无数据 on all four summaries', async ({ page, producer }) => {
    await logIn(page, producer)
    for (const { tile } of summaryTiles) {
      await openSummary(page, tile)
      await expect(page.getByText('暂无数据')).toBeVisible()
      await expect(page.getByText('加载中')).toBeHidden()
      await expect(page.getByText('苗种场数量：')).toBeHidden()
      // With nothing filed, no card may be rendered at all, not even an empty one with its title.
      await expect(page.getByRole('region')).toHaveCount(0)
      await backHome(page)
    }
  })

  test('after filing all four returns the summaries show their figures', async ({ page, api, producer }) => {
    // Filed before the page logs in, so the records exist before any summary is requested.
    await fileAllFour(api, producer)
    await logIn(page, producer)

    await test.step('sea aquaculture', async () => {
      await openSummary(page, '海水养殖')
      const areas = page.getByRole('region', { name: '按养殖水域分' })
      await expect
        .poll(() => shownLines(areas))
        .toEqual(['2.75 | 海上(公顷)', '0.13 | 滩涂(公顷)', '0.50 | 其它(公顷)'])
      await expect(areas).toContainText(/合计：\s*3\.38\s*公顷/)

      const methods = page.getByRole('region', { name: '主要养殖方式' })
      const species = page.getByRole('region', { name: '主要养殖品种' })
      // One item is open from the start without a click. The lines of closed items are not
      // expected in what `shownLines` returns, so each list below holds the open item's lines
      // only.
      await expect(accordionItem(page, '普通网箱')).toHaveAttribute('aria-expanded', 'true')
      await expect.poll(() => shownLines(methods)).toEqual(['规格：3m*4m | 数量(口)：10'])

      await accordionItem(page, '深水抗风浪养殖网箱').click()
      await expect(accordionItem(page, '普通网箱')).toHaveAttribute('aria-expanded', 'false')
      await expect.poll(() => shownLines(methods)).toEqual(['规格：60m≤周长<90m | 数量(口)：2'])

      await accordionItem(page, '工厂化').click()
      await expect.poll(() => shownLines(methods)).toEqual(['规格：/ | 数量(㎡)：5000'])

      // one open item across both cards
      await accordionItem(page, '鱼类').click()
      await expect(accordionItem(page, '工厂化')).toHaveAttribute('aria-expanded', 'false')
      await expect.poll(() => shownLines(methods)).toEqual([])
      await expect.poll(() => shownLines(species)).toEqual(['大黄鱼 | 养殖面积(公顷)：0 | 产量(吨)：35.5'])

      await accordionItem(page, '其它').click()
      await expect.poll(() => shownLines(species)).toEqual(['海参 | 养殖面积(公顷)：0.5 | 产量(吨)：3'])
      // A second click on the open item closes it and opens nothing in its place, so no species
      // line is left.
      await accordionItem(page, '其它').click()
      await expect(accordionItem(page, '其它')).toHaveAttribute('aria-expanded', 'false')
      await expect.poll(() => shownLines(species)).toEqual([])
      await backHome(page)
    })

    await test.step('freshwater aquaculture', async () => {
      await openSummary(page, '淡水养殖')
      const areas = page.getByRole('region', { name: '按养殖水域分' })
      await expect.poll(() => shownLines(areas)).toEqual(['2.5 | 池塘(公顷)', '1.25 | 水库(公顷)'])
      // 2.5 + 1.25 + the factory's 300 m² as 0.03 ha, summed without a floating-point tail
      await expect(areas).toContainText(/合计：\s*3\.78\s*公顷/)

      const methods = page.getByRole('region', { name: '其它淡水养殖方式' })
      const species = page.getByRole('region', { name: '主要养殖品种' })
      await expect.poll(() => shownLines(methods)).toEqual(['规格：3m*4m | 数量(口)：6'])
      await accordionItem(page, '工厂化').click()
      await expect.poll(() => shownLines(methods)).toEqual(['规格：/ | 数量(㎡)：300'])

      await accordionItem(page, '鱼类').click()
      await expect
        .poll(() => shownLines(species))
        .toEqual(['草鱼 | 养殖面积(公顷)：2.5 | 产量(吨)：40', '鲤鱼 | 养殖面积(公顷)：0 | 产量(吨)：3'])
      await accordionItem(page, '虾类').click()
      // The area 0.03 is the factory's 300 m² in hectares, 300 / 10000.
      await expect.poll(() => shownLines(species)).toEqual(['克氏原螯虾 | 养殖面积(公顷)：0.03 | 产量(吨)：2'])
      await accordionItem(page, '观赏鱼').click()
      // Ornamental fish are counted in 万尾, ten thousand fish, and not in tonnes: 0.05 is 500 fish.
      await expect.poll(() => shownLines(species)).toEqual(['观赏鱼 | 养殖面积(公顷)：1.25 | 产量(万尾)：0.05'])
      await backHome(page)
    })

    await test.step('sea seedlings', async () => {
      await openSummary(page, '海水苗种')
      // The `$` ties the 1 to the end of the text, so a count such as 10 would not pass.
      await expect(page.getByText(/苗种场数量：\s*1$/)).toBeVisible()
      // Only the kinds that were filed get a card, here fish and shellfish; a third region would
      // mean an empty card was drawn.
      await expect(page.getByRole('region')).toHaveCount(2)
      await expect
        .poll(() => shownLines(page.getByRole('region', { name: '鱼类育苗' })))
        .toEqual(['大黄鱼 | 育苗水体(立方米)：800 | 年供苗量(万尾)：1200'])
      await expect
        .poll(() => shownLines(page.getByRole('region', { name: '贝类育苗' })))
        .toEqual(['花蛤 | 育苗水体(立方米/亩)：30 | 年供苗量(万粒)：5000'])
      await backHome(page)
    })

    await test.step('freshwater seedlings', async () => {
      await openSummary(page, '淡水苗种')
      await expect(page.getByText(/苗种场数量：\s*1$/)).toBeVisible()
      await expect
        .poll(() => shownLines(page.getByRole('region', { name: '淡水鱼' })))
        .toEqual([
          '草鱼 | 苗种场面积(公顷)：1.5 | 年供苗量(万尾)：200',
          '牛蛙 | 苗种场面积(公顷)：0.2 | 年供苗量(公斤)：30',
        ])
      await expect(page.getByText('暂无数据')).toBeHidden()
    })
  })

  test('a return filed through the freshwater form shows in its summary', async ({ page, producer }) => {
    await logIn(page, producer)
    await openFreshwaterForm(page)
    await fillParticulars(page)
    await chooseFirstAddress(page)

    const picker = new FreshwaterSpeciesPicker(page)
    const pond = section(page, '池塘')
    await picker.pick(pond, '鱼类', '草鱼')
    await pond.getByLabel('面积(公顷)').fill('0.1')
    // Labels match by substring unless told otherwise, and 产量 is also the start of 产量单位, so
    // `exact` keeps the unit field out.
    await pond.getByLabel('产量', { exact: true }).fill('5')
    await choose(page, pond, '单位', '吨(观赏鱼除外)')
    const reservoir = section(page, '水库')
    await picker.pick(reservoir, '观赏鱼', '观赏鱼')
    await reservoir.getByLabel('面积(公顷)').fill('0.2')
    await reservoir.getByLabel('产量', { exact: true }).fill('30000')
    await choose(page, reservoir, '产量单位', '尾(观赏鱼)')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.getByText('提交成功！')).toBeVisible()
    // The summary is opened from home, so the test waits until home has replaced the form after
    // the success message.
    await expect(page.getByRole('region', { name: '数据汇总表' })).toBeVisible({ timeout: 5000 })

    await openSummary(page, '淡水养殖')
    const areas = page.getByRole('region', { name: '按养殖水域分' })
    await expect.poll(() => shownLines(areas)).toEqual(['0.1 | 池塘(公顷)', '0.2 | 水库(公顷)'])
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, so these two areas show
    // whether the total is rounded before it is displayed.
    await expect(areas).toContainText(/合计：\s*0\.3\s*公顷/)
    const species = page.getByRole('region', { name: '主要养殖品种' })
    await accordionItem(page, '鱼类').click()
    await expect.poll(() => shownLines(species)).toEqual(['草鱼 | 养殖面积(公顷)：0.1 | 产量(吨)：5'])
    await accordionItem(page, '观赏鱼').click()
    // Entered as 30000 尾 and shown in 万尾: 30000 / 10000 = 3.
    await expect.poll(() => shownLines(species)).toEqual(['观赏鱼 | 养殖面积(公顷)：0.2 | 产量(万尾)：3'])
  })

  test('the list request runs under 加载中 once the page request has a reply, and not at all without one', async ({
    page,
    producer,
  }) => {
    await logIn(page, producer)
    const requests: string[] = []
    // Listening starts after login and records paths in the order they are sent. Taking only the
    // path drops the query, so the page request can be compared without its parameters.
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))

    await test.step('a slow list reply keeps the overlay up until it arrives', async () => {
      await page.route('**/app/seasubject/getlist', async (route) => {
        // The reply is held back for 800 ms so that the overlay stays up long enough to be seen;
        // the request then goes on to the server as usual.
        await new Promise((r) => setTimeout(r, 800))
        await route.continue()
      })
      await openSummary(page, '海水养殖')
      await expect(page.getByText('加载中')).toBeVisible()
      await expect(page.getByText('加载中')).toBeHidden()
      await expect(page.getByText('暂无数据')).toBeVisible()
      // Order matters here: the page request comes first, and the list request follows it exactly
      // once.
      expect(requests.filter((p) => p.startsWith('/app/seasubject/'))).toEqual([
        '/app/seasubject/page',
        '/app/seasubject/getlist',
      ])
      await backHome(page)
    })

    await test.step('a page request without a reply sends no list request', async () => {
      // The trailing `*` covers the query string. Aborting leaves the app with no reply at all,
      // which is a different case from a reply that carries an error.
      await page.route('**/app/freshwater/page*', (route) => route.abort('connectionfailed'))
      await openSummary(page, '淡水养殖')
      await expect(page.getByText('暂无数据')).toBeVisible()
      // The array is compared once, without retries, so a list request sent late needs this time
      // to turn up.
      await page.waitForTimeout(500)
      // An aborted request still raises the `request` event, so the page request is listed
      // although nothing answered it.
      expect(requests.filter((p) => p.startsWith('/app/freshwater/'))).toEqual(['/app/freshwater/page'])
      await expect(page.getByText('加载中')).toBeHidden()
    })
  })
})
