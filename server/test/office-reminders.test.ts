/*
 * Tests reminders from the officer's request to the message that arrives at a small HTTP server
 * run by the test itself. A request to /reminders only queues messages; the gateway sends them
 * later, tries again on some failures and logs each attempt as a follow-up, so the tests wait for
 * log rows before they look at what was received. Each database test builds its own app and
 * receiver and hands them to the lists that afterEach empties. Two smaller blocks cover the
 * reading of the gateway's settings and its sending rate, without a database.
 */
import type { FastifyInstance } from 'fastify'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../src/config.js'
import { ReminderGateway } from '../src/office/follow-up/gateway.js'
import { signatureHeader, signatureHolds } from '../src/office/follow-up/reminders.js'
import { seedCensus } from './census-seed.js'
import { buildTestApp, databases, directDb } from './helpers.js'
import { loggedInOperator, officeRequest, type OfficeSession } from './office.js'

const year = 2026
/**
 * Long enough to be accepted by readConfig, which refuses the value 'short' in the settings table
 * below.
 */
const secret = 'a-secret-of-the-bureau-0123456789'

/**
 * The body stays the raw text, because the signature is checked over exactly that string; parsing
 * and writing it again could change it.
 */
interface Received {
  body: string
  signature: string | undefined
}

/** A message platform on 127.0.0.1 that answers each request with the next status of `script` (then the last one). */
async function receiver(script: number[], stall = false) {
  const received: Received[] = []
  const server: Server = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => {
      // Recorded before the stall check, so a request that never gets an answer still counts as
      // received.
      received.push({ body, signature: req.headers[signatureHeader] as string | undefined })
      // Leaves the response open, which forces the sender to run into its own timeout.
      if (stall) return
      // With [503, 200] the first request reads index 0 and gets 503, the second reads index 1 and
      // gets 200; a third would be held at index 1 and get 200 again.
      const status = script[Math.min(received.length - 1, script.length - 1)]!
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ status, id: received.length }))
    })
  })
  // Port 0 lets the system choose a free port, so several receivers never compete for one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/sms`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for open connections to end, and a stalled request would keep it
        // waiting; cutting them first lets it finish.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** An address on 127.0.0.1 where nothing listens: a port just freed. */
async function refusingUrl() {
  // Opening and closing a receiver yields a port that was free a moment ago, so a connection is
  // refused as long as nothing else takes it in between.
  const r = await receiver([200])
  await r.close()
  return r.url
}

/**
 * Small figures keep the tests quick. Two retries mean at most three attempts for a message, each
 * given up after 300 ms.
 */
const gatewayOptions = (url: string) => ({
  url,
  secret,
  ratePerSecond: 50,
  retries: 2,
  timeoutMs: 300,
  backoffMs: 20,
})

/** Waits until the follow-up log holds `n` gateway attempts. */
async function attempts(app: FastifyInstance, n: number) {
  // Looks every 25 ms for up to ten seconds. On running out of time it returns the rows it has
  // instead of throwing, so the caller's own check shows what is missing. With n = 0 it returns
  // the present rows at once.
  const deadline = Date.now() + 10_000
  for (;;) {
    const rows = await directDb(app)
      .selectFrom('follow_up')
      .selectAll()
      .where('message_id', 'is not', null)
      .orderBy('id')
      .execute()
    if (rows.length >= n || Date.now() > deadline) return rows
    await new Promise((r) => setTimeout(r, 25))
  }
}

describe.each(databases())('reminders through the message gateway on %s', (database) => {
  // Filled by each test as it opens things, so that afterEach can close them even when the test
  // fails halfway.
  const apps: FastifyInstance[] = []
  const closers: Array<() => Promise<void>> = []

  /** A server with a gateway (or none), a town's worth of producers and an operator of its district. */
  async function world(notify?: ReturnType<typeof gatewayOptions>) {
    const app = await buildTestApp(database, notify ? { notify } : {})
    apps.push(app)
    // The fixed seed gives the same producers on every run and database.
    await seedCensus(app, { producers: 12, year, seed: 5, from: '2026-03-01T00:00:00Z', to: '2026-06-30T00:00:00Z' })
    // one village alone, so that the messages are few and known
    const admin = await loggedInOperator(app, { role: 'admin' })
    // Taking the village of the first producer on the city-wide list ensures that at least one is
    // missing in the chosen area.
    const cityWide = (await officeRequest(app, admin, 'GET', `/call-list?year=${year}`)).json().data
    const area = (
      await directDb(app)
        .selectFrom('producer')
        .select('company_address')
        .where('id', '=', cityWide.list[0].producerId)
        .executeTakeFirstOrThrow()
    ).company_address
    // The first six digits of the village code followed by six zeros make the code of its
    // district, so the operator's area covers the village.
    const operator = await loggedInOperator(app, { role: 'operator', areaCode: area.slice(0, 6) + '000000' })
    // Read again as the operator and for the village alone: this is the list the reminders are
    // then compared with.
    const missing = (await officeRequest(app, operator, 'GET', `/call-list?year=${year}&area=${area}`)).json().data
    return {
      app,
      operator,
      area,
      missing: missing.list as { producerId: number; mobile: string; subjectName: string }[],
    }
  }

  const send = (app: FastifyInstance, session: OfficeSession, area: string) =>
    officeRequest(app, session, 'POST', '/reminders', { year, area })

  // splice(0) empties each list while handing over its items, so the next test starts with none.
  // The receivers go first, which also cuts requests still hanging on a stalled one.
  afterEach(async () => {
    for (const close of closers.splice(0)) await close()
    for (const app of apps.splice(0)) await app.close()
  })

  it('sends each missing producer one signed message with the kinds, year and deadline, each logged with its reply', async () => {
    const r = await receiver([200])
    closers.push(r.close)
    const { app, operator, area, missing } = await world(gatewayOptions(r.url))
    expect(missing.length).toBeGreaterThan(0)
    await directDb(app)
      .insertInto('census_year')
      .values({ year, deadline: '2026-09-30', updated_at: '', updated_by: null })
      .execute()
    expect((await officeRequest(app, operator, 'GET', '/reminders')).json().data).toEqual({ enabled: true })

    const reply = (await send(app, operator, area)).json()
    // The reply counts what was queued; sending may still be going on, hence the wait for the log
    // on the next line.
    expect(reply).toMatchObject({ code: 0, data: { queued: missing.length, skipped: 0 } })
    const logged = await attempts(app, missing.length)

    expect(r.received).toHaveLength(missing.length)
    for (const m of r.received) {
      expect(signatureHolds(secret, m.body, m.signature)).toBe(true)
      // A check with another secret must fail, or the line above would prove nothing about the
      // key.
      expect(signatureHolds('another-secret-of-16-chars', m.body, m.signature)).toBe(false)
    }
    // Messages may arrive in any order, so they are sorted by producer id and matched by position.
    // That relies on the call list coming in the same order.
    const bodies = r.received.map((m) => JSON.parse(m.body)).sort((a, b) => a.producerId - b.producerId)
    for (const [i, p] of missing.entries()) {
      expect(bodies[i]).toMatchObject({ to: p.mobile, producerId: p.producerId, year, deadline: '2026-09-30' })
      expect(bodies[i].text).toContain(p.subjectName)
      expect(bodies[i].text).toContain('2026年09月30日')
      // The first kind is looked for in the text as well, so the person reading it and the
      // structured fields are told the same.
      expect(bodies[i].text).toContain(bodies[i].kinds[0])
    }
    expect(logged.map((l) => [l.outcome, l.attempt, l.gateway_status, l.operator_id])).toEqual(
      missing.map(() => ['sent', 1, 200, operator.id]),
    )
    expect(JSON.parse(logged[0]!.gateway_reply!)).toMatchObject({ status: 200 })

    // One request leaves one audit entry with its filter and counts, however many messages it
    // queued.
    const audit = await directDb(app)
      .selectFrom('audit_event')
      .select('detail')
      .where('action', '=', 'reminders_queued')
      .execute()
    expect(audit.map((a) => JSON.parse(a.detail!))).toEqual([
      { filter: { year, area }, queued: missing.length, skipped: 0 },
    ])
  })

  // With two retries a lasting 500 is tried 1 + 2 = 3 times, while a 503 followed by 200 stops
  // after the second try. A 400 is final at once.
  it.each([
    // status script of the platform → attempts made, outcomes in the log
    { case: 'a 5xx then success', script: [503, 200], tries: 2, outcomes: ['sendFailed', 'sent'] },
    { case: 'a 5xx every time', script: [500], tries: 3, outcomes: ['sendFailed', 'sendFailed', 'sendFailed'] },
    { case: 'a refusal that another try will not mend', script: [400], tries: 1, outcomes: ['sendFailed'] },
  ])('tries again within its bound on $case', async ({ script, tries, outcomes }) => {
    const r = await receiver(script)
    closers.push(r.close)
    const { app, operator, area, missing } = await world(gatewayOptions(r.url))
    const only = missing.slice(0, 1)
    // one producer: the others are marked as not to be reminded
    for (const p of missing.slice(1)) {
      await officeRequest(app, operator, 'POST', '/follow-ups', {
        producerId: p.producerId,
        year,
        way: 'phone',
        outcome: 'stopped',
      })
    }
    // A producer whose last follow-up says stopped is skipped, so of the missing ones exactly one
    // is queued.
    expect((await send(app, operator, area)).json().data).toEqual({ queued: 1, skipped: missing.length - 1 })
    const logged = await attempts(app, tries)
    // Waits well past the 20 ms backoff, so that a try beyond the bound would have arrived before
    // the count.
    await new Promise((res) => setTimeout(res, 200))
    expect(r.received).toHaveLength(tries)
    // one message, the same id and body on every try
    expect(new Set(r.received.map((m) => JSON.parse(m.body).messageId)).size).toBe(1)
    const rows = (await attempts(app, tries)).filter((l) => l.producer_id === only[0]!.producerId)
    // Attempts are numbered from 1 in log order: for [503, 200] the rows are sendFailed 1 and sent
    // 2.
    expect(rows.map((l) => [l.outcome, l.attempt])).toEqual(outcomes.map((o, i) => [o, i + 1]))
    expect(logged).toHaveLength(tries)
  })

  it.each([
    { case: 'refuses connections', stall: false },
    { case: 'never answers', stall: true },
  ])('answers the officer and logs the failure when the gateway $case', async ({ stall }) => {
    // Both cases end without any HTTP answer, one at once and the other through the 300 ms
    // timeout.
    let url: string
    if (stall) {
      const r = await receiver([200], true)
      closers.push(r.close)
      url = r.url
    } else url = await refusingUrl()
    const { app, operator, area, missing } = await world(gatewayOptions(url))
    const started = Date.now()
    const reply = (await send(app, operator, area)).json()
    expect(reply.code).toBe(0)
    // The officer's reply must come from the queuing and not wait for the failing attempts.
    expect(Date.now() - started).toBeLessThan(1000)
    const logged = await attempts(app, missing.length * 3)
    expect(logged).toHaveLength(missing.length * 3)
    // The status is null because no response came, unlike a 500, which would be logged with its
    // number.
    expect(logged.every((l) => l.outcome === 'sendFailed' && l.gateway_status === null)).toBe(true)
    expect(logged[0]!.gateway_reply).toMatch(stall ? /无应答/ : /连接失败/)
    // the office sees it in the producer's log
    const log = (await officeRequest(app, operator, 'GET', `/follow-ups?producerId=${missing[0]!.producerId}`)).json()
    // The newest entry comes first, so this is the third and last attempt.
    expect(log.data.list[0]).toMatchObject({ way: 'sms', outcome: 'sendFailed', gateway: { attempt: 3, status: null } })
  })

  it('keeps the follow-up date a reminder comes after, and refuses a viewer', async () => {
    const r = await receiver([200])
    closers.push(r.close)
    const { app, operator, area, missing } = await world(gatewayOptions(r.url))
    const p = missing[0]!
    // The agreed date stands in an earlier entry than the reminder. The reminder's own row must
    // repeat it, or the newest entry would hide the date the officer set.
    await officeRequest(app, operator, 'POST', '/follow-ups', {
      producerId: p.producerId,
      year,
      way: 'phone',
      outcome: 'noAnswer',
      followUpOn: '2026-07-01',
    })
    const viewer = await loggedInOperator(app, { role: 'viewer', areaCode: null })
    // The viewer is refused by role; its area is the whole city, so the area cannot be the reason.
    expect((await send(app, viewer, area)).json().code).toBe(40301)
    expect((await send(app, operator, area)).json().code).toBe(0)
    const [sent] = (await attempts(app, missing.length)).filter((l) => l.producer_id === p.producerId)
    expect(sent).toMatchObject({ outcome: 'sent', follow_up_on: '2026-07-01' })
  })

  describe('without NOTIFY_WEBHOOK_URL', () => {
    let r: Awaited<ReturnType<typeof receiver>>
    beforeAll(async () => {
      r = await receiver([200])
    })
    afterAll(() => r.close())

    it('offers no reminders and sends nothing', async () => {
      // Without the notify option the app starts normally and has no gateway; the refusal comes
      // only when someone asks to send.
      const { app, operator, area } = await world()
      expect((await officeRequest(app, operator, 'GET', '/reminders')).json().data).toEqual({ enabled: false })
      expect((await send(app, operator, area)).json()).toMatchObject({
        code: 40902,
        msg: '未配置短信网关，无法发送提醒',
      })
      // Gives a message sent by mistake time to arrive before the empty list is checked.
      await new Promise((res) => setTimeout(res, 100))
      expect(r.received).toEqual([])
      expect(await attempts(app, 0)).toEqual([])
    })
  })
})

describe('the message gateway setting', () => {
  const base = { NOTIFY_WEBHOOK_SECRET: secret }
  // A pattern as the second value means that readConfig must throw and name the setting at fault,
  // undefined means no gateway and no error, and an object is the accepted result. The last row
  // gives no timeout and so shows the default of 5000 ms; its retries of '0' must stay 0 and not
  // count as unset.
  it.each([
    [{}, undefined],
    [{ NOTIFY_WEBHOOK_URL: 'http://127.0.0.1:9/sms' }, /NOTIFY_WEBHOOK_SECRET/],
    [{ NOTIFY_WEBHOOK_URL: 'http://127.0.0.1:9/sms', NOTIFY_WEBHOOK_SECRET: 'short' }, /NOTIFY_WEBHOOK_SECRET/],
    [{ ...base, NOTIFY_WEBHOOK_URL: 'ftp://127.0.0.1/sms' }, /NOTIFY_WEBHOOK_URL/],
    [{ ...base, NOTIFY_WEBHOOK_URL: 'http://127.0.0.1:9/sms', NOTIFY_WEBHOOK_RETRIES: '-1' }, /NOTIFY_WEBHOOK_RETRIES/],
    [
      {
        ...base,
        NOTIFY_WEBHOOK_URL: 'https://sms.example.org/in',
        NOTIFY_WEBHOOK_RATE: '2',
        NOTIFY_WEBHOOK_RETRIES: '0',
      },
      { url: 'https://sms.example.org/in', secret, ratePerSecond: 2, retries: 0, timeoutMs: 5000 },
    ],
  ] as const)('%o gives %o', (env, want) => {
    if (want instanceof RegExp) expect(() => readConfig(env)).toThrow(want)
    else expect(readConfig(env).notify).toEqual(want)
  })
})

describe('the gateway’s pace', () => {
  it('starts no more messages a second than its rate allows', async () => {
    const r = await receiver([200])
    // Holds the time of each call to the gateway's callback. At 10 a second the starts are 1000 /
    // 10 = 100 ms apart, and six messages have five gaps, 500 ms in all; the check asks for 450 to
    // allow for timer jitter.
    const at: number[] = []
    const gateway = new ReminderGateway({ ...gatewayOptions(r.url), ratePerSecond: 10 }, async () => {
      at.push(Date.now())
    })
    const reminder = { to: '13900000000', text: '提醒', year, kinds: ['海水养殖'], deadline: null, operatorId: null }
    gateway.enqueue([1, 2, 3, 4, 5, 6].map((producerId) => ({ ...reminder, producerId })))
    // enqueue returns before anything is sent, so the test waits here until the queue has run
    // empty.
    await gateway.idle()
    await r.close()
    expect(r.received).toHaveLength(6)
    // six starts 100 ms apart
    expect(at.at(-1)! - at[0]!).toBeGreaterThanOrEqual(450)
  })
})
