import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import Home from './index.vue'
import { takeOpeningYear } from './census/formEntry'

const app = vi.hoisted(() => ({ push: vi.fn(), shown: [] as (() => void)[] }))
vi.mock('../../app', async (original) => ({
  ...(await original<typeof import('../../app')>()),
  push: app.push,
  usePage: () => ({
    guard: <T>(p: Promise<T>) => p,
    onShow: (fn: () => void) => app.shown.push(fn),
  }),
}))

type Reply = { status?: number; body?: unknown; fail?: boolean }
let reply: Reply
beforeEach(() => {
  app.push.mockClear()
  app.shown = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (!url.endsWith('/app/notices')) throw new Error(`unexpected ${url}`)
      if (reply.fail) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(reply.body), { status: reply.status ?? 200 })
    }),
  )
})
let w: VueWrapper<any> | undefined
afterEach(() => {
  w?.unmount()
  vi.unstubAllGlobals()
})

const told = {
  code: 0,
  data: {
    currentYear: '2026',
    notices: [
      {
        kind: 'seasubject',
        year: '2026',
        returnId: 7,
        reason: '池塘产量多写了一位',
        sentBackAt: '2027-01-02T02:30:00Z',
      },
    ],
    due: [{ kind: 'freshwater', year: '2026', deadline: '2027-03-31' }],
  },
}

async function openHome(r: Reply) {
  reply = r
  w = mount(Home, { attachTo: document.body })
  await flushPromises()
  return w
}

describe('home', () => {
  it('shows each sent-back return and each one due above the entries; a tap opens that form on its year', async () => {
    const home = await openHome({ body: told })
    const notice = home.find('[role="button"].van-notice-bar')
    expect(notice.text()).toContain('2026年度 海水养殖普查表已退回：池塘产量多写了一位')
    expect(notice.text()).toMatch(/退回时间 2027-01-0\d \d\d:30/)
    expect(home.text()).toContain('淡水养殖 2026年度 未填报，截止 2027-03-31')
    expect(home.find('.home__notices').element.compareDocumentPosition(home.find('.home__section').element)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    )

    await notice.trigger('click')
    expect(app.push).toHaveBeenLastCalledWith('pages/index/seasubjectApply')
    expect(takeOpeningYear()).toBe('2026')
    await home.find('.home__due .van-cell').trigger('click')
    expect(app.push).toHaveBeenLastCalledWith('pages/index/freshwaterApply')
    expect(takeOpeningYear()).toBe('2026')
  })

  it('asks again when it is shown again, and a refiled return has left', async () => {
    const home = await openHome({ body: told })
    reply = { body: { code: 0, data: { currentYear: '2026', notices: [], due: [] } } }
    app.shown.forEach((fn) => fn())
    await flushPromises()
    await nextTick()
    expect(home.find('.home__notices').exists()).toBe(false)
  })

  it.each<[string, Reply]>([
    ['a 404', { status: 404, body: { statusCode: 404, error: 'Not Found' } }],
    ['a 500', { status: 500, body: { code: 50000, msg: '服务器内部错误' } }],
    ['a page that is no envelope', { body: '<html>' }],
    ['no connection', { fail: true }],
    ['a lost session', { status: 401, body: { code: 40101, msg: '登录已失效，请重新登录' } }],
  ])('with %s it is the home screen it always was', async (_, r) => {
    const home = await openHome(r)
    expect(home.find('.home__notices').exists()).toBe(false)
    expect(home.findAll('.home__tile')).toHaveLength(8)
  })
})
