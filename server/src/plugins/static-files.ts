import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export interface StaticOptions {
  /** the built app (index.html and its assets); null serves nothing */
  appDist: string | null
  /** the carousel pictures, served under /images/; null serves nothing */
  imagesDir: string | null
}

const notBuilt = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>鳞汐</title>
<p>应用尚未构建。请在项目根目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p></html>`

/** Serves the built app at / and the pictures at /images/; without a build, / says how to make one. */
export const staticFilesPlugin = fp(
  async (app: FastifyInstance, options: StaticOptions) => {
    const { appDist, imagesDir } = options
    // a phone on a weak line waits for every byte; the scripts shrink to a third
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
    if (appDist && existsSync(join(appDist, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        index: ['index.html'],
        cacheControl: false,
        // hashed bundles never change; the page itself must be checked on every visit
        setHeaders: (res, path) =>
          res.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'),
      })
    } else if (appDist) {
      app.log.warn({ appDist }, 'app not built; / explains how to build it')
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt))
    }
    if (imagesDir && existsSync(imagesDir)) {
      await app.register(fastifyStatic, {
        root: imagesDir,
        prefix: '/images/',
        decorateReply: false,
        // an operator may replace a picture; a day old is fresh enough for a carousel
        maxAge: '1d',
      })
    }
  },
  { name: 'static-files' },
)
