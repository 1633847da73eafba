import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

// what the document describes: the producers' API and the office's; not the app's files and pictures
const apiPrefixes = ['/Applogin', '/sys/', '/app/', '/office/api/', '/healthz', '/readyz']
/**
 * A plain prefix test: '/app/x' counts as API, '/assets/x.js' does not.
 */
const isApi = (url: string) => apiPrefixes.some((p) => url.startsWith(p))

/**
 * The schemas' `x-enum` as `enum`: the values a field takes, which the server's own rules check
 * (with their messages) rather than the schema.
 */
function withDocumentedEnums(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withDocumentedEnums)
  if (typeof value !== 'object' || value === null) return value
  return Object.fromEntries(
    Object.entries(value).map(([key, child]) => [key === 'x-enum' ? 'enum' : key, withDocumentedEnums(child)]),
  )
}

/**
 * The OpenAPI 3 document of both APIs, generated from the route schemas and served at
 * `/openapi.json`. Registered before the routes, which it collects as they are added.
 */
export const openapiPlugin = fp(
  async (app: FastifyInstance) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: '鳞汐 census server',
          version: '1',
          description:
            "The producers' API (the phone app; a token in the raw Authorization header) and the census office's API under /office/api (a session cookie; unsafe methods also need X-Requested-With: linxi-office and X-CSRF-Token). Every reply is {code, msg, data}.",
        },
        tags: [
          { name: 'producers', description: '生产主体（手机端）' },
          { name: 'office', description: '普查机构（管理台）' },
        ],
        components: {
          securitySchemes: {
            producerToken: { type: 'apiKey', in: 'header', name: 'Authorization' },
            officeSession: { type: 'apiKey', in: 'cookie', name: 'linxi_office' },
          },
        },
      },
      transform: ({ schema, url }) => {
        const documented: Record<string, unknown> = { ...(schema ?? {}) }
        if (!isApi(url)) documented.hide = true
        if (url.startsWith('/office/api/')) {
          documented.tags ??= ['office']
          if (url !== '/office/api/login') documented.security = [{ officeSession: [] }]
        } else if (isApi(url)) {
          documented.tags ??= ['producers']
          if (url.startsWith('/app/') && !url.endsWith('/getCitys') && !url.endsWith('/getCityRes')) {
            documented.security = [{ producerToken: [] }]
          }
        }
        return { schema: documented as typeof schema, url }
      },
    })
    let document: unknown
    app.get('/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
      document ??= withDocumentedEnums(app.swagger())
      return reply.type('application/json; charset=utf-8').send(document)
    })
  },
  { name: 'openapi' },
)
