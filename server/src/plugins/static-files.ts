import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { acceptsWebp, picturesWithWebpTwin } from './pictures.js'

export interface StaticOptions {
  /** the built app (index.html and its assets); null serves nothing */
  appDist: string | null
  /** the carousel pictures, served under /images/; null serves nothing */
  imagesDir: string | null
}

const notBuilt = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>鳞汐</title>
<p>应用尚未构建。请在项目根目录运行 <code>npm run build</code>（或 <code>npm start</code>）后刷新本页。</p></html>`

// Hashed bundles never change; everything else (the page, the service worker, the manifest, the
// pictures) is checked on every visit, and the service worker keeps the app's own copy.
const cacheControl = (path: string) =>
  /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'

/**
 * Serves the built app at / and the pictures at /images/; without a build, / says how to make one.
 * A JPEG or PNG with a WebP twin beside it is sent as WebP, at its own address, to a browser that
 * accepts WebP.
 */
export const staticFilesPlugin = fp(
  async (app: FastifyInstance, options: StaticOptions) => {
    const { appDist, imagesDir } = options
    // a phone on a weak line waits for every byte; the scripts shrink to a third
    await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false })
    const served: Array<{ root: string; prefix: string }> = []
    if (appDist && existsSync(join(appDist, 'index.html'))) served.push({ root: appDist, prefix: '/' })
    else if (appDist) {
      app.log.warn({ appDist }, 'app not built; / explains how to build it')
      app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt))
    }
    if (imagesDir && existsSync(imagesDir)) served.push({ root: imagesDir, prefix: '/images/' })

    for (const [i, { root, prefix }] of served.entries()) {
      await app.register(fastifyStatic, {
        root,
        prefix,
        index: prefix === '/' ? ['index.html'] : false,
        decorateReply: i === 0,
        cacheControl: false,
        setHeaders: (res, path) => res.header('cache-control', cacheControl(path)),
      })
      for (const { picture, twin } of picturesWithWebpTwin(root)) {
        app.get(prefix + picture, (request, reply) => {
          reply.header('vary', 'Accept')
          return reply.sendFile(acceptsWebp(request.headers.accept) ? twin : picture, root)
        })
      }
    }
  },
  { name: 'static-files' },
)
