/*
 * Files yearly returns through the API and checks the summaries computed from them. One app and
 * two producers serve the whole block: returns filed with the first token pile up from test to
 * test, while the second producer files nothing and keeps showing the empty state. Filing and
 * reading go through two small helpers that check for success first, so a rejected request fails
 * where it happens and not as a wrong sum later.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshwaterRecord, freshwaterRows, exampleRecord, seasubjectRecord, seaRows } from './fixtures/examples.js'
import { allDatabases, buildTestApp, loggedInProducer, postJson } from './helpers.js'

describe.each(allDatabases())('summaries on %s', (database) => {
  let app: FastifyInstance
  let token: string
  let fresh: string

  beforeAll(async () => {
    app = await buildTestApp(database)
    token = (await loggedInProducer(app)).token
    fresh = (await loggedInProducer(app)).token
  })
  afterAll(async () => {
    await app.close()
  })

  // The default token is read at each call, by which time beforeAll has set it.
  const summary = async (url: string, as = token) => {
    const reply = await app.inject({ method: 'GET', url, headers: { authorization: as } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().code).toBe(0)
    return reply.json().data
  }
  const file = async (kind: string, record: unknown) => {
    const reply = await postJson(app, `/app/${kind}`, record, token)
    expect(reply.json()).toMatchObject({ code: 0 })
  }

  it('should answer the empty state while nothing is filed', async () => {
    // The sea summary answers zeros and empty lists, while the other three answer null; callers
    // have to handle both forms.
    expect(await summary('/app/seasubject/getlist', fresh)).toEqual({
      seaborne: 0,
      mudFlat: 0,
      elseCount: 0,
      list: [],
      fishList: [],
    })
    expect(await summary('/app/freshwater/getlist', fresh)).toBeNull()
    expect(await summary('/app/seaseedlings/detailinfo', fresh)).toBeNull()
    expect(await summary('/app/freshwaterseedlings/detail', fresh)).toBeNull()
  })

  it('should describe the most recent sea aquaculture year, summing 0.1 + 0.2 exactly', async () => {
    const rows = seaRows.untouched()
    rows[4]!.count = '0.1' // 筏吊式
    rows[5]!.count = '0.2' // 底播
    rows[6]!.count = '25000' // 工厂化, square metres
    // 2022 is filed before 2019, so the summary must choose the latest year and not the latest
    // filing.
    await file('seasubject', seasubjectRecord('2022', rows))
    await file('seasubject', exampleRecord('seasubject', '2019', 'filled'))

    const data = await summary('/app/seasubject/getlist')
    expect(data.otherList).toEqual([{ id: expect.any(Number), year: '2022', submittedAt: expect.any(String) }])
    // Plain floating point would make 0.1 + 0.2 into 0.30000000000000004 and fail here. The
    // factory's 25000 square metres enter the total divided by 10,000, as 2.5.
    expect([data.seaborne, data.mudFlat, data.elseCount]).toEqual([0.3, 0, 2.5])
    // The lines keep the unit they were entered in, so the factory shows 25000 here and not 2.5.
    expect(data.list).toEqual([
      { type: '筏吊式', specification: '/', count: 0.1 },
      { type: '底播', specification: '/', count: 0.2 },
      { type: '工厂化', specification: '/', count: 25000 },
    ])
    // The untouched rows name no species, so they fall into one group with empty names: 0.3 + 2.5
    // = 2.8.
    expect(data.fishList).toEqual([{ genoType: '', unit: '', count: 2.8, output: 0 }])
  })

  it('should give the freshwater factory in square metres and ornamental fish by number', async () => {
    await file('freshwater', exampleRecord('freshwater', '2020', 'filled'))
    const data = await summary('/app/freshwater/getlist')
    expect(data.list).toContainEqual({ ntype: '其它淡水养殖方式', ctype: '工厂化', area: 0.03, output: 300 })
    expect(data.list).toContainEqual({ ntype: '按养殖水域分', ctype: '水库', area: 1.25, output: 0 })
    expect(data.fishList).toContainEqual({ genoType: '观赏鱼', breed: '观赏鱼', area: 1.25, output: 5000 })
    expect(data.elseList).toEqual([
      { cultivation_type: '普通网箱', cultivation_specification: '2.6m*3.6m', cultivationAmount: 10 },
    ])

    // a later year replaces the picture entirely
    const rows = freshwaterRows.untouched()
    // Two waters with the same breed: the list by water keeps 0.1 and 0.2 apart, while the list by
    // breed adds them to 0.3.
    rows[0] = { ...rows[0]!, cultivationBreed: '草鱼', genoType: '鱼类', cultivationArea: '0.1' }
    rows[1] = { ...rows[1]!, cultivationBreed: '草鱼', genoType: '鱼类', cultivationArea: '0.2' }
    await file('freshwater', freshwaterRecord('2021', rows))
    // Comparing the whole answer, not single entries, proves that nothing of the 2020 return is
    // left in it.
    expect(await summary('/app/freshwater/getlist')).toEqual({
      list: [
        { ntype: '按养殖水域分', ctype: '池塘', area: 0.1, output: 0 },
        { ntype: '按养殖水域分', ctype: '水库', area: 0.2, output: 0 },
      ],
      elseList: [],
      fishList: [{ genoType: '鱼类', breed: '草鱼', area: 0.3, output: 0 }],
    })
  })

  it('should count seedling returns in scope and list their lines', async () => {
    await file('seaseedlings', exampleRecord('seaseedlings', '2020', 'filled'))
    await file('freshwaterseedlings', exampleRecord('freshwaterseedlings', '2020', 'untouched'))

    const sea = await summary('/app/seaseedlings/detailinfo')
    expect(sea.count).toBe(1)
    // Quantities come back as strings here, unlike the numbers in the aquaculture summaries.
    expect(sea.list[0]).toEqual({
      type: '鱼类育苗',
      seaType: '大黄鱼',
      seaCount: '1000',
      seaUnit: '立方米',
      seedCount: '1500.5',
      seedUnit: '万尾',
    })
    expect(sea.list).toHaveLength(4)
    // an untouched form files no line: the count line shows, with no section
    expect(await summary('/app/freshwaterseedlings/detail')).toEqual({ count: 1, list: [] })
  })
})
