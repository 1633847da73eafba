import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../src/accounts/passwords.js'
import type { OperatorRole } from '../src/db/schema.js'
import { operatorRepository } from '../src/office/operators/repository.js'
import { exampleRecord } from './fixtures/examples.js'
import { directDb, loggedInProducer, postJson } from './helpers.js'

/** A console session as a browser holds it: the cookie and the CSRF token. */
export interface OfficeSession {
  id: number
  loginName: string
  password: string
  cookie: string
  csrfToken: string
}

/** The area codes of the tree's first two districts and a town of each, for scope tests. */
export function officeAreas(app: FastifyInstance) {
  const [a, b] = app.areas.tree
  if (!a || !b) throw new Error('the tree needs two districts')
  return {
    districtA: a.value,
    townA: a.children[0]!.value,
    villageA: a.children[0]!.children[0]!.value,
    otherTownA: a.children[1]?.value ?? a.children[0]!.value,
    otherVillageA: (a.children[1] ?? a.children[0]!).children.at(-1)!.value,
    districtB: b.value,
    townB: b.children[0]!.value,
    villageB: b.children[0]!.children[0]!.value,
  }
}

/** Creates an operator straight in the database; its password is already its own unless `mustChangePassword`. */
export async function createOperator(
  app: FastifyInstance,
  fields: {
    role?: OperatorRole
    areaCode?: string | null
    loginName?: string
    password?: string
    displayName?: string
    mustChangePassword?: boolean
  } = {},
): Promise<{ id: number; loginName: string; password: string }> {
  const role = fields.role ?? 'admin'
  const loginName = fields.loginName ?? `${role}-${randomBytes(4).toString('hex')}`
  const password = fields.password ?? `Pw-${randomBytes(8).toString('hex')}`
  const passwordHash = await hashPassword(password)
  const id = await operatorRepository.insert(directDb(app), {
    loginName,
    displayName: fields.displayName ?? `测试${role}`,
    role,
    areaCode: fields.areaCode === undefined ? (role === 'admin' ? null : app.areas.tree[0]!.value) : fields.areaCode,
    passwordHash,
  })
  if (!fields.mustChangePassword) await operatorRepository.setPassword(directDb(app), id, passwordHash, false)
  return { id, loginName, password }
}

/** Logs an operator in through the API (failing loudly if refused). */
export async function loginOperator(
  app: FastifyInstance,
  account: { id: number; loginName: string; password: string },
): Promise<OfficeSession> {
  const reply = await app.inject({
    method: 'POST',
    url: '/office/api/login',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'linxi-office' },
    payload: JSON.stringify({ loginName: account.loginName, password: account.password }),
  })
  if (reply.json().code !== 0) throw new Error(`operator login refused: ${reply.body}`)
  const cookie = reply.cookies.find((c) => c.name === 'linxi_office')
  if (!cookie) throw new Error('no session cookie')
  return { ...account, cookie: `linxi_office=${cookie.value}`, csrfToken: reply.json().data.csrfToken }
}

/** Creates an operator and logs it in. */
export async function loggedInOperator(
  app: FastifyInstance,
  fields: Parameters<typeof createOperator>[1] = {},
): Promise<OfficeSession> {
  return loginOperator(app, await createOperator(app, fields))
}

/**
 * A request to the office API as the console sends it: the session cookie, and on unsafe methods
 * the console header and the CSRF token. `url` is below /office/api.
 */
export function officeRequest(
  app: FastifyInstance,
  session: OfficeSession | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const unsafe = method !== 'GET'
  const options: InjectOptions = {
    method,
    url: `/office/api${url}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(unsafe
        ? { 'x-requested-with': 'linxi-office', ...(session ? { 'x-csrf-token': session.csrfToken } : {}) }
        : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  }
  return app.inject(options)
}

/**
 * A small city for office tests: a producer with a filed return in a village of district A (town
 * A), another in another town of district A, one in district B; an admin, and an operator and a
 * viewer of district A, an operator of town A and one of district B, all logged in. Names carry
 * a tag so that a reply can be searched for what belongs to B.
 */
export async function officeWorld(app: FastifyInstance, year = '2021') {
  const areas = officeAreas(app)
  const tag = randomBytes(3).toString('hex')
  const producer = async (label: string, village: string) => {
    const p = await loggedInProducer(app, {
      subjectName: `${label}${tag}`,
      companyAddress: village,
      companyCode: `CODE${label}${tag}`,
      mobile: '13900000000',
    })
    const filed = await postJson(app, '/app/seasubject', exampleRecord('seasubject', year, 'filled'), p.token)
    if (filed.json().code !== 0) throw new Error(`filing refused: ${filed.body}`)
    const row = await app.db
      .selectFrom('producer')
      .select('id')
      .where('subject_name', '=', p.username)
      .executeTakeFirstOrThrow()
    const ret = await app.db
      .selectFrom('census_return')
      .select('id')
      .where('producer_id', '=', row.id)
      .executeTakeFirstOrThrow()
    return { ...p, id: row.id, returnId: ret.id }
  }
  // in parallel: each account costs a password hash and a login
  const [a, a2, b] = await Promise.all([
    producer('甲镇渔户', areas.villageA),
    producer('甲区别镇渔户', areas.otherVillageA),
    producer('乙区渔户', areas.villageB),
  ])
  const producers = { a: a!, a2: a2!, b: b! }
  const [admin, operatorA, viewerA, townOperatorA, operatorB] = await Promise.all([
    loggedInOperator(app, { role: 'admin' }),
    loggedInOperator(app, { role: 'operator', areaCode: areas.districtA }),
    loggedInOperator(app, { role: 'viewer', areaCode: areas.districtA }),
    loggedInOperator(app, { role: 'operator', areaCode: areas.townA }),
    loggedInOperator(app, { role: 'operator', areaCode: areas.districtB }),
  ])
  const sessions = {
    admin: admin!,
    operatorA: operatorA!,
    viewerA: viewerA!,
    townOperatorA: townOperatorA!,
    operatorB: operatorB!,
  }
  return { areas, tag, year, producers, sessions }
}

export type OfficeWorld = Awaited<ReturnType<typeof officeWorld>>

/** Time for `officeWorld` to be built on a loaded machine: it hashes and checks some sixteen passwords. */
export const worldTimeout = 60_000
