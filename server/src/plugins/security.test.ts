import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from '../../test/helpers.js'

describe('security headers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-headers-'))
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
    mkdirSync(join(dir, 'images'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>鳞汐</title>')
    writeFileSync(join(dir, 'dist', 'assets', 'index-1.js'), 'console.log(1)')
    writeFileSync(join(dir, 'images', '1.jpg'), 'jpeg')
    app = await buildTestApp('sqlite', { appDist: join(dir, 'dist'), imagesDir: join(dir, 'images') })
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/assets/index-1.js', '/images/1.jpg'])('guard what a browser renders: %s', async (url) => {
    const reply = await app.inject(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("default-src 'self'")
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('leave JSON replies with no sniffing and their request id only', async () => {
    for (const url of ['/healthz', '/app/freshwater/getCitys']) {
      const reply = await app.inject(url)
      expect(reply.headers['content-type']).toContain('application/json')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['x-request-id']).toBeTruthy()
      expect(reply.headers['content-security-policy']).toBeUndefined()
    }
  })
})
