import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import CensusForm from './CensusForm.vue'
import { formOnYear } from './formEntry'

const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  alertModal: vi.fn(async () => {}),
}))
vi.mock('../../../platform', async () => ({
  ...(await import('../../../platform/icons')),
  ...(await import('../../../platform/sheetField')),
  ...feedback,
}))

const page = vi.hoisted(() => ({
  back: vi.fn(),
  leaveHooks: [] as (() => void)[],
  relogin: null as null | (() => void),
}))
vi.mock('../../../app', async (original) => {
  const real = await original<typeof import('../../../app')>()
  return {
    ...real,
    usePage: () => ({
      guard: <T>(p: Promise<T>) => p,
      later: (ms: number, fn: () => void) => setTimeout(fn, ms),
      onLeave: (fn: () => void) => page.leaveHooks.push(fn),
      back: page.back,
      isAlive: () => true,
      keepAcrossLogin: (fn: () => void) => (page.relogin = fn),
    }),
  }
})

const tree = [
  {
    label: '海澄区',
    value: '359902000000',
    children: [
      { label: '海澄街道', value: '359902001000', children: [{ label: '海澄街道海丰社区', value: '359902001001' }] },
    ],
  },
]

type Reply = { body?: unknown; fail?: boolean; status?: number }
let pending: { url: string; init: RequestInit; settle: (r: Reply) => void }[] = []

function stubFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          pending.push({
            url,
            init,
            settle: (r) =>
              r.fail
                ? reject(new TypeError('Failed to fetch'))
                : resolve(new Response(JSON.stringify(r.body), { status: r.status ?? 200 })),
          })
        }),
    ),
  )
}

async function answer(match: string, r: Reply) {
  // a path names one route exactly; anything else is a part of the address
  const i = pending.findIndex((p) => (match.startsWith('/') ? p.url.split('?')[0] === match : p.url.includes(match)))
  if (i < 0) throw new Error(`no request for ${match}: ${pending.map((p) => p.url).join(' ')}`)
  const [p] = pending.splice(i, 1)
  p!.settle(r)
  await flushPromises()
}

let wrapper: VueWrapper<any> | undefined
const built = vi.fn(() => [{ type: '行' }])
const filled = vi.fn()
const props = { kind: 'freshwater', buildResultList: built, fillSections: filled } as const
const notFound = { status: 404, body: { statusCode: 404, error: 'Not Found', message: 'Route not found' } }

async function openForm(draft: Reply = notFound) {
  wrapper = mount(CensusForm, { props, attachTo: document.body })
  await flushPromises()
  await answer('getUserName', { body: { code: 0 } })
  await answer('getCitys', { body: { code: 0, data: tree } })
  await answer('/app/freshwater/draft', draft)
  return wrapper
}

function fillParticulars(w: VueWrapper<any>) {
  Object.assign(w.vm.info, {
    subjectName: '澄岚渔业',
    companyCode: 'X1',
    subjectType: '企业',
    subjectIncome: '3',
    legalPerson: '林',
    legalPersonPhone: '1',
    linkMan: '陈',
    linkManPhone: '2',
  })
  w.vm.address = {
    companyAddressName: '海澄区海澄街道海丰社区',
    areaCode: ['359902000000', '359902001000', '359902001001'],
    oldLabel: '海澄街道海丰社区',
  }
}

beforeAll(async () => {
  // the form loads its own checks on the first submission; here they are in memory already
  await import('./draftCheck')
})

beforeEach(() => {
  pending = []
  stubFetch()
  vi.clearAllMocks()
  page.leaveHooks = []
  page.relogin = null
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('CensusForm', () => {
  it('checks the default year and loads the area tree when it opens, with no overlay', async () => {
    mount(CensusForm, { props })
    await flushPromises()
    expect(pending.map((p) => p.url)).toEqual([
      '/app/freshwater/getUserName?year=2020&type=1',
      '/app/freshwater/getCitys',
      '/app/freshwater/draft?year=2020',
    ])
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('a taken year opens the fixed modal and stops the submission until a free year is checked', async () => {
    const w = await openForm()
    fillParticulars(w)
    w.vm.info.year = '2021'
    void w.vm.checkYear()
    await answer('year=2021', { body: { code: 1, msg: '别的话' } })
    expect(feedback.alertModal).toHaveBeenCalledWith('当前年份已填报，请切换其他年份')
    await w.vm.subData()
    expect(feedback.toast).toHaveBeenLastCalledWith('当前年份已填报，请切换其他年份', 2000)
    expect(pending).toHaveLength(0)

    w.vm.info.year = '2022'
    void w.vm.checkYear()
    await answer('year=2022', { body: { code: '0' } })
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    expect(pending.map((p) => p.url)).toEqual(['/app/freshwater'])
  })

  it('a reply for a year no longer selected does not touch the flag', async () => {
    const w = await openForm()
    w.vm.info.year = '2021'
    void w.vm.checkYear()
    w.vm.info.year = '2022'
    void w.vm.checkYear()
    await answer('year=2022', { body: { code: 0 } })
    await answer('year=2021', { body: { code: 1 } })
    expect(w.vm.yearFlag).toBe(true)
    expect(feedback.alertModal).not.toHaveBeenCalled()
  })

  it('posts the record under the overlay, then closes 2000 ms after success and ignores a second press', async () => {
    vi.useFakeTimers()
    const w = await openForm()
    fillParticulars(w)
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    const sent = JSON.parse(pending[0]!.init.body as string)
    expect(sent).toMatchObject({
      year: '2020',
      companyAddress: '359902000000,359902001000,359902001001',
      street: '海澄街道海丰社区',
      resultList: [{ type: '行' }],
    })
    await answer('/app/freshwater', { body: { code: 0 } })
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenLastCalledWith('提交成功！', 2000)

    await w.vm.subData()
    expect(pending).toHaveLength(0)
    vi.advanceTimersByTime(1999)
    expect(page.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows its msg, or a general text without one, and keeps every entry for a new press', async () => {
    const w = await openForm()
    fillParticulars(w)
    built.mockClear()
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    await answer('/app/freshwater', { body: { code: 500, msg: '第2行产量不是数字' } })
    expect(feedback.toast).toHaveBeenLastCalledWith('第2行产量不是数字', 2000)
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    await answer('/app/freshwater', { body: '<html>' })
    expect(feedback.toast).toHaveBeenLastCalledWith('请求失败，请稍后重试', 2000)
    expect(built).toHaveBeenCalledTimes(2)
    expect(w.vm.info.subjectName).toBe('澄岚渔业')
    expect(page.back).not.toHaveBeenCalled()
  })

  it('a session lost on submission only hides the overlay; back after a new login it checks the year again and sends every entry', async () => {
    const w = await openForm()
    fillParticulars(w)
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    await answer('/app/freshwater', { status: 401, body: { code: 40101, msg: '登录已失效，请重新登录' } })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.alertModal).not.toHaveBeenCalled()

    page.relogin!()
    await flushPromises()
    expect(pending.map((p) => p.url)).toEqual(['/app/freshwater/getUserName?year=2020&type=1'])
    await answer('getUserName', { body: { code: 0 } })
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    expect(JSON.parse(pending[0]!.init.body as string)).toMatchObject({
      subjectName: '澄岚渔业',
      linkMan: '陈',
      resultList: [{ type: '行' }],
    })
  })

  it('a session lost on the year check leaves the flag and opens no modal', async () => {
    mount(CensusForm, { props })
    await flushPromises()
    await answer('getUserName', { status: 401, body: { code: 40101, msg: '登录已失效，请重新登录' } })
    expect(feedback.alertModal).not.toHaveBeenCalled()
  })

  it('a transport failure only hides the overlay', async () => {
    const w = await openForm()
    fillParticulars(w)
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    await answer('/app/freshwater', { fail: true })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(w.vm.info.linkMan).toBe('陈')
    void w.vm.subData()
    await flushPromises()
    await answer('/app/freshwater/check', notFound)
    expect(pending.map((p) => p.url)).toEqual(['/app/freshwater'])
  })
})

const filedRecord = {
  year: '2026',
  subjectName: '澄岚渔业',
  companyCode: 'X1',
  companyAddress: '359902000000,359902001000,359902001001',
  subjectType: '企业',
  linkMan: '陈',
  resultList: [{ cultivationType: '池塘', cultivationBreed: '草鱼' }],
}
const sentBack = {
  body: {
    code: 0,
    data: {
      source: 'sentBack',
      year: '2026',
      record: filedRecord,
      reason: '池塘产量多写了一位',
      sentBackAt: '2027-01-02T02:30:00Z',
      marked: [{ section: 'pond', index: 0, message: '单产为同类的 10 倍' }],
    },
  },
}
const lastYear = {
  body: { code: 0, data: { source: 'lastYear', year: '2026', record: { ...filedRecord, year: '2025' }, marked: [] } },
}

describe('CensusForm filled from what the server keeps', () => {
  async function openOn2026(draft: Reply) {
    formOnYear('freshwater', '2026')
    const w = mount(CensusForm, { props, attachTo: document.body })
    wrapper = w
    await flushPromises()
    expect(pending.map((p) => p.url)).toContain('/app/freshwater/draft?year=2026')
    await answer('getUserName', { body: { code: 0 } })
    await answer('getCitys', { body: { code: 0, data: tree } })
    await answer('/app/freshwater/draft', draft)
    return w
  }

  it('opens a sent-back year filled as filed, with the reason above the form and the address chosen', async () => {
    const w = await openOn2026(sentBack)
    expect(w.vm.info).toMatchObject({ year: '2026', subjectName: '澄岚渔业', linkMan: '陈', subjectType: '企业' })
    expect(filled).toHaveBeenCalledWith(filedRecord.resultList)
    expect(w.vm.address.companyAddressName).toBe('海澄区海澄街道海丰社区')
    expect(w.text()).toContain('2026年度 淡水养殖普查表已退回：池塘产量多写了一位')
    expect(w.text()).not.toContain('沿用上年数据')
  })

  it('does not overwrite what the producer typed before the sent-back version arrived', async () => {
    formOnYear('freshwater', '2026')
    const w = mount(CensusForm, { props, attachTo: document.body })
    wrapper = w
    await flushPromises()
    w.vm.info.linkMan = '林'
    await answer('/app/freshwater/draft', sentBack)
    expect(filled).not.toHaveBeenCalled()
    expect(w.vm.info.linkMan).toBe('林')
    expect(w.text()).toContain('已退回：池塘产量多写了一位')
  })

  it("offers last year's return and fills from it only when asked, on this year", async () => {
    const w = await openOn2026(lastYear)
    expect(filled).not.toHaveBeenCalled()
    expect(w.vm.info.subjectName).toBe('')
    const button = w.findAll('button').find((b) => b.text() === '沿用上年数据')!
    await button.trigger('click')
    expect(w.vm.info).toMatchObject({ year: '2026', subjectName: '澄岚渔业' })
    expect(filled).toHaveBeenCalledWith(filedRecord.resultList)
    expect(w.text()).not.toContain('沿用上年数据')
    expect(pending).toHaveLength(0)
  })

  it('drops a draft reply for a year no longer selected', async () => {
    formOnYear('freshwater', '2026')
    const w = mount(CensusForm, { props, attachTo: document.body })
    wrapper = w
    await flushPromises()
    w.vm.info.year = '2027'
    await answer('draft?year=2026', sentBack)
    expect(filled).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('已退回')
  })

  it.each<[string, Reply]>([
    ['a 404', notFound],
    ['a 405', { status: 405, body: { code: 405, msg: 'Method Not Allowed' } }],
    ['a 500', { status: 500, body: { code: 50000, msg: '服务器内部错误' } }],
    ['a page that is no envelope', { body: '<html>' }],
    ['no connection', { fail: true }],
    ['nothing kept', { body: { code: 0, data: { source: null, year: '2026', record: null, marked: [] } } }],
  ])('with %s the form opens empty, as it always did', async (_, draft) => {
    const w = await openOn2026(draft)
    expect(filled).not.toHaveBeenCalled()
    expect(w.vm.info.subjectName).toBe('')
    expect(w.find('.van-notice-bar').exists()).toBe(false)
    expect(w.text()).not.toContain('沿用上年数据')
    expect(feedback.toast).not.toHaveBeenCalled()
    expect(feedback.alertModal).not.toHaveBeenCalled()
  })

  it('a session lost on the draft asks nothing more of the form', async () => {
    const w = await openOn2026({ status: 401, body: { code: 40101, msg: '登录已失效，请重新登录' } })
    expect(filled).not.toHaveBeenCalled()
    expect(w.vm.info.year).toBe('2026')
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})

describe('CensusForm checks a return before sending it', () => {
  const flag = (key: string, title: string, message: string) => ({
    key,
    check: key.split(':')[0],
    title,
    severity: 'soft',
    message,
    section: 'pond',
    index: 0,
  })
  const found = {
    body: {
      code: 0,
      data: {
        flags: [
          flag('yield-peers:pond:0', '单产与同类差异过大', '池塘 草鱼 单产为同类的 10 倍'),
          flag('year-over-year:output:吨', '与上年相比变化过大', '产量合计为上年的 12 倍'),
        ],
      },
    },
  }

  async function pressSubmit(check: Reply) {
    const w = await openForm()
    fillParticulars(w)
    void w.vm.subData()
    await flushPromises()
    const sent = JSON.parse(pending[0]!.init.body as string)
    expect(pending[0]!.url).toBe('/app/freshwater/check')
    await answer('/app/freshwater/check', check)
    return { w, checked: sent }
  }
  const button = (w: VueWrapper<any>, text: string) => w.findAll('button').find((b) => b.text() === text)!
  const submitted = () => pending.find((p) => p.url === '/app/freshwater')
  const bodyOf = (p: (typeof pending)[number] | undefined) => p!.init.body as string

  it('shows the flags in plain words with a box each; 返回修改 sends nothing and keeps every entry', async () => {
    const { w } = await pressSubmit(found)
    expect(feedback.hideLoading).toHaveBeenCalled()
    const text = w.text()
    expect(text).toContain('以下数据与去年或本地同类养殖户差异较大，请核对')
    expect(text).toContain('单产与同类差异过大')
    expect(text).toContain('池塘 草鱼 单产为同类的 10 倍')
    expect(w.findAll('.check-dialog__flag textarea')).toHaveLength(2)
    expect(w.findAll('.check-dialog__flag .van-field__label').map((l) => l.text())).toEqual(['上报说明', '上报说明'])

    await button(w, '返回修改').trigger('click')
    await flushPromises()
    expect(w.vm.dialogShown).toBe(false)
    expect(pending).toHaveLength(0)
    expect(w.vm.info.subjectName).toBe('澄岚渔业')
    expect(page.back).not.toHaveBeenCalled()
  })

  it('确认提交 sends the return with the explanations written, under their keys, and nothing for a box left empty', async () => {
    const { w, checked } = await pressSubmit(found)
    await w.find('section[aria-label="单产与同类差异过大"] textarea').setValue('  今年换了高产品种  ')
    await button(w, '确认提交').trigger('click')
    await flushPromises()
    expect(JSON.parse(bodyOf(submitted()))).toEqual({
      ...checked,
      reviewNotes: [{ key: 'yield-peers:pond:0', note: '今年换了高产品种' }],
    })
    await answer('/app/freshwater', { body: { code: 0 } })
    expect(feedback.toast).toHaveBeenLastCalledWith('提交成功！', 2000)
  })

  it('确认提交 without a word sends the body exactly as a return without the check', async () => {
    const { w, checked } = await pressSubmit(found)
    await button(w, '确认提交').trigger('click')
    await flushPromises()
    expect(bodyOf(submitted())).toBe(JSON.stringify(checked))
  })

  it.each<[string, Reply]>([
    ['no flags', { body: { code: 0, data: { flags: [] } } }],
    ['only flags it cannot read', { body: { code: 0, data: { flags: [{ key: 'x' }, 'y'] } } }],
    ['a 404', notFound],
    ['a 405', { status: 405, body: { code: 405, msg: 'Method Not Allowed' } }],
    ['a 500', { status: 500, body: { code: 50000, msg: '服务器内部错误' } }],
    ['a refusal', { status: 400, body: { code: 40001, msg: '第1行产量不是数字' } }],
    ['a page that is no envelope', { body: '<html>' }],
    ['no connection', { fail: true }],
  ])('with %s it sends the return at once, as it always did, with no dialog', async (_, check) => {
    const { w, checked } = await pressSubmit(check)
    expect(w.vm.dialogShown).toBe(false)
    expect(bodyOf(submitted())).toBe(JSON.stringify(checked))
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each<[string, Reply, string[]]>([
    [
      'server finds nothing',
      { body: { code: 0, data: { flags: [] } } },
      ['species-missing:fields:0', 'output-without-quantity:fields:0'],
    ],
    [
      'server names one of them',
      { body: { code: 0, data: { flags: [flag('species-missing:fields:0', '填了数字而未选品种', '稻田 填了数字')] } } },
      ['species-missing:fields:0', 'output-without-quantity:fields:0'],
    ],
    ['server cannot tell', notFound, []],
  ])("adds the form's own checks when the %s", async (_, check, keys) => {
    built.mockImplementation(
      () =>
        [
          {
            cultivationType: '稻（莲、茭白等）田',
            cultivationBreed: '',
            cultivationArea: '',
            cultivationOutput: '5',
            fishUnit: '',
          },
        ] as never,
    )
    const { w } = await pressSubmit(check)
    await flushPromises()
    expect(w.vm.flags.map((f: { key: string }) => f.key)).toEqual(keys)
    expect(w.vm.dialogShown).toBe(keys.length > 0)
    built.mockReset()
    built.mockImplementation(() => [{ type: '行' }])
  })

  it('a session lost on the check only hides the overlay and sends nothing', async () => {
    const { w } = await pressSubmit({ status: 401, body: { code: 40101, msg: '登录已失效，请重新登录' } })
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    expect(pending).toHaveLength(0)
    expect(w.vm.dialogShown).toBe(false)
    expect(feedback.toast).not.toHaveBeenCalled()
  })
})
