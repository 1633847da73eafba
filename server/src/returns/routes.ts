import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import Type, { type Static } from 'typebox'
import { isPostgres, sqliteConnection } from '../db/connection.js'
import { envelopeSchema, ok } from '../http/envelope.js'
import { badInput, conflict } from '../http/errors.js'
import { badYearMessage, duplicateYearMessage, type ReturnKind, returnKinds, years } from './catalogue.js'
import { checkRecord } from './check.js'
import { FilingQueue } from './filing-queue.js'
import { WorkerFilingWriter } from './filing-writer.js'
import { extractLines } from './lines.js'
import { frameSchemas, type RecordOfKind } from './records.js'
import { type Filing, returnRepository, type Submission } from './repository.js'

const yearQuery = Type.Object({
  year: Type.String({ title: '年份', maxLength: 8 }),
  type: Type.Optional(Type.String({ maxLength: 8 })),
})

const pageQuery = Type.Object({
  limit: Type.Integer({ title: '每页条数', minimum: 1, maximum: 100, default: 10 }),
  page: Type.Integer({ title: '页码', minimum: 1, maximum: 100000, default: 1 }),
})


const FiledReturn = Type.Object({
  id: Type.Integer(),
  year: Type.String(),
  submittedAt: Type.String(),
  record: Type.Unknown(),
})

const yearReply = envelopeSchema(Type.Null())
const submissionReply = envelopeSchema(Type.Object({ id: Type.Integer() }))
const pageReply = envelopeSchema(Type.Object({ list: Type.Array(FiledReturn), total: Type.Integer() }))

/**
 * For each kind of return: the duplicate-year check, the submission and the page of filed returns.
 * Every route needs a session and sees only the session's producer.
 */
export const returnsPlugin = fp(
  async (app: FastifyInstance) => {
    // On SQLite, submissions in flight together share one commit, made by a writer thread when the
    // database is a file (a database in memory has just the one connection). PostgreSQL stores
    // them in parallel, each in one statement, and groups their commits itself.
    const file = sqliteConnection(app.db)?.path
    let store: (submission: Submission) => Promise<number | undefined>
    const withLines = (s: Submission): Filing => ({ ...s, lines: extractLines(s.kind, s.record as RecordOfKind[ReturnKind]) })
    if (isPostgres(app.db)) store = (s) => returnRepository.store(app.db, withLines(s))
    else if (file === undefined || file === ':memory:') {
      const queue = new FilingQueue(app.db)
      store = (s) => queue.store(withLines(s))
    } else {
      const writer = new WorkerFilingWriter(file)
      await writer.start()
      app.addHook('onClose', () => writer.close())
      store = (filing) => writer.store(filing)
    }
    await app.register(async (scope) => {
      scope.addHook('onRequest', app.authenticate)

      for (const kind of returnKinds) {
        scope.get(
          `/app/${kind}/getUserName`,
          { schema: { querystring: yearQuery, response: { 200: yearReply } } },
          async (request) => {
            const { year } = request.query as Static<typeof yearQuery>
            if (!years.includes(year)) throw badInput(badYearMessage)
            if (await returnRepository.isFiled(app.db, request.producer.id, kind, Number(year))) {
              throw conflict(duplicateYearMessage)
            }
            return ok(null)
          },
        )

        scope.post(
          `/app/${kind}`,
          { schema: { body: frameSchemas[kind], response: { 200: submissionReply } } },
          async (request) => {
            const checked = checkRecord(kind, request.body, app.areas, { frameChecked: true })
            if (!checked.ok) throw badInput(checked.message)
            const producerId = request.producer.id
            const year = Number(checked.record.year)
            const id = await store({
              producerId,
              kind,
              year,
              record: checked.record,
              // the body as sent is the checked record (no schema default alters it), and saves writing it out again
              recordText: request.jsonText,
              submittedAt: new Date().toISOString(),
            })
            if (id === undefined) throw conflict(duplicateYearMessage)
            return ok({ id })
          },
        )

        scope.get(
          `/app/${kind}/page`,
          { schema: { querystring: pageQuery, response: { 200: pageReply } } },
          async (request) => {
            const { limit, page } = request.query as Static<typeof pageQuery>
            return ok(await returnRepository.page(app.db, request.producer.id, kind, limit, page))
          },
        )
      }
    })
  },
  { name: 'returns', dependencies: ['database', 'areas', 'auth'] },
)
