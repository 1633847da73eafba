/*
 * Checks where the office shows a person's telephone numbers and company code masked, and where in
 * full. One world is set up per database with known values in a producer and its return; each
 * screen and export file is then fetched as each role, turned into plain text and searched for the
 * masked or the full form. The right to export in full is state kept by the app, so the tests set
 * it before they rely on it. The remaining tests cover the audit trail, the producer's own view,
 * the reveal of one producer's contacts, and the log.
 */
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, databases, directDb } from './helpers.js'
import { officeRequest, officeWorld, type OfficeSession, type OfficeWorld, worldTimeout } from './office.js'

// an individual farmer: the company code is the person's identity number
const full = {
  mobile: '13312349550',
  companyCode: '350102199001011234',
  legalPersonPhone: '13787654321',
  linkManPhone: '13612345678',
}
/**
 * The telephones keep three digits in front and four behind: 13312349550 becomes 133****9550. The
 * 18-digit code keeps four at each end, with ten stars between.
 */
const masked = {
  mobile: '133****9550',
  companyCode: '3501**********1234',
  legalPersonPhone: '137****4321',
  linkManPhone: '136****5678',
}
/**
 * Ties the field lists of the tables below to keys that both full and masked have.
 */
type Field = keyof typeof full

/** The text a reply carries: its JSON, or every cell of its CSV or XLSX file. */
async function textOf(reply: LightMyRequestResponse): Promise<string> {
  // The body is passed as the message, so a refused request fails with its own reason instead of a
  // bare status.
  expect(reply.statusCode, reply.body).toBe(200)
  const type = String(reply.headers['content-type'])
  if (type.startsWith('application/json')) return reply.body
  // bom: true strips the byte order mark, which would otherwise stick to the first cell. Joining
  // with line breaks keeps two neighbouring cells from forming a number that neither holds.
  if (type.startsWith('text/csv')) return (parse(reply.rawPayload, { bom: true }) as string[][]).flat().join('\n')
  // Whatever is neither JSON nor CSV is read as a workbook, and only its first sheet is searched.
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(reply.rawPayload as unknown as ArrayBuffer)
  // String makes numeric cells searchable too, should a code or telephone be stored as a number.
  return book.worksheets[0]!.getSheetValues().flat().map(String).join('\n')
}

/**
 * The URLs are functions because the test tables are built while tests are collected, before
 * beforeAll has made the world and its ids. The first row searches by the full number and still
 * expects a masked answer.
 */
const views: Array<[string, (w: OfficeWorld, returnId: number) => string, Field[]]> = [
  ['the producers list', () => `/producers?q=${full.mobile}`, ['mobile', 'companyCode']],
  ['a producer', (w) => `/producers/${w.producers.a.id}`, ['mobile', 'companyCode']],
  ['the returns list', (w) => `/returns?year=${w.year}`, ['companyCode']],
  ['a return', (_, id) => `/returns/${id}`, ['mobile', 'companyCode', 'legalPersonPhone', 'linkManPhone']],
  ['the review queue', (w) => `/review/queue?year=${w.year}`, ['companyCode']],
  ['a return’s review', (_, id) => `/review/returns/${id}`, ['mobile', 'companyCode']],
  ['the completeness list', (w) => `/completeness/producers?year=${w.year}`, ['mobile', 'companyCode']],
]
const returnFields: Field[] = ['companyCode', 'legalPersonPhone', 'linkManPhone']
/**
 * The missing list is about producers who have not filed, so it carries the producer's mobile and
 * none of the return's telephones.
 */
const exports: Array<[string, (w: OfficeWorld, returnId: number) => string, Field[]]> = [
  ['the returns as CSV', (w) => `/exports/returns.csv?year=${w.year}`, returnFields],
  ['the returns as XLSX', (w) => `/exports/returns.xlsx?year=${w.year}`, returnFields],
  ['the lines as CSV', (w) => `/exports/returns.csv?year=${w.year}&grain=line`, returnFields],
  ['the lines as XLSX', (w) => `/exports/returns.xlsx?year=${w.year}&grain=line`, returnFields],
  ['the missing list as CSV', (w) => `/completeness/missing.csv?year=${w.year}`, ['mobile']],
  ['the missing list as XLSX', (w) => `/completeness/missing.xlsx?year=${w.year}`, ['mobile']],
]
/**
 * These are the keys of the world's sessions, not the role names the export right is set for:
 * operatorA acts under the right of 'operator'.
 */
type Role = 'admin' | 'operatorA' | 'viewerA'
const roles: Role[] = ['admin', 'operatorA', 'viewerA']

describe.each(databases())('personal data in the office on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  let returnId: number
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
    const db = directDb(app)
    const a = w.producers.a
    returnId = a.returnId
    await db
      .updateTable('producer')
      .set({
        company_type: '个体养殖户',
        company_code: full.companyCode,
        mobile: full.mobile,
        // one kind filed, one missing
        subject_type: '海水养殖生产主体,淡水养殖生产主体',
      })
      .where('id', '=', a.id)
      .execute()
    // The return keeps its fields as JSON text, so the known values are laid over the parsed
    // record and all its other fields survive. The mobile is written to the producer's row only.
    const { record } = await db
      .selectFrom('census_return')
      .select('record')
      .where('id', '=', returnId)
      .executeTakeFirstOrThrow()
    const filed = {
      ...JSON.parse(record),
      companyCode: full.companyCode,
      ...pick(full, ['legalPersonPhone', 'linkManPhone']),
    }
    await db
      .updateTable('census_return')
      .set({ record: JSON.stringify(filed) })
      .where('id', '=', returnId)
      .execute()
  }, worldTimeout)
  afterAll(() => app.close())

  const as = (role: Role) => w.sessions[role]
  // Checks the code itself, so a right that was not stored fails here and not later as a puzzling
  // masked or full value.
  const setRight = async (role: 'admin' | 'operator', on: boolean) =>
    expect(
      (await officeRequest(app, w.sessions.admin, 'PUT', `/export-rights/${role}`, { fullPersonalFields: on })).json()
        .code,
    ).toBe(0)
  // For a masked field both checks matter: the masked form proves the field is there, and the
  // absence of the full value proves that no other cell or key gives it away.
  const expectShown = async (session: OfficeSession, url: string, fields: Field[], shown: 'masked' | 'full') => {
    const text = await textOf(await officeRequest(app, session, 'GET', url))
    for (const f of fields) {
      expect(text, `${url}: ${f}`).toContain(shown === 'full' ? full[f] : masked[f])
      if (shown === 'masked') expect(text, `${url}: ${f}`).not.toContain(full[f])
    }
  }

  // role × screen or file × field → masked or full, by whether the admin let the role export in full
  const table = (right: 'none' | 'operator' | 'admin and operator') =>
    roles.flatMap((role) => [
      ...views.map(([what, url, fields]) => [role, what, url, fields, 'masked'] as const),
      ...exports.map(([what, url, fields]) => {
        // Only exports can be in full, and a viewer's never are. Each right gives 3 roles × (7
        // views + 6 exports) = 39 cases; with 'operator', the six exports of operatorA are the
        // only full ones.
        const fullFor = right === 'none' ? [] : right === 'operator' ? ['operatorA'] : ['admin', 'operatorA']
        return [role, what, url, fields, fullFor.includes(role) ? 'full' : 'masked'] as const
      }),
    ])

  describe.each(['none', 'operator', 'admin and operator'] as const)('with full exports for %s', (right) => {
    // Both rights are set each time, so nothing of the group before carries over.
    beforeAll(async () => {
      await setRight('operator', right !== 'none')
      await setRight('admin', right === 'admin and operator')
    })
    it.each(table(right))('%s sees in %s: %s', async (role, _what, url, fields, shown) => {
      await expectShown(as(role), url(w, returnId), fields, shown)
    })
  })

  it('audits an export in full as one, and each change of the right', async () => {
    // The groups above leave both rights on. This first change falls outside the four newest
    // entries read below, which are the four calls that follow it.
    await setRight('admin', false)
    await setRight('operator', true)
    await officeRequest(app, w.sessions.operatorA, 'GET', `/exports/returns.csv?year=${w.year}`)
    await setRight('operator', false)
    await officeRequest(app, w.sessions.operatorA, 'GET', `/exports/returns.csv?year=${w.year}`)
    // Newest first with a limit of four picks this test's entries out of a log that other tests
    // have filled; reverse then restores the order in which they happened.
    const entries = await directDb(app)
      .selectFrom('audit_event')
      .select(['action', 'operator_id', 'target', 'detail'])
      .where('action', 'in', ['export', 'export_full_personal', 'export_right_set'])
      .orderBy('id', 'desc')
      .limit(4)
      .execute()
    expect(
      entries
        .reverse()
        .map((e) => [e.action, e.target, JSON.parse(e.detail ?? '{}').personal ?? JSON.parse(e.detail ?? '{}').to]),
    ).toEqual([
      ['export_right_set', 'role:operator', true],
      ['export_full_personal', expect.stringMatching(/普查表/), 'full'],
      ['export_right_set', 'role:operator', false],
      ['export', expect.stringMatching(/普查表/), 'masked'],
    ])
    // toMatchObject wants arrays of equal length, so this also shows that the viewer has no entry
    // in the list.
    const rights = (await officeRequest(app, w.sessions.admin, 'GET', '/export-rights')).json().data
    expect(rights).toMatchObject([
      { role: 'admin', fullPersonalFields: false },
      { role: 'operator', fullPersonalFields: false, changedBy: { id: w.sessions.admin.id } },
    ])
    expect(
      (await officeRequest(app, w.sessions.admin, 'PUT', '/export-rights/viewer', { fullPersonalFields: true }))
        .statusCode,
    ).toBe(400)
  })

  it('leaves the producer’s own endpoints in full', async () => {
    // This goes to the producer's endpoint with the producer's token, past the office and its
    // masking.
    const reply = await app.inject({
      url: '/app/seasubject/page?limit=10&page=1',
      headers: { authorization: w.producers.a.token },
    })
    expect(reply.statusCode).toBe(200)
    for (const f of ['legalPersonPhone', 'linkManPhone', 'companyCode'] as const) expect(reply.body).toContain(full[f])
  })

  it('reveals one producer’s full contact details to an operator, audited, and refuses a viewer', async () => {
    const revealed = async (session: OfficeSession) =>
      officeRequest(app, session, 'POST', `/producers/${w.producers.a.id}/contact`)
    // Reads all reveals without a limit, so the counts below hold only while no other test on this
    // app reveals a contact.
    const audits = () =>
      directDb(app)
        .selectFrom('audit_event')
        .select(['operator_id', 'target'])
        .where('action', '=', 'contact_revealed')
        .execute()
    const reply = await revealed(w.sessions.operatorA)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.json().data).toMatchObject({
      producerId: w.producers.a.id,
      mobile: full.mobile,
      companyCode: full.companyCode,
      returns: [{ id: returnId, companyCode: full.companyCode, ...pick(full, ['legalPersonPhone', 'linkManPhone']) }],
    })
    expect(await audits()).toEqual([{ operator_id: w.sessions.operatorA.id, target: `producer:${w.producers.a.id}` }])
    // A refusal must neither carry the number nor leave an entry that reads as a reveal.
    const refused = await revealed(w.sessions.viewerA)
    expect([refused.statusCode, refused.json().code]).toEqual([403, 40301])
    expect(refused.body).not.toContain(full.mobile)
    expect(await audits()).toHaveLength(1)
  })
})

describe('personal data and the log', () => {
  it(
    'keeps no telephone or code an operator searched for, revealed or exported',
    async () => {
      // Collects what the logger writes; at level trace even its most detailed lines arrive here.
      const lines: string[] = []
      const app = await buildTestApp('sqlite', { logLevel: 'trace', logStream: { write: (l) => void lines.push(l) } })
      // This app belongs to the one test, with no afterAll behind it, so it is closed here even
      // when a check fails.
      try {
        const w = await officeWorld(app)
        await directDb(app)
          .updateTable('producer')
          .set({ mobile: full.mobile, company_code: full.companyCode })
          .where('id', '=', w.producers.a.id)
          .execute()
        for (const q of [full.mobile, full.companyCode, '张三 13312349550'])
          expect(
            (await officeRequest(app, w.sessions.operatorA, 'GET', `/producers?q=${encodeURIComponent(q)}&page=1`))
              .statusCode,
          ).toBe(200)
        await officeRequest(app, w.sessions.operatorA, 'POST', `/producers/${w.producers.a.id}/contact`)
        await officeRequest(app, w.sessions.operatorA, 'GET', `/completeness/missing.csv?year=${w.year}`)
        const log = lines.join('')
        // Without this check an empty log would pass the ones below. It shows that the request was
        // logged, with the search text replaced and the page kept.
        expect(log).toContain('/office/api/producers?q=…&page=1')
        // The name is looked for as a URL carries it, %E5%BC%A0%E4%B8%89, since a logged address
        // would hold that form and not the characters.
        for (const secret of [full.mobile, full.companyCode, encodeURIComponent('张三')])
          expect(log).not.toContain(secret)
      } finally {
        await app.close()
      }
    },
    worldTimeout,
  )
})

/**
 * Copies the named keys into a new object and leaves the source alone; a key the source lacks
 * would appear with the value undefined.
 */
function pick<T extends object, K extends keyof T>(o: T, keys: K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((k) => [k, o[k]])) as Pick<T, K>
}
