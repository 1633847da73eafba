import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import Register from './register.vue'

const feedback = vi.hoisted(() => {
  const showLoading = vi.fn()
  const hideLoading = vi.fn()
  return {
    toast: vi.fn(),
    showLoading,
    hideLoading,
    withLoading: <T>(message: string, request: Promise<T>) => {
      showLoading(message)
      request.then(hideLoading, hideLoading)
      return request
    },
  }
})
vi.mock('../../platform', async () => ({
  ...(await import('../../platform/icons')),
  ...(await import('../../platform/sheetField')),
  ...feedback,
}))

const page = vi.hoisted(() => ({ back: vi.fn() }))
vi.mock('../../app', async (original) => ({
  ...(await original<typeof import('../../app')>()),
  usePage: () => ({
    guard: <T>(p: Promise<T>) => p,
    later: (ms: number, fn: () => void) => setTimeout(fn, ms),
    back: page.back,
    isAlive: () => true,
  }),
}))

const tree = [
  {
    label: '海澄区',
    value: '359902000000',
    children: [
      { label: '海澄街道', value: '359902001000', children: [{ label: '海澄街道海丰社区', value: '359902001001' }] },
    ],
  },
]

type Answer = Response | Error
let answers: Answer[]
const fetchMock = vi.fn(async (url: string, _init?: RequestInit) => {
  if (url.endsWith('/app/freshwater/getCityRes')) return new Response(JSON.stringify({ code: 0, data: tree }))
  const a = answers.shift()!
  if (a instanceof Error) throw a
  return a
})

let wrapper: VueWrapper<any>
beforeEach(async () => {
  answers = []
  vi.stubGlobal('fetch', fetchMock)
  wrapper = mount(Register, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
  vi.useRealTimers()
})

const input = (placeholder: string) => wrapper.get(`input[placeholder="${placeholder}"]`)

async function fillAll() {
  await input('请输入登陆用户名').setValue('渔户甲')
  await input('请输入联系人').setValue('张三')
  await input('请输入联系电话').setValue('13800138000')
  await input('请输入密码').setValue('secret1')
  await input('请输入确认密码').setValue('secret1')
  await input('请输入').setValue('350203198001011234')
  // The sheets render on first opening.
  for (const face of wrapper.findAll('button').filter((b) => b.text() === '请选择')) await face.trigger('click')
  const [areaPicker, kindPicker] = wrapper.findAllComponents(Picker)
  kindPicker!.vm.$emit('confirm', { selectedIndexes: [3] })
  areaPicker!.vm.$emit('confirm', {})
  await flushPromises()
}

const press = async () => {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
}
const registerCalls = () => fetchMock.mock.calls.filter(([url]) => url.endsWith('/sys/user/register'))

describe('registration screen', () => {
  it('should send nothing while a check fails', async () => {
    await press()
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入登陆用户名', 2000)
    expect(registerCalls()).toHaveLength(0)
  })

  it('should check the telephone and the passwords when the user leaves them', async () => {
    await input('请输入联系电话').trigger('blur')
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入正确的联系电话', 2000)
    await input('请输入确认密码').setValue('12345')
    await input('请输入确认密码').trigger('blur')
    expect(feedback.toast).toHaveBeenLastCalledWith('请输入至少6位数的密码', 2000)
    feedback.toast.mockClear()
    await input('请输入联系电话').setValue('13800138000')
    await input('请输入联系电话').trigger('blur')
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('should post the body behind the overlay and return to login 2000 ms after the success toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fillAll()
    answers.push(new Response(JSON.stringify({ code: '0', msg: '' })))
    await press()
    const [, init] = registerCalls()[0]!
    expect(init!.body).toBe(
      '{"subjectType":"海水苗种生产主体,海水养殖生产主体,淡水苗种生产主体,淡水养殖生产主体","mobile":"13800138000",' +
        '"password":"secret1","email":"","subjectName":"渔户甲","realName":"张三","companyCode":"350203198001011234",' +
        '"companyType":"个体养殖户","companyAddress":"359902001001"}',
    )
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.toast).toHaveBeenLastCalledWith('注册成功！请登录', 2000)
    await press()
    expect(registerCalls()).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(page.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.back).toHaveBeenCalledOnce()
  })

  it.each([
    [
      'the server message',
      new Response(JSON.stringify({ code: 409, msg: '该登陆用户名已被注册' })),
      '该登陆用户名已被注册',
    ],
    [
      'a general message for an envelope without one',
      new Response(JSON.stringify({ code: 1 })),
      '请求失败，请稍后重试',
    ],
    [
      'a general message for a body that is not JSON',
      new Response('Bad Gateway', { status: 502 }),
      '请求失败，请稍后重试',
    ],
  ])('should show %s on a refusal and keep every input', async (_, reply, message) => {
    await fillAll()
    answers.push(reply)
    await press()
    expect(feedback.toast).toHaveBeenLastCalledWith(message, 2000)
    expect(page.back).not.toHaveBeenCalled()
    // and the corrected form can be sent again
    answers.push(new Response(JSON.stringify({ code: 1, msg: '请稍后再试' })))
    await press()
    expect(registerCalls()).toHaveLength(2)
    expect((input('请输入登陆用户名').element as HTMLInputElement).value).toBe('渔户甲')
    expect((input('请输入确认密码').element as HTMLInputElement).value).toBe('secret1')
    expect(wrapper.text()).toContain('海澄区海澄街道海丰社区')
    expect(wrapper.text()).toContain('个体养殖户')
  })

  it('should send once for two quick presses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fillAll()
    answers.push(new Response(JSON.stringify({ code: 0 })))
    await Promise.all([wrapper.get('form').trigger('submit'), wrapper.get('form').trigger('submit')])
    await flushPromises()
    expect(registerCalls()).toHaveLength(1)
  })

  it('should only hide the overlay when the request fails in transport', async () => {
    await fillAll()
    answers.push(new TypeError('offline'))
    feedback.toast.mockClear()
    await press()
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(feedback.toast).not.toHaveBeenCalled()
    expect((input('请输入联系电话').element as HTMLInputElement).value).toBe('13800138000')
  })
})
