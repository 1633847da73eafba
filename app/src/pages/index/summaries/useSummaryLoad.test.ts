/*
 * Checks the order of requests, the overlay and the shown view of `useSummaryLoad` by mounting it
 * in a small host component. `fetch` is replaced by a stub that parks each request in `sent`, so a
 * test decides when, and whether, it is answered. Overlay calls are recorded as texts in order.
 * Since the loader moves on through promises, a test flushes them after each answer before looking
 * at the result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PageInstance, pageKey } from '../../../app'
import { useSummaryLoad } from './useSummaryLoad'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const overlay = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('../../../platform', () => ({
  showLoading: (text: string) => overlay.calls.push(`show ${text}`),
  hideLoading: () => overlay.calls.push('hide'),
}))

interface Pending {
  url: string
  headers: Record<string, string>
  reply: (body: unknown) => void
  fail: () => void
}

/**
 * Holds requests in the order they were sent: index 0 is the page request and index 1 the list
 * request.
 */
let sent: Pending[] = []

// The stub and the token must be in place before mounting, because the load starts on mount.
beforeEach(() => {
  sent = []
  overlay.calls = []
  localStorage.setItem('token', 'tok-1')
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        sent.push({
          url,
          headers: init.headers as Record<string, string>,
          // The HTTP status is 200 whatever the body says, so a `code` of 500 in the body is still
          // a reply, not a transport failure.
          reply: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          fail: () => reject(new TypeError('Failed to fetch')),
        })
      }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

function mountSummary(withOverlay = true) {
  // Created outside the host so that a test can call `leave()` on the very page the loader is
  // bound to.
  const page = new PageInstance('pages/index/seasubject')
  const Host = defineComponent({
    setup() {
      const view = useSummaryLoad({
        pageUrl: '/app/seasubject/page',
        listUrl: '/app/seasubject/getlist',
        overlay: withOverlay,
        empty: () => 'empty',
        // Writes the received `data` into the text, which makes it visible whether `toView` ran
        // and with what.
        toView: (data) => `view of ${JSON.stringify(data)}`,
      })
      return () => h('p', view.value)
    },
  })
  const wrapper = mount(Host, { global: { provide: { [pageKey as symbol]: page } } })
  return { wrapper, page }
}

describe('useSummaryLoad', () => {
  // The page reply carries an error code on purpose: its content is not read, so the list request
  // must follow all the same. The overlay appears only with that second request and goes once it
  // is answered.
  it('should send the list request only once the page request has any reply', async () => {
    const { wrapper } = mountSummary()
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual(['/app/seasubject/page?limit=10&page=1'])
    expect(sent[0]!.headers).toEqual({ 'content-type': 'application/json', Authorization: 'tok-1' })
    expect(overlay.calls).toEqual([])

    sent[0]!.reply({ code: 500, msg: '服务器错误' })
    await flushPromises()
    expect(sent.map((r) => r.url)).toEqual(['/app/seasubject/page?limit=10&page=1', '/app/seasubject/getlist'])
    expect(overlay.calls).toEqual(['show 加载中'])
    expect(wrapper.text()).toBe('empty')

    sent[1]!.reply({ code: 0, data: { otherList: [] } })
    await flushPromises()
    expect(overlay.calls).toEqual(['show 加载中', 'hide'])
    expect(wrapper.text()).toBe('view of {"otherList":[]}')
  })

  it('should never send the list request when the page request gets no reply', async () => {
    const { wrapper } = mountSummary()
    await flushPromises()
    sent[0]!.fail()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(overlay.calls).toEqual([])
    expect(wrapper.text()).toBe('empty')
  })

  // The overlay has to go on failure as well, or it would keep blocking the screen.
  it('should hide the overlay and keep the empty view when the list request gets no reply', async () => {
    const { wrapper } = mountSummary()
    await flushPromises()
    sent[0]!.reply({})
    await flushPromises()
    sent[1]!.fail()
    await flushPromises()
    expect(overlay.calls).toEqual(['show 加载中', 'hide'])
    expect(wrapper.text()).toBe('empty')
  })

  it('should touch nothing when the reply arrives after the screen has left', async () => {
    const { wrapper, page } = mountSummary()
    await flushPromises()
    sent[0]!.reply({})
    await flushPromises()
    // Leaving hides the overlay at once, before the list reply. The late reply must then neither
    // add a second 'hide' nor replace the view.
    page.leave()
    expect(overlay.calls).toEqual(['show 加载中', 'hide'])

    sent[1]!.reply({ data: { otherList: [] } })
    await flushPromises()
    expect(overlay.calls).toEqual(['show 加载中', 'hide'])
    expect(wrapper.text()).toBe('empty')
  })

  // Here the page leaves while the first request is still open, so its reply must not set off the
  // second.
  it('should not send the list request for a screen that left before the page reply', async () => {
    const { page } = mountSummary()
    await flushPromises()
    page.leave()
    sent[0]!.reply({})
    await flushPromises()
    expect(sent).toHaveLength(1)
  })

  // A null `data` is passed on to `toView` like any other value, so the result is 'view of null'
  // and not the empty view.
  it('should load without an overlay where the screen has none', async () => {
    const { wrapper } = mountSummary(false)
    await flushPromises()
    sent[0]!.reply({})
    await flushPromises()
    sent[1]!.reply({ data: null })
    await flushPromises()
    expect(overlay.calls).toEqual([])
    expect(wrapper.text()).toBe('view of null')
  })
})
