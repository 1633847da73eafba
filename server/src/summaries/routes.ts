import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { returnKinds, summaryTitles, type ReturnKind } from '@linxi/census'
import { returnRepository } from '../returns/repository.js'
import { envelopeSchema, ok, okJson } from '../http/envelope.js'
import { kindSummaries, readSummary, summaryText } from './stored.js'

const urls: Record<ReturnKind, string> = {
  seasubject: '/app/seasubject/getlist',
  freshwater: '/app/freshwater/getlist',
  seaseedlings: '/app/seaseedlings/detailinfo',
  freshwaterseedlings: '/app/freshwaterseedlings/detail',
}

// a string with a JSON content type goes out as it is, neither parsed nor serialised again
const jsonType = 'application/json; charset=utf-8'

/** The four summaries of the session's producer: its most recent filed year of each kind. */
export const summariesPlugin = fp(
  async (app: FastifyInstance) => {
    // no type provider: the reply is the JSON text kept with the return, which the schema only documents
    await app.register(async (scope) => {
      scope.addHook('onRequest', app.authenticate)
      for (const kind of returnKinds) {
        const { data, summarise } = kindSummaries[kind]
        const schema = { summary: summaryTitles[kind], response: { 200: envelopeSchema(data) } }
        scope.get(urls[kind], { schema }, async (request, reply) => {
          const latest = await returnRepository.latest(app.db, request.producer.id, kind)
          if (!latest) return ok(summarise([], []))
          let kept = latest.summary
          if (kept === null) {
            // filed before summaries were kept, or after a change of the mapping cleared them
            kept = summaryText(kind, await returnRepository.lines(app.db, latest.filed.id))
            await app.store.write('saveSummary', { returnId: latest.filed.id, summary: kept })
          }
          return reply.type(jsonType).send(okJson(readSummary(kind, kept, [latest.filed])))
        })
      }
    })
  },
  { name: 'summaries', dependencies: ['database', 'auth'] },
)
