import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { buildAreaLookup, type AreaLookup, type AreaNode, type AreaTree } from './tree.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** the area tree: where a village lies, and whether a district/town/village triple holds together */
    areas: AreaLookup
  }
}

/** The change told once an operator has imported a new area tree. */
export const areasImportedTopic = 'areas-imported'

export interface AreasPluginOptions {
  tree: AreaNode[]
  /** the city the tree covers, as messages name it */
  city: string
  /** reads the tree again (from its file) when an import is announced; without it the tree stays */
  reload?: () => AreaTree
}

/**
 * Decorates `app.areas` and serves the tree, precomputed, at both area addresses (no token:
 * registration has none). When an import is announced the tree is read again; a tree that no
 * longer reads stays unused, and the one in use is kept.
 */
export const areasPlugin = fp(
  async (instance: FastifyInstance, options: AreasPluginOptions) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>()
    let lookup = buildAreaLookup(options.tree, options.city)
    app.decorate('areas', { getter: () => lookup })
    const reload = options.reload
    if (reload) {
      const unsubscribe = app.changes.subscribe(areasImportedTopic, () => {
        try {
          const { districts, city } = reload()
          lookup = buildAreaLookup(districts, city)
          app.store.useAreaTree(districts, city)
          app.log.info({ city }, 'area tree read again after an import')
        } catch (err) {
          app.log.error({ err }, 'the imported area tree could not be read; the tree in use stays')
        }
      })
      app.addHook('onClose', async () => unsubscribe())
    }
    const addresses = {
      '/app/freshwater/getCitys': '区划树（普查表的地址）',
      '/app/freshwater/getCityRes': '区划树（注册的地址）',
    }
    for (const [url, summary] of Object.entries(addresses)) {
      app.get(url, { schema: { summary } }, async (_request, reply) =>
        reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(lookup.replyJson),
      )
    }
  },
  { name: 'areas', dependencies: ['database'] },
)
