/*
 * Sends registration forms to the application and checks both the JSON reply and what ends up in
 * the producer table. The suite runs once for each database that allDatabases gives. One
 * application serves all tests of a run, so rows stored by one test are still there for the next.
 * The tests therefore compare counts before and after, or look a row up by its login name, instead
 * of expecting an empty table.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allDatabases, buildTestApp, postJson, producerFields } from './helpers.js'

describe.each(allDatabases())('registration on %s', (database) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(database)
  })
  afterAll(() => app.close())

  // Number() evens out the drivers: node-postgres returns a count as a string, because it is a
  // bigint.
  const count = async () =>
    Number(
      (
        await app.db
          .selectFrom('producer')
          .select((e) => e.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('stores a producer whose name, telephone, e-mail and address follow the rules', async () => {
    const body = producerFields(app, {
      email: 'lin.hai_01@sea.cn',
      companyType: '个体养殖户',
      subjectType: '淡水养殖生产主体',
    })
    const reply = await postJson(app, '/sys/user/register', body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '', data: null })
    const row = await app.db
      .selectFrom('producer')
      .selectAll()
      .where('subject_name', '=', body.subjectName)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      mobile: '13800138000',
      email: 'lin.hai_01@sea.cn',
      company_address: body.companyAddress,
    })
    // The prefix shows that a scrypt hash was stored, and the next check that the typed password
    // is not embedded in it.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(body.password)
  })

  // Each case spoils one field of a form that is accepted as it stands, so the message can come
  // only from that field. The telephone with a separator is eleven characters long, so a check of
  // length alone would let it through.
  it.each([
    ['no subject type', { subjectType: '' }, '请选择生产主体性质'],
    ['an unknown subject type', { subjectType: '海水养殖生产主体,远洋捕捞' }, '生产主体性质有误，请重新选择'],
    ['a repeated subject type', { subjectType: '海水养殖生产主体,海水养殖生产主体' }, '生产主体性质有误，请重新选择'],
    [
      'subject types joined with a space',
      { subjectType: '海水苗种生产主体, 海水养殖生产主体' },
      '生产主体性质有误，请重新选择',
    ],
    ['no login name', { subjectName: '' }, '请输入登陆用户名'],
    ['no contact person', { realName: '' }, '请输入联系人'],
    ['no telephone', { mobile: '' }, '请输入联系电话'],
    ['a telephone starting 12', { mobile: '12800138000' }, '请输入正确的联系电话'],
    ['a telephone of ten digits', { mobile: '1380013800' }, '请输入正确的联系电话'],
    ['a telephone with a separator', { mobile: '138-0013800' }, '请输入正确的联系电话'],
    ['no password', { password: '' }, '请输入密码'],
    ['a password of five characters', { password: '12345' }, '请输入至少6位数的密码'],
    ['an e-mail with a four-letter ending', { email: 'lin@sea.info' }, '请输入正确的邮箱'],
    ['an e-mail with a plus', { email: 'lin+1@sea.cn' }, '请输入正确的邮箱'],
    ['no enterprise code', { companyCode: '' }, '请输入企业代码（或个体养殖户身份证号码）'],
    ['no kind of producer', { companyType: '' }, '请选择生产主体'],
    ['an unknown kind of producer', { companyType: '渔业公司' }, '生产主体有误，请重新选择'],
    ['no address', { companyAddress: '' }, '请选择地址'],
    ['an unknown village', { companyAddress: '359999999999' }, '所选地址不存在，请重新选择'],
    ['a town code as address', { companyAddress: '359902101000' }, '所选地址不存在，请重新选择'],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    const before = await count()
    const reply = await postJson(app, '/sys/user/register', producerFields(app, overrides))
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 40001, msg, data: null })
    expect(await count()).toBe(before)
  })

  it('applies the rules in the order of the registration screen', async () => {
    // Contact person, telephone and password are all wrong here, but only the contact person's
    // message may come back, so that field has to be checked before the other two.
    const reply = await postJson(
      app,
      '/sys/user/register',
      producerFields(app, { realName: '', mobile: '1', password: '' }),
    )
    expect(reply.json().msg).toBe('请输入联系人')
  })

  it('accepts an identity card number and a name of spaces as typed', async () => {
    // The number ends in the letter X, so a digits-only rule would refuse it. Two spaces count as
    // a login name, while the empty string is refused above.
    const body = producerFields(app, { companyCode: '35020019900101123X', subjectName: '  ' })
    expect((await postJson(app, '/sys/user/register', body)).json().code).toBe(0)
  })

  it('refuses a taken login name, also when two registrations race', async () => {
    const body = producerFields(app)
    const replies = await Promise.all([1, 2, 3].map(() => postJson(app, '/sys/user/register', body)))
    // Any of the three requests may win, so the codes are sorted before they are compared.
    const codes = replies.map((r) => r.json().code).sort()
    expect(codes).toEqual([0, 40901, 40901])
    const refused = replies.find((r) => r.statusCode === 409)
    expect(refused?.json().msg).toBe('该登陆用户名已被注册')
    // The replies alone would not reveal a second row stored behind a refusal.
    const rows = await app.db.selectFrom('producer').select('id').where('subject_name', '=', body.subjectName).execute()
    expect(rows).toHaveLength(1)
  })
})
