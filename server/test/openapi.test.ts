/*
 * Checks the served OpenAPI document against the routes the app has registered and against the
 * API's real behaviour. The document is fetched once before the tests, which then only read it.
 * The last test also sends the document's own examples back to the same app, and its steps build
 * on each other: register, log in, file a return.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginProducer, postJson } from './helpers.js'
import { routesOf } from './routes.js'

describe('the OpenAPI document', () => {
  let app: FastifyInstance
  let doc: any
  beforeAll(async () => {
    app = await buildTestApp()
    const reply = await app.inject('/openapi.json')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('application/json')
    doc = reply.json()
  })
  afterAll(() => app.close())

  it('is OpenAPI 3 and lists every route of the producers’ and the office’s APIs', () => {
    expect(doc.openapi).toMatch(/^3\./)
    const routes = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH']
      .flatMap((method) => routesOf(app, method).map((r) => ({ method, path: r.path })))
      .filter((r) => r.path !== '/openapi.json')
    // Keeps the comparison below from passing on two empty or nearly empty lists.
    expect(routes.length).toBeGreaterThan(35)
    const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`),
    )
    // Route parameters are rewritten to OpenAPI's form, so `/x/:id` becomes `/x/{id}`. Both lists
    // are sorted because order does not matter.
    const expected = routes.map((r) => `${r.method} ${r.path.replace(/:(\w+)/g, '{$1}')}`)
    expect(documented.sort()).toEqual(expected.sort())
  })

  it('describes how each office route is reached and what it answers', () => {
    for (const [path, ops] of Object.entries(doc.paths as Record<string, Record<string, any>>)) {
      if (!path.startsWith('/office/api/')) continue
      for (const [method, op] of Object.entries(ops)) {
        expect(op.tags, `${method} ${path}`).toEqual(['office'])
        expect(op.responses['200'], `${method} ${path}`).toBeDefined()
        // The summary must contain at least one Chinese character.
        expect(op.summary, `${method} ${path}`).toMatch(/[\u4e00-\u9fff]/)
        // Login is exempt, as no session exists before it.
        if (path !== '/office/api/login') expect(op.security, `${method} ${path}`).toEqual([{ officeSession: [] }])
      }
    }
    expect(doc.paths['/office/api/producers'].get.parameters.map((p: { name: string }) => p.name)).toEqual(
      expect.arrayContaining(['q', 'area', 'status', 'page', 'limit']),
    )
    expect(doc.paths['/app/seasubject/page'].get.security).toEqual([{ producerToken: [] }])
  })

  it('lets a caller fill a body from the document alone: its examples are accepted, its enums are the vocabulary’s', async () => {
    const body = (path: string) => doc.paths[path].post.requestBody.content['application/json']
    const registration = body('/sys/user/register')
    // The same four values sit under `companyType` here but under `subjectType` in the filing body
    // below; registration's `subjectType` has a different vocabulary.
    expect(registration.schema.properties.companyType.enum).toEqual(['企业', '家庭农场', '合作社', '个体养殖户'])
    expect(registration.schema.properties.subjectType.description).toContain('淡水苗种生产主体')
    expect((await postJson(app, '/sys/user/register', registration.example)).json()).toMatchObject({ code: 0 })

    // This login works only because the example was registered just before.
    const token = await loginProducer(app, {
      username: registration.example.subjectName,
      password: registration.example.password,
    })
    const filing = body('/app/freshwaterseedlings')
    expect(filing.schema.properties.subjectType.enum).toEqual(['企业', '家庭农场', '合作社', '个体养殖户'])
    expect((await postJson(app, '/app/freshwaterseedlings', filing.example, token)).json()).toMatchObject({ code: 0 })
    expect(JSON.stringify(doc)).not.toContain('x-enum')
  })
})
