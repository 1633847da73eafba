/*
 * Property tests that corrupt valid requests and send them through `app.inject`. `edits` and
 * `wholeBody` describe a corruption as data, `corrupted` applies it and tells whether the result
 * surely breaks the schema, `toJson` prints it, and `send` checks the reply and compares row
 * counts before and after. Those counts cover whole tables, so nothing else may write to the
 * database while a request is under way. Bodies that are not surely invalid may be refused or
 * accepted, and the store is checked for either outcome. Fixed inputs with exact expectations
 * close the suite.
 */
import fc from 'fast-check'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { returnKinds, years, type ReturnKind } from '@linxi/census'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, allDatabases, loggedInProducer, postJson, producerFields } from './helpers.js'

// Every request below breaks something; the server must answer each with the envelope, a failure
// code and a Chinese message, and store nothing. Where a generated input happens to be valid, it
// must be stored exactly once instead.

const chinese = /[\u4e00-\u9fff]/
/**
 * Both `hugeText` and `surelyInvalid` build on this number. Were a schema to accept longer text,
 * the properties would demand refusals of valid bodies.
 */
const longestText = 200 // no text field of any body takes more
/**
 * Sets how far `hugeText` reaches. Its text averages two bytes a character (鱼 takes three, x one),
 * so about 262,144 characters already fill these 524,288 bytes and longer ones go past them.
 */
const bodyLimit = 512 * 1024

/** A JSON fragment spliced into a body as text: values JSON.stringify cannot make, or too big to print. */
class Fragment {
  /**
   * `type` lets `jsonType` classify the value without building it, and `text` is a function so
   * that a large string is made when the body is printed, not when it is generated.
   */
  constructor(
    readonly label: string,
    readonly type: 'array' | 'object' | 'number' | 'string',
    readonly text: () => string,
  ) {}
  /**
   * fast-check calls this when it reports a counterexample, so the short label is printed instead
   * of the whole text.
   */
  [fc.toStringMethod]() {
    return `Fragment(${this.label})`
  }
}

function toJson(value: unknown): string {
  const fragments: Fragment[] = []
  const text = JSON.stringify(value, (_key, v: unknown) =>
    v instanceof Fragment ? `\u0001${fragments.push(v) - 1}\u0001` : v,
  )
  // A function as replacement keeps any `$` in the fragment's text from being read as a
  // replacement pattern.
  return text.replace(/"\\u0001(\d+)\\u0001"/g, (_m, i: string) => fragments[Number(i)]!.text())
}

type JsonType = 'null' | 'array' | 'object' | 'number' | 'string' | 'boolean'
/**
 * Fragments are tested first and null and arrays before `typeof`, which would call all of them
 * 'object'.
 */
const jsonType = (v: unknown): JsonType =>
  v instanceof Fragment ? v.type : v === null ? 'null' : Array.isArray(v) ? 'array' : (typeof v as JsonType)

/**
 * Plain assignment to `__proto__` would change the prototype and leave no key to print. Defining
 * the property makes it an own, enumerable one that JSON.stringify writes out like the others.
 */
const setKey = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })

// ---- generated values ----

const hostileText = fc.oneof(
  fc.constantFrom(
    "' OR '1'='1",
    "'; drop table producer; --",
    '" or ""="',
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udfff',
    '\ud83d',
    '\u202e\u200b\ufeff',
    '\r\n\t\b\f\v\u007f',
    '<script>alert(1)</script>',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    '${7*7}{{7*7}}',
    '%00%0d%0a',
    '../../etc/passwd',
    'null',
    'NaN',
    'Infinity',
    '-1',
    '1e309',
    '0x1f',
    '１２３',
    '9'.repeat(40),
    '0.0000001',
    '🐟🦐',
    '   ',
    '2020\u0000',
    '\\',
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
)

/**
 * The text is made by repetition, so no recursion is needed here however deep it goes. Depth 2
 * gives `[[]]` for an array and `{"a":{"a":{}}}` for an object.
 */
const deepValue = fc
  .record({ shape: fc.constantFrom('array', 'object', 'constructor'), depth: fc.integer({ min: 500, max: 40_000 }) })
  .map(({ shape, depth }) =>
    shape === 'array'
      ? new Fragment(`[×${depth}`, 'array', () => '['.repeat(depth) + ']'.repeat(depth))
      : new Fragment(
          `{"${shape === 'object' ? 'a' : 'constructor'}":×${depth}`,
          'object',
          () => `{"${shape === 'object' ? 'a' : 'constructor'}":`.repeat(depth) + '{}' + '}'.repeat(depth),
        ),
  )

/**
 * Many entries on one level, the counterpart of `deepValue`. Width 3 gives
 * `{"k0":0,"k1":1,"k2":2}` or `["0","1","2"]`.
 */
const wideValue = fc
  .record({ shape: fc.constantFrom('object', 'array'), width: fc.integer({ min: 1000, max: 20_000 }) })
  .map(({ shape, width }) => {
    const items = () =>
      Array.from({ length: width }, (_, i) => (shape === 'object' ? `"k${i}":${i}` : `"${i}"`)).join(',')
    return shape === 'object'
      ? new Fragment(`{k0…k${width}}`, 'object', () => `{${items()}}`)
      : new Fragment(`["0"…"${width}"]`, 'array', () => `[${items()}]`)
  })

/**
 * These spellings would not survive as JavaScript numbers: 1e999 becomes Infinity, which
 * JSON.stringify prints as null, and -0 is printed as 0.
 */
const oddNumber = fc
  .constantFrom('1e999', '-1e999', '-0', '123456789012345678901234567890', '0.1e-400', '5e-324')
  .map((n) => new Fragment(n, 'number', () => n))

/** Any JSON value, biased towards the awkward. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 2020, 1e308, Number.MAX_SAFE_INTEGER + 2, [], {}, ['']),
  oddNumber,
  hostileText,
  fc.array(hostileText, { maxLength: 5 }),
  fc.dictionary(hostileText, hostileText, { maxKeys: 4 }),
  wideValue,
  deepValue,
)

// kept as a recipe, so that a failure report stays short
const hugeText = fc
  .integer({ min: longestText + 1, max: bodyLimit + 8 * 1024 })
  .map((n) => new Fragment(`"鱼x"×${n}`, 'string', () => `"${'鱼x'.repeat(Math.ceil(n / 2)).slice(0, n)}"`))

/**
 * Several of these names are inherited by ordinary objects, so a lookup that does not check for
 * own properties would find something under them.
 */
const oddKey = fc.oneof(
  fc.constantFrom(
    '__proto__',
    'constructor',
    'prototype',
    'toString',
    'hasOwnProperty',
    '',
    ' ',
    'id ',
    'checkpassword',
    'x\u0000',
  ),
  hostileText,
)

// ---- field-level corruptions of a valid body ----

type Change =
  | { kind: 'set'; value: unknown }
  | { kind: 'text'; value: string }
  | { kind: 'huge'; value: Fragment }
  | { kind: 'remove' }
  | { kind: 'add'; key: string; value: unknown }

/**
 * Positions are plain numbers reduced by modulo when applied, so one generator fits bodies with
 * any number of rows and fields.
 */
interface Edit {
  /** a production row (by index, modulo their number), or the top level */
  row: number | null
  /** the field, by index modulo the number of fields */
  at: number
  change: Change
}

/**
 * The weights add up to 11: four in eleven changes set any JSON value, one in eleven sets an
 * overlong text.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  { weight: 4, arbitrary: anyValue.map((value) => ({ kind: 'set' as const, value })) },
  { weight: 2, arbitrary: hostileText.map((value) => ({ kind: 'text' as const, value })) },
  { weight: 1, arbitrary: hugeText.map((value) => ({ kind: 'huge' as const, value })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'remove' as const }) },
  { weight: 2, arbitrary: fc.record({ key: oddKey, value: anyValue }).map((r) => ({ kind: 'add' as const, ...r })) },
)

/**
 * `withRows` is for census returns, whose `resultList` rows can be edited as well; other bodies
 * get edits at the top level alone. Three runs in four carry one to three edits of any kind, the
 * fourth a single text.
 */
const edits = (withRows: boolean) => {
  const edit = (c: fc.Arbitrary<Change>) =>
    fc.record({
      row: withRows ? fc.option(fc.nat(), { nil: null, freq: 2 }) : fc.constant(null),
      at: fc.nat(),
      change: c,
    })
  return fc.oneof(
    { weight: 3, arbitrary: fc.array(edit(change), { minLength: 1, maxLength: 3 }) },
    // a single hostile text, which free-text fields take: the body may stay valid but for what it says
    { weight: 1, arbitrary: edit(hostileText.map((value) => ({ kind: 'text' as const, value }))).map((e) => [e]) },
  )
}

/** `arb` one time in six, else undefined. */
const rarely = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | undefined> =>
  fc.oneof({ weight: 5, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: arb })

/** Whole-body replacements: the body is not the object it should be, or has too many rows. */
const wholeBody = (withRows: boolean) =>
  withRows
    ? fc.oneof(
        notAnObject,
        fc.integer({ min: 301, max: 600 }).map((n) => ({ rows: n })),
      )
    : notAnObject
/**
 * Objects are left out because `corrupted` reads an object in this place as the recipe `{ rows: n
 * }` and not as a body.
 */
const notAnObject = anyValue.filter((v) => jsonType(v) !== 'object')

type Body = Record<string, unknown>

/**
 * Applies the edits in order to a clone, so a later one sees the keys and rows an earlier one
 * left. A row edit falls back to the top level when `resultList` is gone, is empty or is no longer
 * an array.
 */
function applyEdits(base: Body, list: Edit[]): Body {
  const body = structuredClone(base)
  for (const { row, at, change: c } of list) {
    let target: Body = body
    const rows = body.resultList
    if (row !== null && Array.isArray(rows) && rows.length > 0) {
      // With three rows, row 7 picks index 7 % 3 = 1. A picked row that an edit could not treat as
      // a plain object, a fragment included, leaves the target at the top level.
      const picked = rows[row % rows.length]
      if (jsonType(picked) === 'object' && !(picked instanceof Fragment)) target = picked as Body
    }
    const keys = Object.keys(target)
    // An addition ignores `at`, and its key may be one the object already has, in which case the
    // value is overwritten.
    if (c.kind === 'add') {
      setKey(target, c.key, c.value)
      continue
    }
    // An object without keys has nothing to change, and a modulo by zero would give no usable
    // index.
    if (keys.length === 0) continue
    const key = keys[at % keys.length]!
    if (c.kind === 'remove') delete target[key]
    else setKey(target, key, c.value)
  }
  return body
}

// fields the schemas accept as absent
const optionalFields = new Set(['cultivationOutputtype'])

/** Whether `body` surely breaks the schema that `base` satisfies: a changed JSON type, a missing or unknown field, an overlong text. */
function surelyInvalid(base: unknown, body: unknown): boolean {
  // The answer is one-sided: true means the schema must refuse the body, false means undecided. A
  // value of the right type may still break a finer rule, so callers demand a refusal on true and
  // accept either outcome on false.
  const type = jsonType(body)
  if (type !== jsonType(base)) return true
  if (body instanceof Fragment) return type === 'string' // only overlong texts are string fragments
  if (type === 'string') return (body as string).length > longestText
  if (type === 'array') {
    const [b, v] = [base as unknown[], body as unknown[]]
    // More than 300 items is too many. Items beyond the base's own length have no counterpart to
    // be compared with and are left undecided.
    return v.length > 300 || v.some((item, i) => i < b.length && surelyInvalid(b[i], item))
  }
  // Numbers, booleans and null of an unchanged type stay undecided, whatever their value.
  if (type !== 'object') return false
  const [b, v] = [base as Body, body as Body]
  const known = new Set(Object.keys(b))
  // `Object.hasOwn` matters here, as `in` would count inherited names such as `constructor` as
  // present.
  for (const key of known) if (!Object.hasOwn(v, key) && !optionalFields.has(key)) return true
  for (const key of Object.keys(v)) {
    if (!known.has(key)) {
      // An optional field the base does not carry may be accepted when added, so it proves
      // nothing.
      if (!optionalFields.has(key)) return true
    } else if (surelyInvalid(b[key], v[key])) return true
  }
  return false
}

/**
 * Picks one of three bodies: the edited base when `whole` is undefined, the base with too many
 * rows for `{ rows: n }`, or `whole` itself. The last two are surely invalid, one for its length
 * and the other for not being an object.
 */
function corrupted(base: Body, list: Edit[], whole?: unknown): { body: unknown; sure: boolean } {
  if (whole === undefined) {
    const body = applyEdits(base, list)
    return { body, sure: surelyInvalid(base, body) }
  }
  if (jsonType(whole) === 'object' && 'rows' in (whole as Body)) {
    const rows = base.resultList as unknown[]
    // Repeats the valid rows in turn until there are n of them, so the number of rows is the one
    // thing wrong. With two rows and n = 301 the indexes run 0, 1, 0 and so on, one past the limit
    // of 300.
    const many = Array.from({ length: (whole as { rows: number }).rows }, (_, i) => rows[i % rows.length])
    return { body: { ...base, resultList: many }, sure: true }
  }
  return { body: whole, sure: true }
}

// ---- tokens ----

type TokenChoice = 'valid' | 'none' | 'empty' | 'bearer' | 'truncated' | 'long' | { garbage: string }
/**
 * Eight runs in eleven carry the valid token, so most bodies get past the session check and reach
 * validation.
 */
const tokenChoice: fc.Arbitrary<TokenChoice> = fc.oneof(
  { weight: 8, arbitrary: fc.constant('valid' as const) },
  {
    weight: 2,
    arbitrary: fc.constantFrom('none', 'empty', 'bearer', 'truncated', 'long') as fc.Arbitrary<TokenChoice>,
  },
  // a header value cannot hold a line break
  { weight: 1, arbitrary: hostileText.map((t) => ({ garbage: t.replace(/[\r\n]/g, '') || '?' })) },
)

/**
 * The cases below expect code 40101 from protected endpoints for each choice but `valid`. That
 * includes the right token behind `Bearer `, because the header is meant to hold the bare token.
 */
function tokenHeader(choice: TokenChoice, token: string): Record<string, string> {
  if (typeof choice === 'object') return { authorization: choice.garbage }
  const value = {
    valid: token,
    none: undefined,
    empty: '',
    bearer: `Bearer ${token}`,
    truncated: token.slice(0, -1),
    long: token.repeat(8),
  }[choice]
  return value === undefined ? {} : { authorization: value }
}

// ---- checks ----

interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** The reply is the envelope: success with an empty msg, or a 4xx failure with a Chinese msg and no data. */
function envelopeOf(reply: LightMyRequestResponse): Envelope {
  // The second argument puts the reply's body into the failure message, as the status alone would
  // say little.
  expect(reply.statusCode, reply.body).toBeLessThan(500)
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  const body = JSON.parse(reply.body) as Envelope
  // Comparing the whole sorted key list also fails on an extra key, for instance details of an
  // internal error.
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
  expect(Number.isInteger(body.code)).toBe(true)
  if (body.code === 0) {
    expect(reply.statusCode).toBe(200)
    expect(body.msg).toBe('')
  } else {
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(body.msg).toMatch(chinese)
    expect(body.data).toBeNull()
  }
  return body
}

/**
 * The last part of the path differs between kinds, so it is listed here and not built from the
 * kind.
 */
const summaryUrls: Record<ReturnKind, string> = {
  seasubject: '/app/seasubject/getlist',
  freshwater: '/app/freshwater/getlist',
  seaseedlings: '/app/seaseedlings/detailinfo',
  freshwaterseedlings: '/app/freshwaterseedlings/detail',
}
const areaUrls = ['/app/freshwater/getCitys', '/app/freshwater/getCityRes']

type Effect = 'producer' | 'session' | 'return' | 'none'

describe.each(allDatabases())('bad input on %s', (database) => {
  let app: FastifyInstance
  let producer: { username: string; password: string; token: string }

  beforeAll(async () => {
    // high limits, so that refused logins keep reaching the name lookup instead of the wait
    app = await buildTestApp(database, { loginLimits: { perName: 1e9, perAddress: 1e9 } })
    producer = await loggedInProducer(app)
  })
  afterAll(async () => {
    // still serving after everything it was sent
    expect((await app.inject('/healthz')).json().code).toBe(0)
    await app.close()
  })

  // A count may arrive as a string, as PostgreSQL's driver returns 64-bit integers, so it is
  // turned into a number before any adding.
  const count = async (table: 'producer' | 'session' | 'census_return' | 'production_line') =>
    Number(
      (
        await app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // The first three keys are named like the `Effect` values, so an effect can index the snapshot
  // directly. Lines are kept apart because one return may add several.
  const stored = async () => ({
    producer: await count('producer'),
    session: await count('session'),
    return: await count('census_return'),
    lines: await count('production_line'),
  })

  /**
   * Sends a request and checks the envelope and the store: a refusal changes nothing, a success adds
   * exactly the one thing the endpoint makes. `mayPass` false demands a refusal.
   */
  async function send(request: InjectOptions, effect: Effect, mayPass: boolean): Promise<Envelope> {
    const before = await stored()
    const reply = await app.inject(request)
    const body = envelopeOf(reply)
    const after = await stored()
    if (!mayPass) expect(body.code, reply.body).not.toBe(0)
    // A refusal and a successful read are held to the same rule: the counts must be just what they
    // were.
    if (body.code !== 0 || effect === 'none') {
      expect(after).toEqual(before)
      return body
    }
    // A filed return turns, say, 4 returns into 5 and leaves producers and sessions alone. `lines`
    // gets the old value on both sides to drop it from this comparison; the next check then
    // demands that it is unchanged for anything but a return.
    const grown = { ...before, [effect]: before[effect] + 1 }
    expect({ ...after, lines: before.lines }).toEqual({ ...grown, lines: before.lines })
    if (effect !== 'return') expect(after.lines).toBe(before.lines)
    return body
  }

  // The payload is already text or bytes, so broken JSON goes out as it is. The caller's headers
  // come last and may replace the content type, which the login case uses.
  const jsonPost = (url: string, payload: string | Buffer, headers: Record<string, string> = {}): InjectOptions => ({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload,
  })

  it('refuses corrupted registrations and stores no account', async () => {
    await fc.assert(
      fc.asyncProperty(edits(false), rarely(wholeBody(false)), tokenChoice, async (list, whole, choice) => {
        const base = producerFields(app)
        const { body, sure } = corrupted(base, list, whole)
        // Registration needs no session, so the token choice varies here without changing what is
        // expected.
        const reply = await send(
          jsonPost('/sys/user/register', toJson(body), tokenHeader(choice, producer.token)),
          'producer',
          !sure,
        )
        if (reply.code === 0) {
          // what was accepted is what is kept: the new producer logs in with what it sent
          const { subjectName, password } = body as Body
          // An edit may have changed the name or password and still left a valid body, so the
          // login uses the values sent and not those of `base`.
          const login = await postJson(app, '/Applogin', { username: subjectName, password })
          expect(login.json().code, login.body).toBe(0)
        }
      }),
      { numRuns: 80 },
    )
  })

  it('refuses corrupted logins and opens no session', async () => {
    // a password no other account here has, so that no changed name can log in
    const own = await loggedInProducer(app, { password: `only-${producer.token.slice(0, 12)}` })
    await fc.assert(
      fc.asyncProperty(
        edits(false),
        rarely(wholeBody(false)),
        fc.constantFrom('application/json', 'text/plain', 'text/plain; charset=utf-8'),
        async (list, whole, type) => {
          const base = { username: own.username, password: own.password }
          // `sure` is not needed: a body the schema accepts is refused all the same once its name
          // or password differs.
          const { body } = corrupted(base, list, whole)
          // a changed name or password is a wrong one, so nothing here may log in
          const untouched = toJson(body) === JSON.stringify(base)
          await send(jsonPost('/Applogin', toJson(body), { 'content-type': type }), 'session', untouched)
        },
      ),
      { numRuns: 40 },
    )
  })

  it('refuses corrupted census returns of every kind and stores nothing', async () => {
    const filer = await loggedInProducer(app)
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...returnKinds),
        fc.constantFrom(...years),
        fc.constantFrom('untouched' as const, 'filled' as const),
        edits(true),
        rarely(wholeBody(true)),
        tokenChoice,
        async (kind, year, production, list, whole, choice) => {
          const base = exampleRecord(kind, year, production) as unknown as Body
          const { body, sure } = corrupted(base, list, whole)
          const payload = toJson(body)
          const reply = await send(jsonPost(`/app/${kind}`, payload, tokenHeader(choice, filer.token)), 'return', !sure)
          // The session is expected to be checked ahead of the body, so a bad token gives 40101
          // even when the body is broken as well.
          if (choice !== 'valid') expect(reply.code).toBe(40101)
          if (reply.code === 0) {
            // accepted: it is on the producer's page exactly as sent
            const page = await app.inject({
              url: `/app/${kind}/page?limit=100&page=1`,
              headers: { authorization: filer.token },
            })
            // The year is taken from the body sent, since an edit may have changed it from the one
            // generated.
            const filed = (page.json().data.list as { year: string; record: unknown }[]).find(
              (r) => r.year === (body as Body).year,
            )
            // Parsing and printing both sides evens out number spellings, such as -0 becoming 0,
            // while key order and each value still have to match.
            expect(JSON.stringify(filed?.record)).toBe(JSON.stringify(JSON.parse(payload)))
            // The summary reads what was just accepted, so an odd but valid record must not make
            // it fail.
            const summary = await app.inject({ url: summaryUrls[kind], headers: { authorization: filer.token } })
            expect(envelopeOf(summary).code, summary.body).toBe(0)
          }
        },
      ),
      { numRuns: 250 },
    )
  })

  // ---- query strings ----

  const queryPart = fc.oneof(
    fc.constantFrom(...years),
    fc.constantFrom(
      '',
      '1',
      '0',
      '-1',
      '10',
      '101',
      '1.5',
      '1e3',
      '2017',
      '2041',
      ' 2020',
      '2020 ',
      '0x10',
      'NaN',
      '[]',
      '{}',
      '9'.repeat(20_000),
    ),
    hostileText,
  )
  const queryKey = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom('year', 'type', 'limit', 'page') },
    {
      weight: 1,
      arbitrary: fc.constantFrom('year[]', 'year[0]', 'limit[a]', '__proto__', 'constructor', '', '&', '='),
    },
    { weight: 1, arbitrary: hostileText },
  )
  // every byte, so that lone surrogates travel too (as the replacement character, like a browser sends them)
  const percentEncoded = (s: string) => [...Buffer.from(s)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')
  // Up to six pairs are joined, so a key can occur more than once. A malformed ending may then be
  // appended to the whole string.
  const queryString = fc
    .array(
      fc.record({
        key: queryKey,
        value: fc.option(queryPart, { nil: undefined, freq: 6 }),
        raw: fc.boolean(), // sent as typed, percent signs and all, or encoded
      }),
      { maxLength: 6 },
    )
    .map((pairs) =>
      pairs
        .map(({ key, value, raw }) => {
          // Raw text loses `#`, which would cut off the rest of the query, and whitespace, which
          // cannot stand in a URL.
          const enc = (s: string) => (raw ? s.replace(/[#\s]/g, '') : percentEncoded(s))
          // An undefined value sends the key with no equals sign at all.
          return value === undefined ? enc(key) : `${enc(key)}=${enc(value)}`
        })
        .join('&'),
    )
    // malformed escapes the way a broken client sends them
    .chain((q) => fc.constantFrom(q, `${q}%`, `${q}%E0%A4%A`, `${q}%ED%A0%80`, `${q}&&&`, `${q}#frag`))
    .map((q) => (q === '' ? '' : `?${q}`))

  // `auth` marks endpoints that need a session, `alwaysOk` those that must succeed whatever the
  // query says. The last entry alternates by the kind's position: even ones ask `getCitys`, odd
  // ones `getCityRes`.
  const readers: { url: (k: ReturnKind) => string; auth: boolean; alwaysOk: boolean }[] = [
    { url: (k) => `/app/${k}/getUserName`, auth: true, alwaysOk: false },
    { url: (k) => `/app/${k}/page`, auth: true, alwaysOk: false },
    { url: (k) => summaryUrls[k], auth: true, alwaysOk: true },
    { url: (k) => areaUrls[returnKinds.indexOf(k) % 2]!, auth: false, alwaysOk: true },
  ]

  it('answers odd query strings on every reading endpoint with the envelope', async () => {
    const reader = await loggedInProducer(app)
    // One stored return gives the readers something to find for seaseedlings; for the other kinds
    // this producer has none.
    await postJson(app, '/app/seaseedlings', exampleRecord('seaseedlings', '2020', 'filled'), reader.token)
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...readers),
        fc.constantFrom(...returnKinds),
        queryString,
        tokenChoice,
        async (endpoint, kind, query, choice) => {
          const url = endpoint.url(kind) + query
          // The reply may be a success or a failure, but with the effect 'none' the store must
          // stay as it was in both cases.
          const reply = await send({ method: 'GET', url, headers: tokenHeader(choice, reader.token) }, 'none', true)
          if (endpoint.auth && choice !== 'valid') expect(reply.code).toBe(40101)
          // these read nothing from the query: with a session they always answer
          else if (endpoint.alwaysOk) expect(reply.code, url).toBe(0)
        },
      ),
      { numRuns: 150 },
    )
  })

  // ---- bodies that are not JSON, and requests of the wrong shape ----

  const writers: { url: string; auth: boolean; base: () => unknown }[] = [
    { url: '/sys/user/register', auth: false, base: () => producerFields(app) },
    { url: '/Applogin', auth: false, base: () => ({ username: producer.username, password: 'wrong-password' }) },
    ...returnKinds.map((kind) => ({
      url: `/app/${kind}`,
      auth: true,
      // `base` is a function because this list is built while the suite is being collected, before
      // `beforeAll` has set `app` and `producer`, which the entries above use.
      base: () => exampleRecord(kind, '2030', 'filled'),
    })),
  ]

  const contentType = fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON',
    'application/json; charset=utf-16',
    'application/json-patch+json',
    'application/vnd.api+json',
    'text/plain',
    'text/json',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/octet-stream',
    '*/*',
    'json',
    '',
    ';;;',
  )

  // `at` is any natural number and is reduced to the length of the text when the breakage is
  // applied.
  type Breakage =
    | { kind: 'truncate'; at: number }
    | { kind: 'append'; tail: string }
    | { kind: 'replace'; text: string }
    | { kind: 'bytes'; at: number }
  const breakage: fc.Arbitrary<Breakage> = fc.oneof(
    fc.nat().map((at) => ({ kind: 'truncate' as const, at })),
    fc
      .constantFrom(',', '}', ']', 'x', '\u0000', '{}', '"', ',"a":1}', '\ud800', ' //', '/* */')
      .map((tail) => ({ kind: 'append' as const, tail })),
    fc
      .oneof(
        fc.constantFrom(
          "{'a':1}",
          '{"a":1,}',
          'undefined',
          'NaN',
          '{a:1}',
          '[1,]',
          '{"a"}',
          '0x10',
          '01',
          '"\\x41"',
          '"\\ud800"',
          '\ufeff',
        ),
        hostileText.filter((t) => {
          // Some hostile texts are valid JSON by themselves, such as `null` or `-1`. Keeping those
          // that fail to parse makes sure the replacement is broken.
          try {
            JSON.parse(t)
            return false
          } catch {
            return true
          }
        }),
      )
      .map((text) => ({ kind: 'replace' as const, text })),
    fc.nat().map((at) => ({ kind: 'bytes' as const, at })),
  )

  // Each base is a JSON object, which the breakage spoils. For `bytes`, the place is just after
  // the first quote at or past the chosen position; if no quote follows, `indexOf` gives -1, the
  // sum is 0, and `|| 1` falls back to just after the opening brace.
  function broken(text: string, b: Breakage): string | Buffer {
    // The modulo keeps the cut short of the full length, so at least the closing brace is lost.
    if (b.kind === 'truncate') return text.slice(0, b.at % text.length)
    if (b.kind === 'append') return text + b.tail
    if (b.kind === 'replace') return b.text
    // bytes that are not UTF-8, inside a string value
    const at = text.indexOf('"', b.at % text.length) + 1 || 1
    const bytes = Buffer.from(text)
    // Turns the character index into a byte offset; the two differ once Chinese text comes before
    // it, as each such character takes three bytes.
    const cut = Buffer.byteLength(text.slice(0, at))
    // 0xc3 announces a second byte that 0x28 cannot be, and 0xff and 0xfe do not occur in UTF-8 at
    // all.
    return Buffer.concat([bytes.subarray(0, cut), Buffer.from([0xc3, 0x28, 0xff, 0xfe]), bytes.subarray(cut)])
  }

  it('refuses broken JSON under any content type on every writing endpoint', async () => {
    const filer = await loggedInProducer(app)
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...writers),
        breakage,
        contentType,
        tokenChoice,
        async (endpoint, b, type, choice) => {
          const payload = broken(JSON.stringify(endpoint.base()), b)
          const headers = { ...tokenHeader(choice, filer.token), ...(type === '' ? {} : { 'content-type': type }) }
          // No success is allowed here, whichever content type or token goes with the broken
          // payload.
          const reply = await send({ method: 'POST', url: endpoint.url, headers, payload }, 'none', false)
          if (endpoint.auth && choice !== 'valid') expect(reply.code).toBe(40101)
        },
      ),
      { numRuns: 150 },
    )
  })

  it('answers valid bodies under odd content types, lengths and methods with the envelope', async () => {
    const filer = await loggedInProducer(app)
    // Any other path is a census return, the default where this map is read. POST is listed twice
    // among the methods below, so it takes two draws in seven.
    const effects: Record<string, Effect> = { '/sys/user/register': 'producer', '/Applogin': 'session' }
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...writers),
        contentType,
        fc.constantFrom('POST', 'POST', 'PUT', 'PATCH', 'DELETE', 'GET', 'OPTIONS') as fc.Arbitrary<
          InjectOptions['method']
        >,
        rarely(fc.constantFrom('0', '1', '-1', 'abc', '99999999999')),
        rarely(queryString),
        async (endpoint, type, method, length, query) => {
          // The token is valid in each run, so a refusal here comes from the method, type, length,
          // query or body.
          const headers: Record<string, string> = { authorization: filer.token }
          if (type !== '') headers['content-type'] = type
          // The stated length can contradict the payload, for example 1 for a whole record. The
          // server may refuse it but still has to reply with the envelope.
          if (length !== undefined) headers['content-length'] = length
          const request: InjectOptions = {
            method,
            url: endpoint.url + (query ?? ''),
            headers,
            payload: JSON.stringify(endpoint.base()),
          }
          const reply = await send(request, effects[endpoint.url] ?? 'return', true)
          // The writing paths accept POST alone; with any other method even a valid body must not
          // succeed.
          if (method !== 'POST') expect(reply.code).not.toBe(0)
        },
      ),
      { numRuns: 80 },
    )
  })

  // Fixed inputs of the kinds the generators draw from, so they are tried in each run and with
  // exact status codes and messages.
  describe('found by the properties', () => {
    it.each([
      ['a NUL in the login name', { subjectName: 'a\u0000b' }],
      ['a NUL in the contact name', { realName: '林\u0000海' }],
      ['a lone surrogate in the login name', { subjectName: '渔户\ud800' }],
    ])('refuses a registration with %s and stores nothing', async (_case, overrides) => {
      const before = await stored()
      const reply = await postJson(app, '/sys/user/register', producerFields(app, overrides))
      expect(reply.statusCode).toBe(400)
      expect(envelopeOf(reply).msg).toMatch(/无法保存的字符/)
      expect(await stored()).toEqual(before)
    })

    it.each<[ReturnKind, number, string, string]>([
      ['seasubject', 0, 'type', '__proto__'],
      ['seasubject', 1, 'type', 'toString'],
      ['freshwater', 0, 'cultivationType', 'constructor'],
      ['seasubject', 0, 'genoType', 'constructor'],
      ['freshwater', 0, 'genoType', '__proto__'],
    ])('refuses a %s row %i whose %s is %j', async (kind, row, field, value) => {
      const { token } = await loggedInProducer(app)
      const record = structuredClone(exampleRecord(kind, '2024', 'filled')) as unknown as { resultList: Body[] }
      // Here the odd name is a value, not a key. A check that looked it up in a plain object would
      // find the inherited member and take it for a known type.
      setKey(record.resultList[row]!, field, value)
      const before = await stored()
      const reply = await postJson(app, `/app/${kind}`, record, token)
      expect(reply.statusCode).toBe(400)
      // The message must say which row is wrong; the pattern accepts any row number.
      expect(envelopeOf(reply).msg).toMatch(/第\d+行：/)
      expect(await stored()).toEqual(before)
    })

    it('refuses a return whose bytes are not UTF-8 instead of storing it altered', async () => {
      const { token } = await loggedInProducer(app)
      const text = JSON.stringify(exampleRecord('seasubject', '2024', 'filled'))
      // Finds the byte offset of a name inside a string of the example, which therefore has to
      // contain 澄岚.
      const at = Buffer.byteLength(text.slice(0, text.indexOf('澄岚')))
      const bytes = Buffer.from(text)
      // Decoded leniently, these two bytes would become a replacement character and a bracket
      // inside the string, leaving valid JSON with altered text. The refusal therefore has to come
      // from looking at the bytes.
      const payload = Buffer.concat([bytes.subarray(0, at), Buffer.from([0xc3, 0x28]), bytes.subarray(at)])
      const before = await stored()
      const reply = await app.inject(jsonPost('/app/seasubject', payload, { authorization: token }))
      expect(reply.statusCode).toBe(400)
      expect(envelopeOf(reply).code).toBe(40002)
      expect(await stored()).toEqual(before)
    })

    // Each name is a string that JSON can carry, so parsing succeeds and the refusal has to come
    // from the characters in it.
    it.each([['a\u0000b'], ['\ud800'], [`${'渔户'}\u0000`]])(
      'refuses a login as %j without touching the store',
      async (username) => {
        const before = await stored()
        const reply = await postJson(app, '/Applogin', { username, password: 'secret123' })
        expect(reply.statusCode).toBe(400)
        expect(envelopeOf(reply).msg).toMatch(chinese)
        // The snapshot includes the session count, so a session opened by mistake would show here.
        expect(await stored()).toEqual(before)
      },
    )
  })
})
