import type { FastifyInstance } from 'fastify'

/** The routes of a method, from Fastify's printed tree: a child's label continues its parent's path. */
export function routesOf(app: FastifyInstance, method: string) {
  const paths: string[] = []
  const found: { method: string; path: string }[] = []
  for (const line of app.printRoutes({ method: method as 'GET', commonPrefix: false }).split('\n')) {
    const m = /^(.*?)[├└]── (\S+)( \(.*\))?$/.exec(line)
    if (!m) continue
    const depth = m[1]!.length / 4
    paths.length = depth
    paths.push((paths[depth - 1] ?? '') + m[2])
    if (m[3]) found.push({ method, path: paths[depth]! })
  }
  return found
}
