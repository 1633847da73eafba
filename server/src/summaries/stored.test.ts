/*
 * Checks that a summary kept as JSON text is answered exactly as one built afresh from the lines.
 * The first suite compares the two texts directly, without a database. The second goes through the
 * HTTP routes on each configured database: it files a return, reads its summary, clears the kept
 * text and reads again, which forces the route to rebuild and store it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { returnKinds } from '@linxi/census'
import type { RecordOfKind } from '@linxi/census/schemas'
import { allDatabases, buildTestApp, directDb, loggedInProducer, postJson } from '../../test/helpers.js'
import { exampleRecord } from '../../test/fixtures/examples.js'
import { extractLines } from '@linxi/census/review'
import { kindSummaries, readSummary, summaryText } from './stored.js'

const urls = {
  seasubject: '/app/seasubject/getlist',
  freshwater: '/app/freshwater/getlist',
  seaseedlings: '/app/seaseedlings/detailinfo',
  freshwaterseedlings: '/app/freshwaterseedlings/detail',
} as const

describe('a kept summary, which does not name its return', () => {
  // Pairs each kind with both forms, since an untouched form exercises the empty lists and texts
  // that a filled one does not.
  const cases = returnKinds.flatMap((kind) => (['untouched', 'filled'] as const).map((form) => [kind, form] as const))
  it.each(cases)('reads for its return as the %s summary of a %s form built at once', (kind, form) => {
    const lines = extractLines(kind, exampleRecord(kind, '2021', form) as RecordOfKind[typeof kind])
    const filed = { id: 12345, year: '2021', submittedAt: '2026-12-23T10:00:00.000Z' }
    const { summarise, serialise } = kindSummaries[kind]
    const kept = summaryText(kind, lines)
    expect(kept).not.toContain('12345')
    // Compares strings, not parsed objects, so a change in field order or in the place where
    // `otherList` is spliced in fails as well.
    expect(readSummary(kind, kept, [filed])).toBe(serialise(summarise([filed], lines)))
  })
})

describe.each(allDatabases())('kept summaries on %s', (database) => {
  let app: FastifyInstance
  let token: string

  // One app and one producer serve all kinds. The cases do not disturb each other, because each
  // files a single return of its own kind and the route looks up the latest per kind.
  beforeAll(async () => {
    app = await buildTestApp(database)
    token = (await loggedInProducer(app)).token
  })
  afterAll(async () => {
    await app.close()
  })

  const read = (kind: (typeof returnKinds)[number]) =>
    app.inject({ method: 'GET', url: urls[kind], headers: { authorization: token } })
  const kept = async (id: number) =>
    (await app.db.selectFrom('census_return').select('summary').where('id', '=', id).executeTakeFirstOrThrow()).summary

  it.each(returnKinds)(
    'should answer %s alike from the kept summary and from lines whose summary was cleared',
    async (kind) => {
      const filed = await postJson(app, `/app/${kind}`, exampleRecord(kind, '2020', 'filled'), token)
      const id: number = filed.json().data.id
      const fromKept = await read(kind)
      expect(fromKept.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(fromKept.json()).toMatchObject({ code: 0, msg: '' })
      // The kept text does not name its return, so `otherList` is taken off before the comparison;
      // for the other kinds it is simply undefined.
      const { otherList, ...withoutReturn } = fromKept.json().data
      if (kind === 'seasubject') expect(otherList).toEqual([{ id, year: '2020', submittedAt: expect.any(String) }])
      expect(JSON.parse((await kept(id))!)).toEqual(withoutReturn)

      // A null summary sends the next read down the route's rebuilding branch, which saves the new
      // text before it replies, so the column can be checked straight afterwards.
      await directDb(app).updateTable('census_return').set({ summary: null }).where('id', '=', id).execute()
      const rebuilt = await read(kind)
      expect(rebuilt.body).toBe(fromKept.body)
      // written back, and answered from there again
      expect(JSON.parse((await kept(id))!)).toEqual(withoutReturn)
      expect((await read(kind)).body).toBe(fromKept.body)
    },
  )
})
