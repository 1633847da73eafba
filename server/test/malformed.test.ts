/*
 * Sends broken, oversized and misdirected requests and checks that the replies keep one shape, a
 * `code`, a Chinese `msg` and null `data`, and that refused registrations add no producer. Two of
 * the blocks capture log lines in memory, to see that secrets stay out and that a failure can be
 * found by its request id. Most requests are injected; the oversized header goes over a real
 * socket.
 */
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { buildTestApp, databases, loggedInProducer, postJson, producerFields } from './helpers.js'

describe.each(databases())('malformed requests on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
  })
  afterAll(() => app.close())

  // Counts afresh on each call. The cases share one database, so they compare the count before and
  // after instead of expecting a fixed number.
  const producers = async () => (await app.db.selectFrom('producer').select('subject_name').execute()).length

  // Code 40002 marks a body that can't be parsed, while `[]` parses well and gets 40001 for not
  // being the expected object.
  it.each([
    ['a body that is not JSON', 'application/json', '{"subjectName":', 400, 40002],
    ['an empty JSON body', 'application/json', '', 400, 40002],
    ['a form body', 'application/x-www-form-urlencoded', 'subjectName=a', 415, 41501],
    ['a text body', 'text/plain', '{}', 415, 41501],
    ['a JSON array', 'application/json', '[]', 400, 40001],
  ])('answers %s with the envelope and stores nothing', async (_case, type, payload, status, code) => {
    const before = await producers()
    // Injected by hand because postJson would serialise the payload and set the JSON content type,
    // which are the very things varied here.
    const reply = await app.inject({
      method: 'POST',
      url: '/sys/user/register',
      headers: { 'content-type': type },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    const body = reply.json()
    expect(body).toMatchObject({ code, data: null })
    // Asks for at least one Chinese character, so a framework's English message let through
    // unchanged would fail.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await producers()).toBe(before)
  })

  // An undefined override removes the field, as JSON.stringify leaves such keys out. The overlong
  // name has 51 characters, one past the limit.
  it.each([
    ['a number where a text belongs', { mobile: 13800138000 }, '“联系电话”(mobile)应为文本'],
    ['null where a text belongs', { password: null }, '“密码”(password)应为文本'],
    ['a missing field', { email: undefined }, '缺少必填字段“邮箱”(email)'],
    ['an unknown field', { checkpassword: 'secret123' }, '不接受字段“checkpassword”'],
    ['an overlong field', { realName: '林'.repeat(51) }, '“联系人”(realName)不能超过50个字符'],
  ])('refuses %s, naming the field', async (_case, overrides, msg) => {
    const before = await producers()
    const reply = await postJson(app, '/sys/user/register', producerFields(app, overrides))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 40001, msg, data: null })
    expect(await producers()).toBe(before)
  })

  it('refuses a body over the limit with 413', async () => {
    // The filler is 600 × 1024 = 614,400 characters in a field that isn't known either; 413
    // instead of 400 shows that the size is judged before the fields.
    const reply = await postJson(app, '/sys/user/register', producerFields(app, { filler: 'x'.repeat(600 * 1024) }))
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toMatchObject({ code: 41301, data: null })
  })

  it('answers an unknown address and an unknown method with 404', async () => {
    // /Applogin exists for POST, so the second case pins a wrong method to 404 rather than 405.
    for (const [method, url] of [
      ['GET', '/app/nothing'],
      ['DELETE', '/Applogin'],
    ] as const) {
      const reply = await app.inject({ method, url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 40401, msg: '请求的地址不存在', data: null })
    }
  })

  it('keeps passwords, tokens and bodies out of the log', async () => {
    const lines: string[] = []
    // A second server on the same store, logging at trace level so that as much as possible
    // reaches `lines`.
    const logged = await buildApp({
      store: app.store,
      appDist: null,
      imagesDir: null,
      logLevel: 'trace',
      logStream: { write: (line) => void lines.push(line) },
    })
    const { password, token } = await loggedInProducer(logged, { password: 'very-secret-9' })
    await logged.inject({ method: 'GET', url: '/healthz', headers: { authorization: token } })
    await postJson(logged, '/sys/user/register', producerFields(logged, { password: 'other-secret-7', mobile: '1' }))
    await logged.close()
    const log = lines.join('')
    // Proves that requests were logged at all; with an empty log the checks for secrets would pass
    // for nothing. The mobile number among them is the default from producerFields, sent in the
    // first registration's body.
    expect(log).toContain('/healthz')
    for (const secret of [password, token, 'other-secret-7', '13800138000']) expect(log).not.toContain(secret)
  })
})

describe('unexpected failures', () => {
  it('answer 500 with the request id and no internals, and log the error under that id', async () => {
    const lines: string[] = []
    const app = await buildTestApp('sqlite', {
      logLevel: 'error',
      logStream: { write: (line) => void lines.push(line) },
      plugins: [
        async (a) => {
          a.get('/probe/broken', async () => {
            throw new Error('disk layout /var/lib/secret exploded')
          })
        },
      ],
    })
    try {
      const reply = await app.inject('/probe/broken')
      expect(reply.statusCode).toBe(500)
      const id = reply.headers['x-request-id'] as string
      expect(reply.json()).toEqual({ code: 50001, msg: `服务器内部错误，请稍后再试（编号 ${id}）`, data: null })
      // Each captured line is one JSON object, and level 50 is pino's number for an error.
      // Matching `reqId` ties the entry to the id the caller was shown.
      const logged = lines.map((l) => JSON.parse(l)).find((l) => l.reqId === id && l.level === 50)
      expect(logged?.err?.message).toBe('disk layout /var/lib/secret exploded')
    } finally {
      await app.close()
    }
  })
})

describe('oversized header on a real socket', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    app = await buildTestApp('sqlite')
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  it('answers with the envelope and keeps serving', async () => {
    // app.inject bypasses Node's HTTP parser, which is where header size is measured, so this
    // needs a socket. The header's 40,960 characters exceed Node's default limit of 16 KiB.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        { port, host: '127.0.0.1', path: '/healthz', headers: { authorization: 'x'.repeat(40 * 1024) } },
        (res) => {
          let body = ''
          res.setEncoding('utf8')
          res.on('data', (d) => (body += d))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ code: 43101, msg: '请求头过大，请重新登录后再试', data: null })
    // A fresh request shows that the rejected header cost one connection at most and not the
    // server.
    const after = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect((await after.json()).code).toBe(0)
  })
})
