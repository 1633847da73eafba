import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import Type, { type Static } from 'typebox'
import { isPostgres, sqliteConnection } from '../db/connection.js'
import { envelopeSchema, ok } from '../http/envelope.js'
import { AppError, badInput, conflict } from '../http/errors.js'
import { badYearMessage, type ReturnKind, returnKinds, yearTakenMessage, years } from '@linxi/census'
import { FilingQueue } from './filing-queue.js'
import { type FilingOutcome, type RawSubmission, WorkerFilingWriter } from './filing-writer.js'
import { judgeSubmission } from './judge.js'
import { extractLines } from './lines.js'
import type { RecordOfKind } from '@linxi/census/schemas'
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
    // database is a file (a database in memory has just the one connection); there the request
    // thread passes each submission on unread. PostgreSQL stores them in parallel, each in one
    // statement, and groups their commits itself.
    const file = sqliteConnection(app.db)?.path
    let fileSubmission: (submission: RawSubmission) => Promise<FilingOutcome>
    if (file === undefined || file === ':memory:') {
      const withLines = (s: Submission): Filing => ({ ...s, lines: extractLines(s.kind, s.record as RecordOfKind[ReturnKind]) })
      const queue = isPostgres(app.db) ? undefined : new FilingQueue(app.db)
      const store = (s: Submission) => (queue ? queue.store(withLines(s)) : returnRepository.store(app.db, withLines(s)))
      fileSubmission = async ({ producerId, kind, body, submittedAt }) => {
        const judged = judgeSubmission(kind, body, app.areas)
        if (!judged.ok) return { refusal: judged.refusal }
        const { record, text } = judged
        const id = await store({ producerId, kind, year: Number(record.year), record, recordText: text, submittedAt })
        return id === undefined ? { duplicate: true } : { id }
      }
    } else {
      const writer = new WorkerFilingWriter(file, app.areas.tree)
      await writer.start()
      app.addHook('onClose', () => writer.close())
      fileSubmission = (submission) => writer.file(submission)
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
              throw conflict(yearTakenMessage)
            }
            return ok(null)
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

      // Submissions are read where they are checked (see fileSubmission), from the bytes that came:
      // here a JSON body is taken as it is.
      await scope.register(async (submissions) => {
        submissions.removeContentTypeParser('application/json')
        submissions.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body))
        for (const kind of returnKinds) {
          submissions.post(`/app/${kind}`, { schema: { response: { 200: submissionReply } } }, async (request) => {
            const outcome = await fileSubmission({
              producerId: request.producer.id,
              kind,
              body: request.body as Buffer | undefined,
              submittedAt: new Date().toISOString(),
            })
            if ('refusal' in outcome) throw new AppError(outcome.refusal.status, outcome.refusal.code, outcome.refusal.msg)
            if ('duplicate' in outcome) throw conflict(yearTakenMessage)
            return ok({ id: outcome.id })
          })
        }
      })
    })
  },
  { name: 'returns', dependencies: ['database', 'areas', 'auth'] },
)
