import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exampleRecord } from './fixtures/examples.js'
import { buildTestApp, databases, loggedInProducer, postJson } from './helpers.js'
import { loggedInOperator, officeAreas, officeRequest, type OfficeSession, worldTimeout } from './office.js'

// three producers whose every sortable column sorts the same way (A < B < C), filed C, A, B
describe.each(databases())('the returns and producers lists in order, paged and searched on %s', (database) => {
  let app: FastifyInstance
  let admin: OfficeSession
  const tag = randomBytes(3).toString('hex')
  const names = ['A', 'B', 'C'].map((l) => `${l}渔户${tag}`)
  const returnIds: Record<string, number> = {}
  const year = 2022

  beforeAll(async () => {
    app = await buildTestApp(database)
    const areas = officeAreas(app)
    admin = await loggedInOperator(app, { role: 'admin' })
    const villages = { A: areas.villageA, B: areas.otherVillageA, C: areas.villageB }
    for (const letter of ['C', 'A', 'B'] as const) {
      const p = await loggedInProducer(app, {
        subjectName: `${letter}渔户${tag}`,
        realName: `${letter}联系人`,
        companyCode: `${letter}CODE${tag}`,
        companyAddress: villages[letter],
        mobile: `1390000${{ A: '1111', B: '2222', C: '3333' }[letter]}`,
      })
      const path = app.areas.village(villages[letter])!
      const record = exampleRecord('seasubject', String(year), 'filled', {
        companyAddress: `${path.district.value},${path.town.value},${path.village.value}`,
        street: path.village.label,
      })
      const filed = await postJson(app, '/app/seasubject', record, p.token)
      expect(filed.json().code).toBe(0)
      returnIds[letter] = filed.json().data.id
    }
  }, worldTimeout)
  afterAll(() => app.close())

  const get = (url: string) => officeRequest(app, admin, 'GET', url)
  const returnsOf = async (query: string) => {
    const reply = await get(`/returns?year=${year}&q=${tag}&${query}`)
    expect(reply.statusCode, reply.body).toBe(200)
    const data = reply.json().data
    return { names: data.list.map((r: { subjectName: string }) => r.subjectName[0]).join(''), total: data.total }
  }
  const producersOf = async (query: string) => {
    const reply = await get(`/producers?q=${tag}&${query}`)
    expect(reply.statusCode, reply.body).toBe(200)
    const data = reply.json().data
    return { names: data.list.map((r: { subjectName: string }) => r.subjectName[0]).join(''), total: data.total }
  }

  it.each([
    ['', 'BAC'], // newest filing first
    ['sort=submittedAt&order=asc', 'CAB'],
    ['sort=subjectName&order=asc', 'ABC'],
    ['sort=subjectName&order=desc', 'CBA'],
    ['sort=companyCode&order=asc', 'ABC'],
    ['sort=village&order=desc', 'CBA'],
    ['sort=subjectName&order=asc&limit=2&page=2', 'C'],
    ['sort=subjectName&limit=1', 'C'], // descending unless asked
  ])('returns sorted by %s: %s', async (query, order) => {
    expect(await returnsOf(query)).toEqual({ names: order, total: 3 })
  })

  it.each([
    ['', 'BAC'], // newest registration first
    ['sort=createdAt&order=asc', 'CAB'],
    ['sort=subjectName&order=asc', 'ABC'],
    ['sort=realName&order=desc', 'CBA'],
    ['sort=mobile&order=asc', 'ABC'],
    ['sort=companyCode&order=desc&limit=2', 'CB'],
  ])('producers sorted by %s: %s', async (query, order) => {
    const { names } = await producersOf(query)
    expect(names).toBe(order)
  })

  it('finds a return by its producer’s telephone as well as by name and code, and keeps to a selection', async () => {
    const search = async (q: string, extra = '') =>
      (await get(`/returns?year=${year}&q=${encodeURIComponent(q)}&${extra}`))
        .json()
        .data.list.map((r: { subjectName: string }) => r.subjectName)
    expect(await search('00002222')).toEqual([names[1]])
    expect(await search(`bcode${tag}`)).toEqual([names[1]])
    expect(await search(tag, `ids=${returnIds.A},${returnIds.C}&sort=subjectName&order=asc`)).toEqual([
      names[0],
      names[2],
    ])
  })

  it('exports just the selected returns', async () => {
    const reply = await get(`/exports/returns.csv?year=${year}&grain=return&ids=${returnIds.B}`)
    expect(reply.statusCode).toBe(200)
    const rows = reply.body.trim().split('\r\n')
    expect(rows).toHaveLength(2)
    expect(rows[1]!.split(',')[0]).toBe(String(returnIds.B))
  })

  it('approves in bulk only the selected returns', async () => {
    const reply = await officeRequest(app, admin, 'POST', '/review/approve', { year, ids: [returnIds.A] })
    expect(reply.statusCode, reply.body).toBe(200)
    const { approved, skipped } = reply.json().data
    expect(approved + skipped).toBe(1)
    const states = await app.db
      .selectFrom('census_return')
      .select(['id', 'review_state'])
      .where('id', 'in', [returnIds.B!, returnIds.C!])
      .execute()
    expect(states.map((s) => s.review_state)).toEqual(['filed', 'filed'])
  })

  it.each([
    ['/returns?sort=mobile', 'sort'], // not a column of the returns list
    ['/returns?sort=p.subject_name', 'sort'],
    ['/returns?order=sideways', 'order'],
    ['/producers?sort=id;drop table producer', 'sort'],
    ['/returns?ids=1,,2', 'ids'],
    ['/returns?ids=0', 'ids'],
    ['/returns?limit=500', 'limit'],
  ])('refuses %s', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).toBe(40001)
  })
})
