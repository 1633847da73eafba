import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import { PageInstance, pageKey } from '../../app'
import AreaSelector from './AreaSelector.vue'
import type { AreaNode, AreaOutputs } from './types'

const tree: AreaNode[] = [
  {
    label: '海湾区',
    value: 'd1',
    children: [
      {
        label: '鹭门街道',
        value: 't1',
        children: [
          { label: '鹭门街道东澳社区', value: 'v1' },
          { label: '鹭门街道西澳社区', value: 'v2' },
        ],
      },
      { label: '澄湖镇', value: 't2', children: [{ label: '澄湖镇前村', value: 'v3' }] },
    ],
  },
  {
    label: '渔港区',
    value: 'd2',
    children: [{ label: '港口镇', value: 't3', children: [{ label: '港口镇大村', value: 'v4' }] }],
  },
]

/**
 * Must run before getAreaList. A new Response is built per call because a response body can be
 * read only once.
 */
function replyWith(body: unknown) {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body)))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/**
 * The page is provided by hand so that a test can end it with leave() while the component stays
 * mounted.
 */
function mountSelector(page = new PageInstance('pages/public/register')) {
  const wrapper = mount(AreaSelector, {
    props: { endpoint: 'getCityDataRegister', label: '企业地址' },
    global: { components: { VanPopup: Popup, VanPicker: Picker }, provide: { [pageKey as symbol]: page } },
    attachTo: document.body,
  })
  // Reads the newest emitted value at call time, so call it again after a step; undefined means
  // nothing was emitted.
  const last = () => wrapper.emitted('update:modelValue')?.at(-1)?.[0] as AreaOutputs | undefined
  return { wrapper, page, last }
}

const columnTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map((col) =>
    [...col.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent),
  )
const selectedTexts = () =>
  [...document.querySelectorAll('.van-picker-column__item--selected')].map((li) => li.textContent)

/**
 * Columns count from 0, and the text must equal the shown label exactly. Elements are looked up
 * anew on every tap because turning a column can redraw the lower ones; the two waits let that
 * redraw finish.
 */
async function tapOption(column: number, text: string) {
  const col = document.querySelectorAll('.van-picker-column')[column]!
  const li = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent === text)!
  li.click()
  await flushPromises()
  await nextTick()
}

async function tapToolbar(text: string) {
  const button = [...document.querySelectorAll<HTMLElement>('.van-picker__toolbar button')].find(
    (b) => b.textContent === text,
  )!
  button.click()
  await flushPromises()
  await nextTick()
}

// The tests do not unmount their wrappers, so without emptying the body the document-wide queries
// would find the picker of an earlier test first.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('AreaSelector', () => {
  // The tree is taken even though the reply's code is 1. After the load the codes already describe
  // the first entries, while the name waits for a confirm.
  it('should request the tree with a GET and show "请选择" until a confirm', async () => {
    const fetchMock = replyWith({ code: 1, msg: 'ignored', data: tree })
    const { wrapper, last } = mountSelector()
    await wrapper.vm.getAreaList()
    await flushPromises()
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('/app/freshwater/getCityRes')
    expect(init.method).toBe('GET')
    expect(wrapper.get('button').text()).toBe('请选择')
    expect(last()).toEqual({ companyAddressName: '', areaCode: ['d1', 't1', 'v1'], oldLabel: '鹭门街道东澳社区' })
  })

  it('should jump the lower columns back to their first entry and confirm what is shown', async () => {
    replyWith({ code: 0, data: tree })
    const { wrapper, last } = mountSelector()
    await wrapper.vm.getAreaList()
    await flushPromises()
    await wrapper.get('button').trigger('click')
    await nextTick()
    expect(columnTexts()).toEqual([
      ['海湾区', '渔港区'],
      ['鹭门街道', '澄湖镇'],
      ['东澳社区', '西澳社区'],
    ])

    await tapOption(2, '西澳社区')
    await tapOption(1, '澄湖镇')
    expect(selectedTexts()).toEqual(['海湾区', '澄湖镇', '前村'])
    await tapOption(0, '渔港区')
    expect(columnTexts()[1]).toEqual(['港口镇'])
    expect(selectedTexts()).toEqual(['渔港区', '港口镇', '大村'])

    await tapToolbar('确认')
    expect(wrapper.get('button').text()).toBe('渔港区港口镇大村')
    expect(last()).toEqual({
      companyAddressName: '渔港区港口镇大村',
      areaCode: ['d2', 't3', 'v4'],
      oldLabel: '港口镇大村',
    })
  })

  it('should return to the last confirmed positions and codes on cancel', async () => {
    replyWith({ code: 0, data: tree })
    const { wrapper, last } = mountSelector()
    await wrapper.vm.getAreaList()
    await flushPromises()
    await wrapper.get('button').trigger('click')
    await nextTick()
    await tapOption(1, '澄湖镇')
    await tapToolbar('确认')

    await wrapper.get('button').trigger('click')
    await nextTick()
    await tapOption(0, '渔港区')
    expect(last()?.areaCode).toEqual(['d2', 't3', 'v4'])
    await tapToolbar('取消')
    expect(last()).toEqual({
      companyAddressName: '海湾区澄湖镇前村',
      areaCode: ['d1', 't2', 'v3'],
      oldLabel: '澄湖镇前村',
    })

    await wrapper.get('button').trigger('click')
    await nextTick()
    expect(selectedTexts()).toEqual(['海湾区', '澄湖镇', '前村'])
  })

  it('should leave everything untouched by a reply that arrives after the screen left', async () => {
    let answer!: (r: Response) => void
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
    )
    const { wrapper, page, last } = mountSelector()
    const loading = wrapper.vm.getAreaList()
    page.leave()
    answer(new Response(JSON.stringify({ code: 0, data: tree })))
    await flushPromises()
    expect(last()).toBeUndefined()
    void loading
  })

  it('should keep the columns empty and the name empty after a failed request', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    )
    const { wrapper, last } = mountSelector()
    await wrapper.vm.getAreaList()
    await wrapper.get('button').trigger('click')
    await nextTick()
    await tapToolbar('确认')
    expect(wrapper.get('button').text()).toBe('请选择')
    expect(last()?.companyAddressName ?? '').toBe('')
  })
})
