import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { buildAreaLookup, type AreaLookup, type AreaNode } from './tree.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the area tree: where a village lies, and whether a district/town/village triple holds together */
    areas: AreaLookup
  }
}

/** Decorates `app.areas` and serves the tree, precomputed, at both area addresses (no token: registration has none). */
export const areasPlugin = fp(
  async (app: FastifyInstance, options: { tree: AreaNode[]; city: string }) => {
    const lookup = buildAreaLookup(options.tree, options.city)
    app.decorate('areas', lookup)
    for (const url of ['/app/freshwater/getCitys', '/app/freshwater/getCityRes']) {
      app.get(url, async (_request, reply) =>
        reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(lookup.replyJson),
      )
    }
  },
  { name: 'areas' },
)
