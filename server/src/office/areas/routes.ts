import type { FastifyInstance } from 'fastify'
import { Type, type TSchema } from 'typebox'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { treeOf } from '../shared/scope.js'

const node = (children: TSchema) =>
  Type.Object({ label: Type.String(), value: Type.String(), children: Type.Array(children) })
// districts hold towns, towns villages; an operator's root is a district or a town
const village = node(Type.Never())
const town = node(village)
const areaNode = Type.Union([node(town), town])

/** The area tree cut to the operator's area. */
export async function areaRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/areas',
    {
      schema: {
        tags: ['office'],
        summary: '本账号管辖范围内的区划树',
        response: { 200: envelopeSchema(Type.Array(areaNode)) },
      },
    },
    async (request) => ok(treeOf(app.areas.tree, request.operator.areaCode)),
  )
}
