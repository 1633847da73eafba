/*
 * Checks how requests are built, sent and refused, and how the token is stored. Building is tested
 * on the returned address and options alone, while sending runs against a stubbed global fetch
 * that answers, fails or hangs. Both read the token from localStorage, which is therefore emptied
 * before each test. The session handler is module state and stays set between tests, so a test
 * that looks at it installs its own first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpointTable } from './endpoints'
import {
  REQUEST_TIMEOUT_MS,
  SessionEndedError,
  TransportError,
  buildRequest,
  get,
  onSessionEnded,
  post,
  postWithoutHeaders,
  sendRequest,
} from './request'
import { clearStorage, readToken, writeToken } from './token'

const api = endpointTable('http://census.test')

beforeEach(() => localStorage.clear())

describe('endpoint table', () => {
  it('puts every path directly after the base address', () => {
    expect(api.loginUrl).toBe('http://census.test/Applogin')
    expect(api.seaseedlingsGetlistUrl).toBe('http://census.test/app/seaseedlings/detailinfo')
    expect(api.freshwaterseedlingsGetlistUrl).toBe('http://census.test/app/freshwaterseedlings/detail')
    expect(api.getCityDataRegister).toBe('http://census.test/app/freshwater/getCityRes')
    expect(endpointTable('').getCityData).toBe('/app/freshwater/getCitys')
  })
})

describe('buildRequest', () => {
  it('sends the stored token raw in Authorization, with the JSON content type', () => {
    // The space, "+", "/" and "=" would change under URL encoding, so an exact match shows that
    // the token goes out as stored.
    writeToken('tok en/+=')
    const { init } = buildRequest({ method: 'GET', url: api.getCityData })
    expect(init.headers).toEqual({ 'content-type': 'application/json', Authorization: 'tok en/+=' })
  })

  it('sends an empty Authorization when no token is stored', () => {
    const { init } = buildRequest({ method: 'POST', url: api.register, data: { a: '1' } })
    expect(init.headers).toEqual({ 'content-type': 'application/json', Authorization: '' })
  })

  it('reads the token when the request is built, not before', () => {
    // Each call builds a new request, so the second one sees the token written in between.
    const auth = () => buildRequest({ method: 'GET', url: api.getCityData }).init.headers?.Authorization
    expect(auth()).toBe('')
    writeToken('new')
    expect(auth()).toBe('new')
  })

  it('sets no headers at all for login, even with a token stored', () => {
    writeToken('stored')
    const { init } = buildRequest({
      method: 'POST',
      url: api.loginUrl,
      data: { username: 'a', password: 'b' },
      session: false,
    })
    expect(init.headers).toBeUndefined()
    expect(init.body).toBe('{"username":"a","password":"b"}')
  })

  // The two rows with limit and page swapped pin the field order. The Chinese name shows that a
  // space becomes %20, not "+", and that "&" and "=" inside a value are escaped so they cannot
  // split the field.
  it.each([
    [{ year: '2020', type: 1 }, '?year=2020&type=1'],
    [{ limit: 10, page: 1 }, '?limit=10&page=1'],
    [{ page: 1, limit: 10 }, '?page=1&limit=10'],
    [{ name: '海 水&=' }, '?name=%E6%B5%B7%20%E6%B0%B4%26%3D'],
    [{}, ''],
    [undefined, ''],
  ])('GET %j carries the query %s', (query, qs) => {
    const { url, init } = buildRequest({ method: 'GET', url: api.seasubjectGetUserName, data: query })
    expect(url).toBe(api.seasubjectGetUserName + qs)
    expect(init.body).toBeUndefined()
  })

  it('keeps the body fields in their order and their types', () => {
    // Zero and the empty text must survive as they are, and the nested b before a shows that keys
    // are not sorted.
    const body = { subjectName: '渔户', zero: 0, companyCode: '', list: [{ b: '2', a: '1' }] }
    const { init } = buildRequest({ method: 'POST', url: api.seasubjectGetUrl, data: body })
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"subjectName":"渔户","zero":0,"companyCode":"","list":[{"b":"2","a":"1"}]}')
  })
})

describe('sendRequest', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // The response is created inside the function because a body can be read only once, and some
  // tests send two requests through the same stub.
  const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status }))

  it('resolves with the body whatever the HTTP status', async () => {
    vi.stubGlobal('fetch', reply(500, '{"code":0,"data":"t"}'))
    await expect(get(api.getCityData)).resolves.toEqual({ code: 0, data: 't' })
    vi.stubGlobal('fetch', reply(200, '{"code":1,"msg":"不行"}'))
    await expect(post(api.register, {})).resolves.toEqual({ code: 1, msg: '不行' })
  })

  // The first two bodies fail to parse; the other three are valid JSON but no plain object. Both
  // paths must end in an empty envelope.
  it.each(['<html>502 Bad Gateway</html>', '', '"0"', 'null', '[1]'])(
    'resolves a body that is no JSON object (%j) as one without code',
    async (text) => {
      vi.stubGlobal('fetch', reply(502, text))
      await expect(postWithoutHeaders(api.loginUrl, {})).resolves.toEqual({})
    },
  )

  it.each([
    ['{"code":40101,"msg":"登录已失效，请重新登录","data":null}', '登录已失效，请重新登录'],
    ['{"code":40101,"msg":"请先登录","data":null}', '请先登录'],
    ['<html>401</html>', '登录已失效，请重新登录'],
  ])('tells of an ended session on a 401 to a request that needs one (%s) and rejects', async (body, message) => {
    const ended = vi.fn()
    onSessionEnded(ended)
    vi.stubGlobal('fetch', reply(401, body))
    await expect(get(api.seasubjectGetlistUrl)).rejects.toEqual(new SessionEndedError(message))
    await expect(post(api.seasubjectGetUrl, {})).rejects.toBeInstanceOf(SessionEndedError)
    // The handler runs once for each refused request. In the third row the body has no msg, so the
    // general text is expected.
    expect(ended.mock.calls).toEqual([[message], [message]])
  })

  it('leaves a 401 to login to the login screen', async () => {
    const ended = vi.fn()
    onSessionEnded(ended)
    vi.stubGlobal('fetch', reply(401, '{"code":40102,"msg":"用户名或密码错误","data":null}'))
    await expect(postWithoutHeaders(api.loginUrl, {})).resolves.toMatchObject({ code: 40102 })
    expect(ended).not.toHaveBeenCalled()
  })

  it('rejects with a TransportError when the connection fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(get(api.getCityData)).rejects.toBeInstanceOf(TransportError)
  })

  it('gives up after 60000 ms', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal is aborted, so the time-out is the one way out.
    const fetch = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) =>
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    vi.stubGlobal('fetch', fetch)
    const pending = sendRequest({ method: 'GET', url: api.getCityData })
    // The handlers are attached before the clock moves, so the rejection never counts as
    // unhandled.
    const outcome = pending.then(
      () => 'resolved',
      (e: TransportError) => (e.timedOut ? 'timed out' : 'failed'),
    )
    // At 59999 ms the request must still be running; the next millisecond reaches the limit and
    // aborts it.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(fetch.mock.calls[0]![1].signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe('timed out')
  })
})

describe('token store', () => {
  it('keeps the token unchanged under "token" until storage is cleared', () => {
    expect(readToken()).toBe('')
    writeToken('abc.DEF-123')
    expect(localStorage.getItem('token')).toBe('abc.DEF-123')
    expect(readToken()).toBe('abc.DEF-123')
    // The unrelated key shows that clearing empties the whole storage, not just the token.
    localStorage.setItem('other', 'x')
    clearStorage()
    expect(readToken()).toBe('')
    expect(localStorage.length).toBe(0)
  })
})
