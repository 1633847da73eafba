/*
 * Serves one GET route: each request cuts `app.areas.tree` by the operator's area code and returns
 * the result in the success envelope. `request.operator` must already be set when the handler
 * runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { areaRootSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { treeOf } from '../shared/scope.js'

/** The area tree cut to the operator's area. */
export const areaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/areas',
    {
      schema: {
        tags: ['office'],
        summary: '本账号管辖范围内的区划树',
        response: { 200: envelopeSchema(Type.Array(areaRootSchema)) },
      },
    },
    async (request) => ok(treeOf(app.areas.tree, request.operator.areaCode)),
  )
}
