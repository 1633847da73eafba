import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import Type, { type TSchema } from 'typebox'
import type { ReturnKind } from '../returns/catalogue.js'
import type { ProductionLine } from '../returns/lines.js'
import { type FiledReturnRef, returnRepository } from '../returns/repository.js'
import { envelope } from '../returns/routes.js'
import { ok } from '../http/envelope.js'
import {
  FreshwaterAquacultureSummary,
  FreshwaterSeedlingSummary,
  SeaAquacultureSummary,
  SeaSeedlingSummary,
  freshwaterAquacultureSummary,
  freshwaterSeedlingSummary,
  seaAquacultureSummary,
  seaSeedlingSummary,
} from './aggregate.js'

interface SummaryRoute {
  url: string
  kind: ReturnKind
  data: TSchema
  summarise: (returns: FiledReturnRef[], lines: ProductionLine[]) => unknown
}

const routes: SummaryRoute[] = [
  { url: '/app/seasubject/getlist', kind: 'seasubject', data: SeaAquacultureSummary, summarise: seaAquacultureSummary },
  {
    url: '/app/freshwater/getlist',
    kind: 'freshwater',
    data: Type.Union([FreshwaterAquacultureSummary, Type.Null()]),
    summarise: freshwaterAquacultureSummary,
  },
  {
    url: '/app/seaseedlings/detailinfo',
    kind: 'seaseedlings',
    data: Type.Union([SeaSeedlingSummary, Type.Null()]),
    summarise: seaSeedlingSummary,
  },
  {
    url: '/app/freshwaterseedlings/detail',
    kind: 'freshwaterseedlings',
    data: Type.Union([FreshwaterSeedlingSummary, Type.Null()]),
    summarise: freshwaterSeedlingSummary,
  },
]

/** The four summaries of the session's producer: its most recent filed year of each kind. */
export const summariesPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(async (scope) => {
      scope.addHook('onRequest', app.authenticate)
      for (const route of routes) {
        scope.get(route.url, { schema: { response: { 200: envelope(route.data) } } }, async (request) => {
          const latest = await returnRepository.latest(app.db, request.producer.id, route.kind)
          return ok(latest ? route.summarise([latest.filed], latest.lines) : route.summarise([], []))
        })
      }
    })
  },
  { name: 'summaries', dependencies: ['database', 'auth'] },
)
