import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers.js'

describe('static files, health and CORS', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-static-'))
  const dist = join(dir, 'dist')
  const images = join(dir, 'images')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(images, 'seafood'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>鳞汐</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(images, 'seafood', '1.jpg'), 'jpeg')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built app at / and the pictures under /images/, API addresses unaffected', async () => {
    const app = await buildTestApp('sqlite', { appDist: dist, imagesDir: images })
    try {
      const index = await app.inject('/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('鳞汐')
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await app.inject('/assets/index-abc123.js')
      expect(asset.headers['cache-control']).toContain('immutable')
      expect((await app.inject('/images/seafood/1.jpg')).body).toBe('jpeg')
      expect((await app.inject('/images/seafood/9.jpg')).json().code).toBe(40401)
      expect((await app.inject('/images/../dist/index.html')).statusCode).not.toBe(200)
      expect((await app.inject('/healthz')).json()).toEqual({ code: 0, msg: '', data: { status: 'ok' } })
      expect((await app.inject('/app/freshwater/getCitys')).json().code).toBe(0)
    } finally {
      await app.close()
    }
  })

  it('is ready while its database answers, and stays alive but not ready once it does not', async () => {
    const app = await buildTestApp('sqlite')
    try {
      expect((await app.inject('/readyz')).json()).toEqual({ code: 0, msg: '', data: { status: 'ready' } })
      await app.db.destroy()
      const unready = await app.inject('/readyz')
      expect([unready.statusCode, unready.json().code]).toEqual([503, 50301])
      expect(unready.json().msg).toMatch(/[\u4e00-\u9fff]/)
      expect((await app.inject('/healthz')).json().code).toBe(0)
    } finally {
      await app.close().catch(() => undefined)
    }
  })

  it('still starts without a built app and says how to build it', async () => {
    const app = await buildTestApp('sqlite', { appDist: join(dir, 'missing'), imagesDir: images })
    try {
      const reply = await app.inject('/')
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('npm run build')
    } finally {
      await app.close()
    }
  })

  it('allows only the listed origins', async () => {
    const app = await buildTestApp('sqlite', { corsOrigins: ['capacitor://localhost'] })
    try {
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/Applogin',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
        })
      expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe('capacitor://localhost')
      expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})
