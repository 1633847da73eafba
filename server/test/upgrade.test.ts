/*
 * Builds a SQLite file from a stored SQL dump in a temporary directory, starts the present app on
 * it and compares its answers with replies saved beside the dump. Both tests share the one app and
 * the token from a single login. Their order matters: the first expects the stored state
 * untouched, while the second files a new return, which changes the summary.
 */
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { exampleRecord } from './fixtures/examples.js'
import { postJson } from './helpers.js'

// A database file made by the server of commit b49a1bb (`sqlite3 .dump` of it): the producer
// 老渔户 (password secret123) filed 海水养殖 2021 and 2022 and 淡水养殖 2022, and read the replies
// kept beside it; its sea aquaculture summaries were kept naming their returns.
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')
/**
 * Keys are the URLs to request and values the raw body text, so a changed field order fails as
 * surely as a changed value.
 */
const repliesThen = JSON.parse(fixture('b49a1bb-replies.json')) as Record<string, string>

describe('a database file made by an earlier version', () => {
  let dir: string
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'linxi-upgrade-'))
    const path = join(dir, 'census.db')
    const old = new SQLite(path)
    old.exec(fixture('b49a1bb.sql'))
    // Closed before the app starts, so the app is the only one holding the file.
    old.close()
    app = await buildApp({ databaseUrl: path, logLevel: 'silent', appDist: null, imagesDir: null })
    token = (await postJson(app, '/Applogin', { username: '老渔户', password: 'secret123' })).json().data
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const get = (url: string) => app.inject({ url, headers: { authorization: token } })

  it('logs its producer in and answers its summaries and returns exactly as before', async () => {
    expect(token).toEqual(expect.any(String))
    for (const [url, body] of Object.entries(repliesThen)) expect((await get(url)).body).toBe(body)
    // once more from the summaries kept again
    expect((await get('/app/seasubject/getlist')).body).toBe(repliesThen['/app/seasubject/getlist'])
  })

  it('files on after the returns stored before', async () => {
    // The 409 shows that the stored 2022 return still counts as filed.
    expect((await get('/app/seasubject/getUserName?year=2022&type=1')).statusCode).toBe(409)
    const filed = await postJson(app, '/app/seasubject', exampleRecord('seasubject', '2023', 'filled'), token)
    // The dump holds three returns, so the next id is 4; numbering goes on instead of restarting
    // at 1.
    expect(filed.json()).toEqual({ code: 0, msg: '', data: { id: 4 } })
    const summary = (await get('/app/seasubject/getlist')).json().data
    expect(summary.otherList).toEqual([{ id: 4, year: '2023', submittedAt: expect.any(String) }])
    // Only otherList may differ after the 2023 filing, so it is taken out of both summaries and
    // the rest must match.
    const { otherList: _then, ...restThen } = JSON.parse(repliesThen['/app/seasubject/getlist']!).data
    const { otherList: _now, ...restNow } = summary
    expect(restNow).toEqual(restThen)
  })
})
