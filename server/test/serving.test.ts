/*
 * Checks what the server hands out besides its data API: the built app, the office console,
 * pictures with WebP variants, health answers and cross-origin headers. A temporary directory
 * plays the build output and the picture store, and its base files are written while vitest
 * collects the tests, so they exist before the first app starts. Each test builds its own app over
 * these directories, sends requests through inject without opening a port, and closes the app in a
 * finally block. Tests therefore share the files on disk but no server state.
 */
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
  // The contents are plain words instead of real files of their type, because the tests compare
  // bodies and lengths and decode nothing.
  writeFileSync(join(images, 'seafood', '1.jpg'), 'jpeg')
  // The directory is not empty, so removing it needs recursive; force keeps a directory that is
  // already gone from failing the run.
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('serves the built app at / and the pictures under /images/, API addresses unaffected', async () => {
    const app = await buildTestApp('sqlite', { appDist: dist, imagesDir: images })
    try {
      const index = await app.inject('/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('鳞汐')
      // The page keeps its address across builds while the assets it names change, so a browser
      // has to revalidate it; a stale page would ask for assets that no longer exist.
      expect(index.headers['cache-control']).toBe('no-cache')
      const asset = await app.inject('/assets/index-abc123.js')
      // An asset carries a hash in its name, so its address can be cached for good: new content
      // gets a new name.
      expect(asset.headers['cache-control']).toContain('immutable')
      expect((await app.inject('/images/seafood/1.jpg')).body).toBe('jpeg')
      // A missing picture gets the JSON error envelope, not the app's page.
      expect((await app.inject('/images/seafood/9.jpg')).json().code).toBe(40401)
      // dist lies beside images, so this path names a file that does exist as soon as the two dots
      // are followed.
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
      // Destroying the pool takes the database away from a running app. From here /readyz has to
      // fail, while /healthz, which must not depend on the database, still answers 0.
      await app.db.destroy()
      const unready = await app.inject('/readyz')
      expect([unready.statusCode, unready.json().code]).toEqual([503, 50301])
      // The message must contain at least one Chinese character, so a bare driver error in English
      // would not pass.
      expect(unready.json().msg).toMatch(/[\u4e00-\u9fff]/)
      expect((await app.inject('/healthz')).json().code).toBe(0)
    } finally {
      // The database is already destroyed, so closing may reject; swallowing that keeps it from
      // hiding the result of the test.
      await app.close().catch(() => undefined)
    }
  })

  it('serves the office console under /office/, its page for every console address, the office API untouched', async () => {
    const office = join(dir, 'office')
    mkdirSync(join(office, 'assets'), { recursive: true })
    writeFileSync(join(office, 'index.html'), '<!doctype html><title>普查工作台</title>')
    writeFileSync(join(office, 'assets', 'index-def456.js'), 'console.log(2)')
    const app = await buildTestApp('sqlite', { appDist: dist, officeDist: office, imagesDir: images })
    try {
      // Only the first address is the console's root. The other two match no file on disk and
      // still get the page, query string or not, so that reloading or bookmarking a console
      // address works.
      for (const url of ['/office/', '/office/returns/12?kind=freshwater', '/office/admin/operators']) {
        const page = await app.inject(url)
        // The address is passed as the message, so a failure names the round of the loop it came
        // from.
        expect(page.statusCode, url).toBe(200)
        expect(page.body).toContain('普查工作台')
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
        expect(page.headers['x-frame-options']).toBe('DENY')
      }
      // Without the trailing slash a browser would resolve relative links of the page against /
      // and not against /office/.
      expect((await app.inject('/office')).headers.location).toBe('/office/')
      const asset = await app.inject('/office/assets/index-def456.js')
      expect(asset.body).toBe('console.log(2)')
      expect(asset.headers['cache-control']).toContain('immutable')
      // The fallback to the page stops at assets: a missing script answered with HTML would reach
      // the browser as broken code instead of a clear 404.
      expect((await app.inject('/office/assets/missing.js')).json().code).toBe(40401)
      // The office API lies under the same prefix as the page, so an unknown API address must also
      // escape the fallback and answer in the envelope.
      const unknownApi = await app.inject('/office/api/no-such-thing')
      expect(unknownApi.statusCode).toBe(404)
      expect(unknownApi.json().code).toBe(40401)
      expect((await app.inject('/')).body).toContain('鳞汐')
    } finally {
      await app.close()
    }
  })

  describe('pictures with a WebP twin', () => {
    // These files join the tree during collection too. 1.jpg and the login picture get a twin of
    // the same base name; 2.png deliberately gets none.
    writeFileSync(join(images, 'seafood', '1.webp'), 'webp')
    writeFileSync(join(images, 'seafood', '2.png'), 'png')
    writeFileSync(join(dist, 'assets', 'bg-login-abc123.png'), 'login png')
    writeFileSync(join(dist, 'assets', 'bg-login-abc123.webp'), 'login webp')
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

    it.each([
      ['/images/seafood/1.jpg', chrome, 'webp', 'image/webp', 'no-cache'],
      ['/images/seafood/1.jpg', 'image/webp', 'webp', 'image/webp', 'no-cache'],
      ['/images/seafood/1.jpg', 'image/webp;q=0, image/*', 'jpeg', 'image/jpeg', 'no-cache'],
      ['/images/seafood/1.jpg', 'image/png,image/*;q=0.8,*/*;q=0.5', 'jpeg', 'image/jpeg', 'no-cache'],
      ['/images/seafood/1.jpg', '*/*', 'jpeg', 'image/jpeg', 'no-cache'],
      ['/images/seafood/1.jpg', undefined, 'jpeg', 'image/jpeg', 'no-cache'],
      ['/assets/bg-login-abc123.png', chrome, 'login webp', 'image/webp', 'public, max-age=31536000, immutable'],
      ['/assets/bg-login-abc123.png', '*/*', 'login png', 'image/png', 'public, max-age=31536000, immutable'],
    ])('answers %s for Accept %s with its %s', async (url, accept, body, type, cache) => {
      const app = await buildTestApp('sqlite', { appDist: dist, imagesDir: images })
      try {
        // An undefined Accept leaves the header out entirely, which is a different case from
        // sending an empty one.
        const reply = await app.inject({ url, headers: accept === undefined ? {} : { accept } })
        expect([reply.statusCode, reply.body, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([
          200,
          body,
          type,
          cache,
        ])
        // Vary is expected on the original as well as on the twin; without it a shared cache could
        // hand a stored WebP to a client that cannot read it.
        expect(reply.headers.vary).toMatch(/^accept$/i)
        expect(reply.headers['content-security-policy']).toContain("default-src 'self'")
      } finally {
        await app.close()
      }
    })

    it('sends a picture without a twin as it is, and keeps HEAD and revalidation working', async () => {
      const app = await buildTestApp('sqlite', { appDist: dist, imagesDir: images })
      try {
        const png = await app.inject({ url: '/images/seafood/2.png', headers: { accept: chrome } })
        // With one form only, the reply does not depend on Accept, hence no Vary.
        expect([png.body, png.headers['content-type'], png.headers.vary]).toEqual(['png', 'image/png', undefined])
        const head = await app.inject({ method: 'HEAD', url: '/images/seafood/1.jpg', headers: { accept: chrome } })
        // The length 4 is that of the word webp; jpeg has four letters too, so it is the content
        // type that shows which variant HEAD described.
        expect([head.statusCode, head.headers['content-type'], head.headers['content-length']]).toEqual([
          200,
          'image/webp',
          '4',
        ])
        // The second request repeats the same Accept header, so the ETag is compared with the
        // variant it was issued for.
        const first = await app.inject({ url: '/images/seafood/1.jpg', headers: { accept: chrome } })
        const again = await app.inject({
          url: '/images/seafood/1.jpg',
          headers: { accept: chrome, 'if-none-match': String(first.headers.etag) },
        })
        expect(again.statusCode).toBe(304)
      } finally {
        await app.close()
      }
    })

    it('has a smaller WebP twin for every shipped carousel picture', async () => {
      // Here the pictures are the real ones from the server's public directory, found relative to
      // this test, not the temporary words.
      const app = await buildTestApp('sqlite', { imagesDir: join(import.meta.dirname, '../public/images') })
      try {
        for (const name of ['1.jpg', '2.jpg', '3.png', '4.png', '5.jpg', '6.png', '7.png', '8.jpg']) {
          const plain = await app.inject({ url: `/images/seafood/${name}`, headers: { accept: '*/*' } })
          const webp = await app.inject({ url: `/images/seafood/${name}`, headers: { accept: chrome } })
          expect([plain.statusCode, webp.statusCode, webp.headers['content-type']]).toEqual([200, 200, 'image/webp'])
          // rawPayload counts bytes; the decoded body would count characters, which says nothing
          // about the size of a binary file.
          expect(webp.rawPayload.length).toBeLessThan(plain.rawPayload.length)
        }
      } finally {
        await app.close()
      }
    })
  })

  it('still starts without a built app and says how to build it', async () => {
    // The directory is never created, so the app has to start without any index.html and answer /
    // with instructions.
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
      // Sends what a browser asks before a cross-origin POST with a JSON body. inject enforces no
      // origin rule itself, so the tests look at the reply header a browser would decide by.
      const preflight = (origin: string) =>
        app.inject({
          method: 'OPTIONS',
          url: '/Applogin',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        })
      expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      )
      // For an unlisted origin the header is absent altogether, and that absence is what makes a
      // browser block the call.
      expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})
