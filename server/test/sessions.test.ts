/*
 * Drives login, the token check and the limits on failed logins through HTTP requests, on the
 * databases the helpers list. A login at /Applogin returns a token, which is then sent as the bare
 * authorization header to a probe route that reports whose session it opened. Failures are counted
 * both per name and per address and stay in the database, so tests that share an app keep apart
 * through new producers and, where addresses matter, separate remote addresses. The last block
 * repeats the limits with two servers on one database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/accounts/passwords.js'
import { accountRepository } from '../src/accounts/repository.js'
import { tokenHash } from '../src/accounts/tokens.js'
import { ok } from '../src/http/envelope.js'
import {
  buildTestApp,
  buildTestAppPair,
  directDb,
  allDatabases,
  databases,
  loggedInProducer,
  loginProducer,
  postJson,
  producerFields,
  registerProducer,
  sharedDatabases,
} from './helpers.js'

// A route behind the token check, standing in for the endpoints that need a session.
const probe = async (app: FastifyInstance) => {
  // The check runs in onRequest, before the handler, which then echoes the producer it finds on
  // the request.
  app.get('/probe/me', { onRequest: app.authenticate }, async (request) => ok(request.producer))
}

describe.each(allDatabases())('login and sessions on %s', (database) => {
  let app: FastifyInstance
  // A name limit of 3 is reached with few password checks. The address limit stays far higher,
  // because the tests of this block send from the same default address and their failures add up
  // there.
  beforeAll(async () => {
    app = await buildTestApp(database, {
      plugins: [probe],
      tokenTtlDays: 7,
      loginLimits: { perName: 3, perAddress: 100 },
    })
  })
  afterAll(() => app.close())

  // Sends the token as it is, without a scheme word. Leaving the header out for undefined lets the
  // tests tell a missing token from an empty one.
  const me = (authorization?: string) =>
    app.inject({ method: 'GET', url: '/probe/me', headers: authorization === undefined ? {} : { authorization } })

  describe('login', () => {
    it('hands out a token that opens the session and is stored only as its hash', async () => {
      const producer = await registerProducer(app)
      const token = await loginProducer(app, producer)
      // 43 characters of the URL-safe Base64 alphabet are what 32 bytes take without padding: 256
      // bits at 6 per character, rounded up.
      expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      const reply = await me(token)
      expect(reply.json()).toMatchObject({ code: 0, data: { name: producer.username } })

      const sessions = await app.db.selectFrom('session').selectAll().execute()
      // The table also holds sessions of other tests, so the row is looked up by the hash of this
      // token.
      expect(sessions.some((s) => s.token_hash === tokenHash(token))).toBe(true)
      // Serialising whole rows covers each column at once: the token itself may not turn up in any
      // of them.
      expect(JSON.stringify(sessions)).not.toContain(token)
      const session = sessions.find((s) => s.token_hash === tokenHash(token))!
      // 86,400,000 is the number of milliseconds in a day. The quotient is exactly 7 only if both
      // times come from the same instant.
      const days = (Date.parse(session.expires_at) - Date.parse(session.created_at)) / 86_400_000
      expect(days).toBe(7)
    })

    it('gives each login its own token', async () => {
      const producer = await registerProducer(app)
      // The logins run one after the other, and both tokens must work afterwards: a second login
      // does not end the first session.
      const [a, b] = [await loginProducer(app, producer), await loginProducer(app, producer)]
      expect(a).not.toBe(b)
      expect((await me(a)).json().code).toBe(0)
      expect((await me(b)).json().code).toBe(0)
    })

    it.each([
      ["labelled text/plain, as a browser labels the app's request", { 'content-type': 'text/plain;charset=UTF-8' }],
      ['with no content type at all', {}],
    ])('reads a JSON login body %s', async (_case, headers) => {
      const producer = await registerProducer(app)
      // A Buffer goes out as it stands; given a plain object, inject would add the JSON content
      // type and defeat the case.
      const payload = Buffer.from(JSON.stringify(producer))
      const reply = await app.inject({ method: 'POST', url: '/Applogin', headers, payload })
      expect(reply.json()).toMatchObject({ code: 0, data: expect.any(String) })
    })

    // The byte 0xFF occurs nowhere in valid UTF-8, and latin1 writes "\xff" as just that byte, so
    // those two bodies are well-formed JSON apart from their encoding. Unreadable content gives
    // 400 with 40002, while a content type the route does not take gives 415 with 41501.
    it.each([
      ['not JSON, without a content type', {}, Buffer.from('username=a&password=b'), 400, 40002],
      [
        'not UTF-8, without a content type',
        {},
        Buffer.from('{"username":"\xff","password":"x"}', 'latin1'),
        400,
        40002,
      ],
      [
        'not UTF-8, labelled text/plain',
        { 'content-type': 'text/plain' },
        Buffer.from('{"username":"\xff","password":"x"}', 'latin1'),
        400,
        40002,
      ],
      [
        'of another type',
        { 'content-type': 'application/x-www-form-urlencoded' },
        Buffer.from('username=a&password=b'),
        415,
        41501,
      ],
    ])('refuses a login body %s', async (_case, headers, payload, status, code) => {
      const reply = await app.inject({ method: 'POST', url: '/Applogin', headers, payload })
      expect([reply.statusCode, reply.json().code]).toEqual([status, code])
    })

    it('answers a wrong password and an unknown name with the same message', async () => {
      const producer = await registerProducer(app)
      const wrong = await postJson(app, '/Applogin', { username: producer.username, password: 'not-it' })
      const unknown = await postJson(app, '/Applogin', { username: '无此用户', password: producer.password })
      expect(wrong.statusCode).toBe(401)
      // The two replies must be equal as a whole, or the difference would tell a caller which
      // names exist.
      expect(wrong.json()).toEqual(unknown.json())
      expect(wrong.json()).toEqual({ code: 40102, msg: '用户名或密码错误', data: null })
    })

    // The other field is filled in each row, so the message can only come from the empty one.
    it.each([
      [{ username: '', password: 'x' }, '请输入正确的用户名'],
      [{ username: 'x', password: '' }, '请输入正确的密码'],
    ])('refuses an empty field: %j', async (body, msg) => {
      expect((await postJson(app, '/Applogin', body)).json()).toMatchObject({ code: 40001, msg })
    })

    it('locks a name out after repeated failures, even for the right password, and only that name', async () => {
      const victim = await registerProducer(app)
      const other = await registerProducer(app)
      // Three wrong guesses use up the limit of 3, each still answered 401; the correct password
      // that follows is the fourth attempt and gets 429.
      for (let i = 0; i < 3; i++) {
        expect((await postJson(app, '/Applogin', { ...victim, password: 'guess' + i })).statusCode).toBe(401)
      }
      const locked = await postJson(app, '/Applogin', victim)
      expect(locked.statusCode).toBe(429)
      expect(locked.json()).toMatchObject({
        code: 42901,
        msg: expect.stringMatching(/^登录失败次数过多，请\d+分钟后再试$/),
      })
      // This producer logs in from the same address: three failures are far below the 100 allowed
      // there.
      expect((await postJson(app, '/Applogin', other)).json().code).toBe(0)
    })

    it('holds the limit against parallel guesses', async () => {
      const producer = await registerProducer(app)
      // All eight guesses are under way before the first is judged. If failures were only counted
      // once a password check had finished, more than three could slip through; exactly three 401
      // show that the limit holds under way too.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => postJson(app, '/Applogin', { ...producer, password: 'guess' + i })),
      )
      // Replies may finish in either order, so the statuses are sorted before comparing.
      const statuses = replies.map((r) => r.statusCode).sort()
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429])
    })

    it('forgets earlier failures of a name after a successful login', async () => {
      const producer = await registerProducer(app)
      // Two failures before and two after the login make four, above the limit of 3. The last
      // login can succeed only if the one in between cleared the count.
      for (let i = 0; i < 2; i++) await postJson(app, '/Applogin', { ...producer, password: 'guess' })
      await loginProducer(app, producer)
      for (let i = 0; i < 2; i++) await postJson(app, '/Applogin', { ...producer, password: 'guess' })
      expect((await postJson(app, '/Applogin', producer)).json().code).toBe(0)
    })
  })

  describe('token check', () => {
    // A missing and an empty header ask the caller to log in; the others say the login is no
    // longer valid. "Bearer abc" belongs to the second group because the whole header value is
    // taken as the token.
    it.each([
      ['missing', undefined, '请先登录'],
      ['empty', '', '请先登录'],
      ['unknown', 'x'.repeat(43), '登录已失效，请重新登录'],
      ['with a scheme word', 'Bearer abc', '登录已失效，请重新登录'],
      ['absurdly long', 'x'.repeat(5000), '登录已失效，请重新登录'],
    ])('refuses a %s token with 401', async (_case, token, msg) => {
      const reply = await me(token)
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toEqual({ code: 40101, msg, data: null })
    })

    it('refuses an expired token', async () => {
      const { token } = await loggedInProducer(app)
      // Moves the stored expiry one second into the past, which spares waiting out the seven days;
      // the token itself is unchanged.
      await directDb(app)
        .updateTable('session')
        .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
        .where('token_hash', '=', tokenHash(token))
        .execute()
      expect((await me(token)).json()).toMatchObject({ code: 40101, msg: '登录已失效，请重新登录' })
    })
  })
})

describe.each(databases())('many producers behind one address on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // the shipped limits: 5 failures per name, 100 per address
    app = await buildTestApp(database)
  })
  afterAll(() => app.close())

  // Takes the client address as an argument, since the limits under test depend on it.
  const login = (body: object, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/Applogin',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })

  /** Producers stored directly (one hash for all), so that setting up 150 costs one scrypt run. */
  async function producers(count: number, prefix: string) {
    const password_hash = await hashPassword('secret123')
    // Names are the prefix plus an index, so each test needs a prefix of its own: the tests share
    // one database.
    const names = Array.from({ length: count }, (_, i) => `${prefix}${i}`)
    for (const subject_name of names) {
      await accountRepository.insertProducer(app.db, {
        subject_name,
        password_hash,
        subject_type: '海水养殖生产主体',
        mobile: '13800138000',
        email: '',
        real_name: '林海',
        company_code: '91350200MA0000000X',
        company_type: '企业',
        company_address: producerFields(app).companyAddress,
        created_at: new Date().toISOString(),
      })
    }
    return names.map((username) => ({ username, password: 'secret123' }))
  }

  it('lets 150 parallel correct logins from one address all in', async () => {
    const crowd = await producers(150, '同址渔户')
    // 150 is more than the 100 failures an address may have, so logins counted before they turn
    // out right, and not released again, would shut out part of the crowd.
    const replies = await Promise.all(crowd.map((p) => login(p, '10.0.2.1')))
    // Comparing the refused bodies with an empty list makes a failure print what the server said.
    expect(replies.filter((r) => r.json().code !== 0).map((r) => r.body)).toEqual([])
  })

  it('still holds a name to its limit against parallel wrong guesses, from one address or many', async () => {
    const [victim] = await producers(1, '被猜渔户')
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login({ ...victim!, password: `guess${i}` }, `10.0.3.${i % 2}`)),
    )
    const codes = replies.map((r) => r.json().code)
    expect(codes.filter((c) => c === 40102)).toHaveLength(5)
    expect(codes.filter((c) => c === 42901)).toHaveLength(15)
    // Even the right password from a third address is refused, so the lock belongs to the name.
    expect((await login(victim!, '10.0.3.9')).json().code).toBe(42901)
  })

  it('refuses every name from an address once 100 logins from it have failed', async () => {
    const [producer] = await producers(1, '同址之后渔户')
    // Each unknown name fails once, which keeps the limit per name out of play and fills only that
    // of the address.
    const wrong = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login({ username: `无此用户${i}`, password: 'guess' }, '10.0.4.1')),
    )
    // The hundredth failure is still answered as a wrong password; refusal begins with the next
    // attempt.
    expect(wrong.every((r) => r.json().code === 40102)).toBe(true)
    expect((await login(producer!, '10.0.4.1')).json().code).toBe(42901)
    expect((await login(producer!, '10.0.4.2')).json().code).toBe(0)
    // a hundred hashes, two at a time
  }, 60_000)
})

describe('login limit per address', () => {
  it('refuses every name from an address after too many failures there', async () => {
    // The name limit is out of reach here, so a refusal can only come from the address, which is
    // full after two failures.
    const app = await buildTestApp('sqlite', { loginLimits: { perName: 100, perAddress: 2 } })
    try {
      const producer = await registerProducer(app)
      await postJson(app, '/Applogin', { username: 'a', password: 'wrong1' })
      await postJson(app, '/Applogin', { username: 'b', password: 'wrong2' })
      // postJson names no address, so this correct login shares the default one with the two
      // failures above.
      const reply = await postJson(app, '/Applogin', producer)
      expect(reply.statusCode).toBe(429)
      // another address is not affected
      const elsewhere = await app.inject({
        method: 'POST',
        url: '/Applogin',
        remoteAddress: '10.0.0.9',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(producer),
      })
      expect(elsewhere.json().code).toBe(0)
    } finally {
      await app.close()
    }
  })
})

describe.each(sharedDatabases())('login limits shared by two servers on one %s database', (database) => {
  let servers: [FastifyInstance, FastifyInstance]
  beforeAll(async () => {
    servers = await buildTestAppPair(database, { loginLimits: { perName: 3, perAddress: 6 } })
    // two servers, each with its threads on a SQLite file: slow to start on a loaded machine
  }, 30_000)
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()))
  })

  // Tests below pass addresses of their own: failures per address are shared as well, and two
  // tests with three failures each would already reach the limit of 6.
  const login = (server: FastifyInstance, body: object, remoteAddress = '10.0.1.1') =>
    server.inject({
      method: 'POST',
      url: '/Applogin',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })

  it('counts the failures of a name on either server against one limit', async () => {
    const [a, b] = servers
    const producer = await registerProducer(a)
    // Server a sees two of the failures and b one, so neither reaches 3 alone; that both then
    // refuse shows a common count.
    for (const server of [a, b, a])
      expect((await login(server, { ...producer, password: 'guess' })).statusCode).toBe(401)
    expect((await login(b, producer)).statusCode).toBe(429)
    expect((await login(a, producer)).statusCode).toBe(429)
  })

  it('holds the limit against parallel guesses spread over both servers', async () => {
    const producer = await registerProducer(servers[0])
    // Each server gets four guesses. Separate limits would give three 401 on each, six in all,
    // instead of three.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login(servers[i % 2]!, { ...producer, password: 'guess' + i }, '10.0.1.2')),
    )
    expect(replies.map((r) => r.statusCode).sort()).toEqual([401, 401, 401, 429, 429, 429, 429, 429])
  })

  it('forgets the failures of a name on both servers after a login on one', async () => {
    const [a, b] = servers
    const producer = await registerProducer(a)
    // Two failures on a, a success on b, two more on a: without the reset reaching a, the last
    // login would meet four failures and be refused.
    for (let i = 0; i < 2; i++) await login(a, { ...producer, password: 'guess' }, '10.0.1.3')
    expect((await login(b, producer, '10.0.1.3')).json().code).toBe(0)
    for (let i = 0; i < 2; i++) await login(a, { ...producer, password: 'guess' }, '10.0.1.3')
    expect((await login(a, producer, '10.0.1.3')).json().code).toBe(0)
  })

  it('counts the failures of an address on either server against one limit', async () => {
    const [a, b] = servers
    const producer = await registerProducer(a)
    // Six names fail once each, three per server, so only the address count reaches its limit.
    for (let i = 0; i < 6; i++)
      await login(servers[i % 2]!, { username: `无此用户${i}`, password: 'guess' }, '10.0.1.4')
    expect((await login(a, producer, '10.0.1.4')).statusCode).toBe(429)
    expect((await login(b, producer, '10.0.1.4')).statusCode).toBe(429)
    expect((await login(b, producer, '10.0.1.5')).json().code).toBe(0)
  })
})
