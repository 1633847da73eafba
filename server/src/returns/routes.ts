import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import Type from 'typebox'
import { envelopeSchema, ok } from '../http/envelope.js'
import { AppError, badInput, conflict } from '../http/errors.js'
import { badYearMessage, kindTitles, returnKinds, yearTakenMessage, years } from '@linxi/census'
import { registerDraftChecks, registerNoticeRoutes } from './notices.js'
import { submissionSchemas } from './notes.js'
import { returnRepository } from './repository.js'
const yearQuery = Type.Object({
  year: Type.String({ title: '年份', maxLength: 8 }),
  type: Type.Optional(Type.String({ maxLength: 8 })),
})

/**
 * The lower bounds keep the repository's offset, `(page - 1) * limit`, from going negative: page 3
 * of 10 skips 20 rows, and the defaults skip none.
 */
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
    await app.register(async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
      scope.addHook('onRequest', app.authenticate)

      for (const kind of returnKinds) {
        scope.get(
          `/app/${kind}/getUserName`,
          {
            schema: {
              summary: `${kindTitles[kind]}：该年份是否已填报`,
              querystring: yearQuery,
              response: { 200: yearReply },
            },
          },
          async (request) => {
            const { year } = request.query
            if (!years.includes(year)) throw badInput(badYearMessage)
            if (await returnRepository.isFiled(app.db, request.producer.id, kind, Number(year))) {
              throw conflict(yearTakenMessage)
            }
            return ok(null)
          },
        )

        scope.get(
          `/app/${kind}/page`,
          {
            schema: {
              summary: `${kindTitles[kind]}：已填报的普查表`,
              querystring: pageQuery,
              response: { 200: pageReply },
            },
          },
          async (request) => {
            const { limit, page } = request.query
            return ok(await returnRepository.page(app.db, request.producer.id, kind, limit, page))
          },
        )
      }
      registerNoticeRoutes(app, plain)

      // the body schema is the record's frame with the explanations beside it; its rows are checked by the store, which names the
      // section and row of a faulty one
      await scope.register(async (plainSubmissions) => {
        const submissions = plainSubmissions.withTypeProvider<TypeBoxTypeProvider>()
        app.store.readSubmissionsIn(plainSubmissions)
        for (const kind of returnKinds) {
          submissions.post(
            `/app/${kind}`,
            {
              schema: {
                summary: `${kindTitles[kind]}：提交普查表`,
                body: submissionSchemas[kind],
                response: { 200: submissionReply },
              },
            },
            async (request) => {
              const outcome = await app.store.file({
                producerId: request.producer.id,
                kind,
                body: request.body as Uint8Array | undefined,
                submittedAt: new Date().toISOString(),
              })
              if ('refusal' in outcome)
                throw new AppError(outcome.refusal.status, outcome.refusal.code, outcome.refusal.msg)
              if ('duplicate' in outcome) throw conflict(yearTakenMessage)
              return ok({ id: outcome.id })
            },
          )
        }
        registerDraftChecks(app, plainSubmissions)
      })
    })
  },
  { name: 'returns', dependencies: ['database', 'areas', 'auth'] },
)
