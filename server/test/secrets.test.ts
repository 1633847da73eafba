/*
 * Checks that the application's log holds no secrets and that its replies carry protective
 * headers. For the log, the application writes into an array; a test notes the array's length,
 * runs a session with distinctive values, and searches the lines added since for each of them. The
 * producer session is written against a Send function, so the same steps run through inject and
 * over a real socket. The header tests serve a small page from a temporary folder, which they
 * remove at the end.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { returnKinds } from '@linxi/census'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, producerFields, registerProducer } from './helpers.js'
import { createOperator, loginOperator, officeRequest } from './office.js'

/**
 * The last part of the path differs between kinds, so these are listed instead of being built from
 * returnKinds.
 */
const summaryUrls = [
  '/app/seasubject/getlist',
  '/app/freshwater/getlist',
  '/app/seaseedlings/detailinfo',
  '/app/freshwaterseedlings/detail',
]

interface Reply {
  status: number
  body: any
}
/**
 * Leaving out the authorization sends no such header at all, and leaving out the body sends none.
 */
type Send = (method: 'GET' | 'POST', url: string, body?: string, authorization?: string) => Promise<Reply>

/**
 * Tests for undefined, not for falsiness, so an empty authorization would still be sent.
 */
const viaInject =
  (app: FastifyInstance): Send =>
  async (method, url, body, authorization) => {
    const reply = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
      ...(body === undefined ? {} : { payload: body }),
    })
    return { status: reply.statusCode, body: reply.json() }
  }

/**
 * Takes the same arguments as viaInject but goes through the network stack. The base must not end
 * in a slash, since each url begins with one.
 */
const viaSocket =
  (base: string): Send =>
  async (method, url, body, authorization) => {
    const reply = await fetch(base + url, {
      method,
      headers: { 'content-type': 'application/json', ...(authorization === undefined ? {} : { authorization }) },
      ...(body === undefined ? {} : { body }),
    })
    return { status: reply.status, body: await reply.json() }
  }

/**
 * A producer's whole session, each value distinctive so that it can be looked for in the log:
 * registration, a refused registration, a failed and a good login, a return of each kind, a
 * refused one, every page and summary. Gives back what must never be logged.
 */
async function session(app: FastifyInstance, send: Send): Promise<string[]> {
  // Eight random hex digits make a match in the log unmistakable. They also keep login names apart
  // when two sessions run against the same application.
  const tag = randomBytes(4).toString('hex')
  const account = producerFields(app, {
    subjectName: `隐名渔户${tag}`,
    password: `Pw-出海-${tag}`,
    mobile: '13912345678',
    email: `hidden.tide${tag}@secret.cn`,
    realName: `蓝潮隐名${tag}`,
    companyCode: `SECRETCODE${tag}`,
  })
  const guess = `Guess-暗礁-${tag}`
  // Stops the session at the first step that fails and names it. Otherwise a session cut short
  // could leave a log that holds no secrets merely because little was sent.
  const expect200 = (reply: Reply, what: string) => {
    if (reply.status !== 200) throw new Error(`${what}: ${JSON.stringify(reply.body)}`)
    return reply
  }

  expect200(await send('POST', '/sys/user/register', JSON.stringify(account)), 'registration')
  // Keeps the valid fields and spoils the e-mail. The new login name is searched for later, since
  // the data of a refused form must stay out of the log too.
  const refusedAccount = { ...account, subjectName: `拒收渔户${tag}`, email: `not-an-email-${tag}` }
  expect((await send('POST', '/sys/user/register', JSON.stringify(refusedAccount))).status).toBe(400)
  // The body breaks off inside a string, so it cannot be parsed. If an error message quoting the
  // input were logged, the guess would appear there.
  expect((await send('POST', '/sys/user/register', `{"password":"${guess}-broken`)).status).toBe(400)
  expect(
    (await send('POST', '/Applogin', JSON.stringify({ username: account.subjectName, password: guess }))).status,
  ).toBe(401)
  const token = expect200(
    await send('POST', '/Applogin', JSON.stringify({ username: account.subjectName, password: account.password })),
    'login',
  ).body.data as string

  // Laid over the example record of every kind, so each submission carries values that can be
  // recognised in the log.
  const particulars = {
    subjectName: `密营水产${tag}`,
    legalPerson: `隐名法人${tag}`,
    legalPersonPhone: '13787654321',
    honor: `HONOR-秘-${tag}`,
  }
  for (const kind of returnKinds) {
    const record = { ...exampleRecord(kind, '2021', 'filled'), ...particulars }
    await send('GET', `/app/${kind}/getUserName?year=2021&type=1`, undefined, token)
    expect200(await send('POST', `/app/${kind}`, JSON.stringify(record), token), kind)
    // Refused for its empty legalPerson. The year moves to 2022 so that the return just filed for
    // 2021 cannot be the reason, and linkMan gets a value found only in this refused record.
    const refused = { ...record, year: '2022', legalPerson: '', linkMan: `拒收联络人${tag}` }
    expect((await send('POST', `/app/${kind}`, JSON.stringify(refused), token)).status).toBe(400)
    await send('GET', `/app/${kind}/page?limit=10&page=1`, undefined, token)
  }
  for (const url of summaryUrls) expect200(await send('GET', url, undefined, token), url)
  // The altered token still contains the real one, so logging it would be caught by the search for
  // the token.
  await send('GET', '/app/seasubject/page', undefined, `${token}x`)

  // The token's SHA-256 is on the list too, so a logged digest counts as a leak just like the
  // token itself.
  return [
    account.password,
    guess,
    token,
    createHash('sha256').update(token).digest('hex'),
    account.subjectName,
    account.mobile,
    account.email,
    account.realName,
    account.companyCode,
    refusedAccount.subjectName,
    ...Object.values(particulars),
    `拒收联络人${tag}`,
  ]
}

/**
 * The message names the value that was found, since a failed search over a long log would
 * otherwise be hard to trace.
 */
function expectNoneIn(log: string, secrets: string[]) {
  for (const secret of secrets) expect(log, `the log holds ${JSON.stringify(secret)}`).not.toContain(secret)
}

describe.each(databases())('the log on %s', (database) => {
  describe.each(['trace', 'info'])('at level %s', (logLevel) => {
    // Shared by both transports at this level, which is why each test remembers where its own part
    // begins.
    const lines: string[] = []
    let app: FastifyInstance
    beforeAll(async () => {
      app = await buildTestApp(database, { logLevel, logStream: { write: (line) => void lines.push(line) } })
    })
    afterAll(() => app.close())

    // This table is built before beforeAll has run, when `app` is still unset. Wrapping each
    // transport in a function delays reading it until the test starts.
    it.each([
      ['through inject', async () => viaInject(app)],
      [
        'on a listening socket',
        async () => {
          // Port 0 lets the system pick a free port, so test files running side by side do not
          // collide; listen returns the resulting address.
          const address = await app.listen({ port: 0, host: '127.0.0.1' })
          return viaSocket(address)
        },
      ],
    ])('holds no password, token, personal data or body of a whole session %s', async (_, transport) => {
      const send = await transport()
      const from = lines.length
      const secrets = await session(app, send)
      const log = lines.slice(from).join('')
      // one line per request at least: the log was written, and it is the log that holds nothing
      expect(log.match(/request answered/g)?.length).toBeGreaterThanOrEqual(22)
      // The address with its query is expected in the log, which shows that the searched part
      // really covers the session.
      expect(log).toContain('/app/seasubject/getUserName?year=2021&type=1')
      expectNoneIn(log, secrets)
    })
  })
})

describe.each(databases())('the log of a failing request on %s', (database) => {
  const lines: string[] = []
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database, {
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      plugins: [
        async (scope) => {
          // a database refusal that carries the refused row: PostgreSQL puts it in the error's detail
          scope.post('/probe/store', { onRequest: scope.authenticate }, async (request) => {
            const { note } = request.body as { note: string }
            // The note from the request body is among the bound values, so the database's error
            // may repeat what the client sent.
            await sql`insert into session (token_hash, producer_id, created_at, expires_at) values (${note}, ${request.producer.id}, ${note}, null)`.execute(
              scope.db,
            )
            return null
          })
        },
      ],
    })
  })
  afterAll(() => app.close())

  // PostgreSQL puts the refused row in the error's `detail`
  it('names the request and the error, and holds neither the body nor the token', async () => {
    // The probe route requires authentication, so a producer has to register and log in first.
    const send = viaInject(app)
    const account = producerFields(app)
    await send('POST', '/sys/user/register', JSON.stringify(account))
    const token = (
      await send('POST', '/Applogin', JSON.stringify({ username: account.subjectName, password: account.password }))
    ).body.data
    const note = `机密备注-${randomBytes(4).toString('hex')}`
    const from = lines.length
    // Calls inject directly because a Reply keeps only status and body, and the x-request-id
    // header is needed below.
    const reply = await app.inject({
      method: 'POST',
      url: '/probe/store',
      headers: { 'content-type': 'application/json', authorization: token },
      payload: JSON.stringify({ note }),
    })
    expect(reply.statusCode).toBe(500)
    const log = lines.slice(from).join('')
    // Each written line is one JSON object, and 50 is pino's number for the level "error".
    const failed = lines
      .slice(from)
      .map((l) => JSON.parse(l))
      .find((l) => l.level === 50)
    // The id in the reply leads to the matching log line, so a failure can be traced without its
    // body being logged.
    expect(failed?.reqId).toBe(reply.headers['x-request-id'])
    expect(failed?.err?.message).toBeTruthy()
    expectNoneIn(log, [note, token, createHash('sha256').update(token).digest('hex')])
  })
})

describe('security headers', () => {
  // Created while the tests are being collected, before any hook runs; afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'linxi-page-'))
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>鳞汐</title><script type="module" src="./assets/index-1.js"></script>',
    )
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'document.title = "鳞汐"')
    writeFileSync(join(dir, 'assets', 'index-1.css'), 'body{margin:0}')
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"鳞汐"}')
    app = await buildTestApp('sqlite', { appDist: dir })
  })
  afterAll(async () => {
    // The application is closed before the folder it serves from is deleted.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Turns a policy into a map from directive to sources: "script-src 'self'; object-src 'none'"
  // gives script-src → ['self'] and object-src → ['none'], with the quotes kept in the values. The
  // empty piece after a closing semicolon is dropped. A missing header gives an empty map, so the
  // lookups below yield undefined and the checks fail.
  const policy = (header: unknown) =>
    new Map(
      String(header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((d) => d[0])
        .map(([name, ...sources]) => [name!, sources]),
    )

  it.each(['/', '/index.html', '/assets/index-1.js', '/assets/index-1.css', '/manifest.webmanifest'])(
    'let %s run only our own scripts, in no frame of another site, with no sniffing',
    async (url) => {
      const reply = await app.inject(url)
      expect(reply.statusCode).toBe(200)
      const csp = policy(reply.headers['content-security-policy'])
      // Browsers fall back to default-src when script-src is absent, so either may carry the rule.
      expect(csp.get('script-src') ?? csp.get('default-src')).toEqual(["'self'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(csp.get('base-uri')).toEqual(["'self'"])
      // Reads the other way round from usual: every source listed must be one of the two allowed.
      // Without the directive the list becomes 'missing', which is neither, so the check fails.
      expect(["'self'", "'none'"]).toEqual(expect.arrayContaining(csp.get('frame-ancestors') ?? ['missing']))
      expect(['DENY', 'SAMEORIGIN']).toContain(reply.headers['x-frame-options'])
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // Three of the four are error replies, because the header has to be there also when a request is
  // refused or finds no route.
  it.each<[string, InjectOptions, number]>([
    ['a refused token', { url: '/app/seasubject/page', headers: { authorization: 'x' } }, 401],
    [
      'a broken body',
      { method: 'POST', url: '/Applogin', payload: '{', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['an unknown address', { url: '/app/nothing' }, 404],
    ['the area tree', { url: '/app/freshwater/getCityRes' }, 200],
  ])('keep JSON replies unsniffed: %s', async (_, request, status) => {
    const reply = await app.inject(request)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toContain('application/json')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe.each(databases())('the log of a census office session on %s', (database) => {
  describe.each(['trace', 'info'])('at level %s', (logLevel) => {
    const lines: string[] = []
    let app: FastifyInstance
    beforeAll(async () => {
      app = await buildTestApp(database, { logLevel, logStream: { write: (line) => void lines.push(line) } })
    })
    afterAll(() => app.close())

    it('holds no password, cookie, CSRF token or handed-out password', async () => {
      const tag = randomBytes(4).toString('hex')
      const account = await createOperator(app, { role: 'admin', password: `初始-Pw-${tag}`, mustChangePassword: true })
      const producer = await registerProducer(app, { password: `Prod-Pw-${tag}` })
      // Taken after both accounts exist, so the search covers the office session and not the
      // preparation.
      const from = lines.length
      // These passwords are known beforehand; what the server hands out is added as the replies
      // arrive.
      const secrets = [account.password, `Wrong-猜测-${tag}`, `New-长密码-${tag}-0001`, producer.password]
      expect(
        (
          await officeRequest(app, null, 'POST', '/login', {
            loginName: account.loginName,
            password: `Wrong-猜测-${tag}`,
          })
        ).statusCode,
      ).toBe(401)
      const session = await loginOperator(app, account)
      // The cookie has the form name=value, and only the value is secret.
      secrets.push(session.cookie.split('=')[1]!, session.csrfToken)
      await officeRequest(app, session, 'POST', '/password', {
        currentPassword: account.password,
        newPassword: `New-长密码-${tag}-0001`,
      })
      const producerId = (
        await app.db
          .selectFrom('producer')
          .select('id')
          .where('subject_name', '=', producer.username)
          .executeTakeFirstOrThrow()
      ).id
      // The server makes up this password, so it can be learnt only from the reply.
      secrets.push(
        (await officeRequest(app, session, 'POST', `/producers/${producerId}/reset-password`)).json().data.password,
      )
      const created = await officeRequest(app, session, 'POST', '/operators', {
        loginName: `op-${tag}`,
        displayName: '新人',
        role: 'viewer',
        areaCode: null,
      })
      secrets.push(created.json().data.password)
      // Sends the CSRF token in a header on a reading request, so it would show up if request
      // headers were logged.
      await officeRequest(app, session, 'GET', '/session', undefined, { 'x-csrf-token': session.csrfToken })
      await officeRequest(app, session, 'POST', '/logout')

      const log = lines.slice(from).join('')
      // Seven steps: failed login, login, password change, reset, new operator, session read and
      // logout.
      expect(log.match(/request answered/g)?.length).toBeGreaterThanOrEqual(7)
      expect(log).toContain('/office/api/producers/')
      // Searches for the SHA-256 of each value as well as the value itself.
      const hashes = secrets.map((s) => createHash('sha256').update(s).digest('hex'))
      expectNoneIn(log, [...secrets, ...hashes])
    })
  })
})
