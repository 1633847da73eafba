import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const notBuilt = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>鳞汐普查工作台</title>
<p>普查工作台尚未构建。请在项目根目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p></html>`

/**
 * Serves the census office's console at /office/: its hashed bundles as files, and its page for
 * every other address under /office/ (the console routes in the browser). The office API under
 * /office/api keeps its own routes and its own "not found".
 */
export const officeFilesPlugin = fp(
  async (app: FastifyInstance, options: { officeDist: string | null }) => {
    const { officeDist } = options
    if (!officeDist) return
    const indexFile = join(officeDist, 'index.html')
    const built = existsSync(indexFile)
    if (built) {
      await app.register(fastifyStatic, {
        root: join(officeDist, 'assets'),
        prefix: '/office/assets/',
        decorateReply: false,
        index: false,
        // hashed bundles never change
        maxAge: '365d',
        immutable: true,
      })
    } else {
      app.log.warn({ officeDist }, 'office console not built; /office/ explains how to build it')
    }
    // read once: a new build comes with a restart
    const page = built ? readFileSync(indexFile, 'utf8') : notBuilt
    app.get('/office', async (_request, reply) => reply.redirect('/office/'))
    app.get('/office/*', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      if (path.startsWith('/office/api/') || path === '/office/api' || path.startsWith('/office/assets/'))
        return reply.callNotFound()
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page)
    })
  },
  { name: 'office-files' },
)
