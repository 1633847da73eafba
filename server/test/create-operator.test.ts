/*
 * Runs the operator-creating command against a database file in a temporary directory. The first
 * test creates an admin and a town operator, then opens the same file through the app to log in
 * with the generated password. The second feeds the command bad arguments and checks the message
 * of each refusal. Both tests share the file, and one refusal relies on an account left there by
 * the first test, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { CommandError, createOperatorCommand } from '../src/cli/create-operator.js'
import { loginOperator, officeRequest } from './office.js'
import { shippedAreasFile } from './areas-file.js'

describe('create-operator', () => {
  const dir = mkdtempSync(join(tmpdir(), 'linxi-operator-'))
  const env = { DATABASE_URL: join(dir, 'census.db'), AREAS_FILE: shippedAreasFile() }
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('creates the first admin with a random password that must be changed at the first login', async () => {
    const created = await createOperatorCommand(['--login', 'chief', '--name', '王科长'], env)
    // Neither `--role` nor `--area` was given here, so admin with a null area is the default; the
    // town operator below names both.
    expect(created).toMatchObject({ loginName: 'chief', role: 'admin', areaCode: null })
    expect(created.password).toMatch(/^[A-Za-z0-9]{16}$/)
    const town = await createOperatorCommand(['--login', 'town', '--role', 'operator', '--area', '359902001000'], env)
    expect(town).toMatchObject({ role: 'operator', areaCode: '359902001000' })

    const app = await buildApp({ databaseUrl: env.DATABASE_URL, logLevel: 'silent', appDist: null, imagesDir: null })
    try {
      const session = await loginOperator(app, { id: 0, loginName: 'chief', password: created.password })
      const me = (await officeRequest(app, session, 'GET', '/session')).json().data.operator
      expect(me).toMatchObject({ loginName: 'chief', displayName: '王科长', role: 'admin', mustChangePassword: true })
      // With the initial password `/session` still answers, while other office routes give 40302
      // until the password is changed.
      expect((await officeRequest(app, session, 'GET', '/operators')).json().code).toBe(40302)
    } finally {
      // Closing in `finally` releases the app even when an expectation fails, before `afterAll`
      // deletes the directory.
      await app.close()
    }
  })

  // The first row needs `chief` from the test above; run alone, that name would still be free.
  it.each([
    [['--login', 'chief'], '已被使用'],
    [['--name', '无名'], '缺少 --login'],
    [['--login', 'x y'], '登录名'],
    [['--login', 'op', '--role', 'operator'], '请选择“管辖区划”'],
    [['--login', 'op', '--role', 'boss'], '角色'],
    [['--login', 'op', '--colour', 'red'], '用法'],
  ])('refuses %j with a message', async (args, message) => {
    // The rejection becomes a plain value, so a command that wrongly succeeds fails the
    // `CommandError` check.
    const error = await createOperatorCommand(args, env).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CommandError)
    expect((error as Error).message).toContain(message)
  })
})
