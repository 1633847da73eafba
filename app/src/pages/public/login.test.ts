import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageInstance, pageKey, pageStack } from '../../app'
import login from './login.vue'

const { loggedIn, toast } = vi.hoisted(() => ({ loggedIn: vi.fn(), toast: vi.fn() }))
vi.mock('../../app', async (original) => ({
  ...(await original<typeof import('../../app')>()),
  loggedIn,
  lostSessionName: () => '渔户甲',
}))
vi.mock('../../platform', async (original) => ({ ...(await original<typeof import('../../platform')>()), toast }))

function deferredFetch() {
  let answer!: (body: unknown) => void
  const fetch = vi.fn(() => new Promise<Response>((r) => (answer = (body) => r(new Response(JSON.stringify(body))))))
  vi.stubGlobal('fetch', fetch)
  return { fetch, answer: (body: unknown) => answer(body) }
}

async function openLogin() {
  const page = new PageInstance('pages/public/login')
  const wrapper = mount(login, { global: { provide: { [pageKey as symbol]: page } }, attachTo: document.body })
  await wrapper.find('input[type="text"]').setValue('渔户')
  await wrapper.find('input[type="password"]').setValue('secret')
  return { page, wrapper, submit: () => wrapper.find('form').trigger('submit') }
}

describe('login screen', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.clearAllMocks()
    document.body.innerHTML = ''
  })

  it('stores the token at once and moves on 2000 ms after the success toast', async () => {
    const server = deferredFetch()
    const { submit } = await openLogin()
    await submit()
    await submit()
    expect(server.fetch).toHaveBeenCalledOnce()
    server.answer({ code: '0', data: 'tok-1', msg: '' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('登录成功', 2000)
    expect(localStorage.getItem('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(1999)
    expect(loggedIn).not.toHaveBeenCalled()
    await submit()
    await vi.advanceTimersByTimeAsync(1)
    expect(loggedIn).toHaveBeenCalledOnce()
    expect(loggedIn).toHaveBeenCalledWith('渔户')
    expect(server.fetch).toHaveBeenCalledOnce()
  })

  it('shows a refusal for 3000 ms and lets the user try again', async () => {
    const server = deferredFetch()
    const { submit } = await openLogin()
    await submit()
    server.answer({ code: 1, msg: '用户名或密码错误' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('用户名或密码错误', 3000)
    expect(localStorage.getItem('token')).toBeNull()
    await submit()
    expect(server.fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['at the start of the app', false, '', true],
    ['over other screens, after a lost session', true, '渔户甲', false],
  ])('%s offers the name %j and shows the agreement: %s', async (_case, stacked, name, dialog) => {
    pageStack.start(stacked ? 'pages/index/index' : 'pages/public/login')
    if (stacked) pageStack.push('pages/public/login')
    const wrapper = mount(login, {
      global: { provide: { [pageKey as symbol]: pageStack.top.value! } },
      attachTo: document.body,
    })
    await flushPromises()
    expect((wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe(name)
    expect(document.body.textContent?.includes('服务协议和隐私政策')).toBe(dialog)
    wrapper.unmount()
  })

  it('does nothing with a reply that arrives after the screen left', async () => {
    const server = deferredFetch()
    const { page, submit } = await openLogin()
    await submit()
    page.leave()
    server.answer({ code: 0, data: 'late' })
    await flushPromises()
    await vi.runAllTimersAsync()
    expect(localStorage.getItem('token')).toBeNull()
    expect(toast).not.toHaveBeenCalled()
    expect(loggedIn).not.toHaveBeenCalled()
  })
})
