/*
 * Checks the headers, compression and caching that reach a client by sending in-process requests
 * to an app built over a small fake build in a temporary directory. The directory and the app are
 * set up once and shared by the tests, which only read from them. Page, script, worker and picture
 * are expected to carry the browser headers, while the last test expects JSON replies to go
 * without most of them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test/helpers.js'

/**
 * 1600 characters of three UTF-8 bytes each plus 15 of code make 4815 bytes, repetitive enough to
 * shrink well and large enough to be worth compressing.
 */
const script = `console.log(${JSON.stringify('鳞汐'.repeat(800))})`

describe('what a browser renders', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-headers-'))
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    mkdirSync(join(dir, 'images'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>鳞汐</title>')
    writeFileSync(join(dir, 'dist', 'assets', 'index-1.js'), script)
    writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dir, 'dist', 'manifest.webmanifest'), '{"name":"鳞汐"}')
    // Only the file name matters here. With no 1.webp beside it, picturesWithWebpTwin finds no
    // pair and the JPEG is served as it is.
    writeFileSync(join(dir, 'images', '1.jpg'), 'jpeg')
    // The files must exist by now: the static plugin looks for index.html and scans for WebP twins
    // once, while it registers.
    app = await buildTestApp('sqlite', { appDist: join(dir, 'dist'), imagesDir: join(dir, 'images') })
  })
  afterAll(async () => {
    // The app closes first, so nothing is still serving from the directory when it is removed.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/assets/index-1.js', '/sw.js', '/images/1.jpg'])(
    'is guarded against injection, sniffing and framing: %s',
    async (url) => {
      const reply = await app.inject(url)
      expect(reply.statusCode).toBe(200)
      const policy = String(reply.headers['content-security-policy'])
      // Turns "script-src 'self';object-src 'none'" into an object keyed by directive name; a
      // directive with several sources keeps them as one string joined by spaces.
      const directives = Object.fromEntries(
        policy.split(';').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      )
      // A subset match, so directives left out here, such as img-src, can change without failing
      // the test.
      expect(directives).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'style-src': "'self'",
        'object-src': "'none'",
        'frame-ancestors': "'none'",
        'base-uri': "'self'",
      })
      // Searches the whole policy text, which also covers the directives not compared above.
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
      expect(reply.headers['x-frame-options']).toBe('DENY')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('is compressed for a browser that asks, and sent as it is to one that does not', async () => {
    // gzip is named first, yet brotli is expected because the compress plugin lists br before
    // gzip.
    const br = await app.inject({ url: '/assets/index-1.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // The limit is 4815 / 4, about 1203 bytes. rawPayload is used because decoding compressed
    // bytes as text would corrupt them.
    expect(br.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)

    const gzip = await app.inject({ url: '/assets/index-1.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(script)

    const plain = await app.inject({ url: '/assets/index-1.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('keeps hashed bundles for a year and checks everything else on every visit', async () => {
    const cache = async (url: string) => (await app.inject(url)).headers['cache-control']
    // 31536000 seconds is 365 days. The long lifetime depends on an "assets" directory in the
    // file's path, not on the hash in its name.
    expect(await cache('/assets/index-1.js')).toBe('public, max-age=31536000, immutable')
    // The second argument of expect puts the address in the failure message, since one loop covers
    // them all.
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/images/1.jpg'])
      expect(await cache(url), url).toBe('no-cache')
  })

  it('leaves JSON replies with no sniffing and their request id only', async () => {
    for (const url of ['/healthz', '/app/freshwater/getCitys']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(reply.headers['content-type']).toContain('application/json')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['x-request-id']).toBeTruthy()
      // securityPlugin sets nosniff in its own hook, whereas the policy comes from
      // pageSecurityPlugin, so these two lines tell the two apart.
      expect(reply.headers['content-security-policy']).toBeUndefined()
      expect(reply.headers['content-encoding']).toBeUndefined()
    }
  })
})
