/*
 * Sends malformed, missing or out-of-range input to the office API and checks that it is refused
 * with a Chinese message naming the problem, and that nothing is stored. The table of cases drives
 * one test per row: each is sent to a shared office world, and the tables are read before and
 * after to compare. Since a passing case changes nothing, the cases can share one world and one
 * admin session and do not depend on their order. A second, smaller group covers odd URLs where
 * only a client error with a Chinese message is required.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, databases } from './helpers.js'
import { officeRequest, officeWorld, type OfficeWorld, worldTimeout } from './office.js'

/**
 * One row of the table. The url must not read its argument, because it is also called with null to
 * build the test's name. A body that needs real area codes is written as a function, which runs
 * only once the world exists. A string body is sent raw, and anything else goes through
 * officeRequest. The union with unknown collapses to unknown, so the compiler does not check these
 * forms.
 */
type Case = [
  method: 'GET' | 'POST' | 'PUT',
  url: (w: OfficeWorld) => string,
  body: unknown | ((w: OfficeWorld) => unknown),
  message: RegExp,
]

/**
 * Builds text one past a limit, such as long(101) for a maximum of 100. The character takes three
 * bytes in UTF-8 but counts as one, so the messages' limits are in characters, not bytes.
 */
const long = (n: number) => '长'.repeat(n)

/** Bad input to each office endpoint, sent by an admin (who may do everything), and what the reply must say. */
const cases: Case[] = [
  ['POST', () => '/login', {}, /缺少必填字段“登录名”\(loginName\)/],
  ['POST', () => '/login', { loginName: 'x' }, /缺少必填字段“密码”\(password\)/],
  ['POST', () => '/login', { loginName: 7, password: 'x' }, /“登录名”\(loginName\)应为文本/],
  ['POST', () => '/login', { loginName: 'x', password: 'x', remember: true }, /不接受字段“remember”/],
  ['POST', () => '/login', { loginName: '  ', password: 'x' }, /请输入登录名/],
  ['POST', () => '/login', { loginName: 'x', password: '' }, /请输入密码/],
  ['POST', () => '/login', { loginName: long(101), password: 'x' }, /“登录名”\(loginName\)不能超过100个字符/],
  ['POST', () => '/login', '{"loginName":', /JSON/],
  ['POST', () => '/password', { currentPassword: 'x' }, /缺少必填字段“新密码”/],
  ['POST', () => '/password', { currentPassword: '', newPassword: '足够长的新密码足够长的新密码' }, /请输入当前密码/],
  ['POST', () => '/password', { currentPassword: 'x', newPassword: 'short' }, /新密码至少需要12个字符/],
  [
    'POST',
    () => '/password',
    { currentPassword: 'wrong', newPassword: '足够长的新密码足够长的新密码' },
    /当前密码不正确/,
  ],
  ['PUT', () => '/years/2021', {}, /缺少必填字段“截止日期”/],
  ['PUT', () => '/years/2021', { deadline: '2021-02-30' }, /“截止日期”\(deadline\)应为有效日期/],
  ['PUT', () => '/years/2021', { deadline: '31/12/2021' }, /“截止日期”\(deadline\)/],
  ['PUT', () => '/years/2021', { deadline: 20211231 }, /“截止日期”\(deadline\)/],
  ['PUT', () => '/years/1999', { deadline: '1999-12-31' }, /“普查年度”\(year\)应在2018至2040年之间/],
  ['PUT', () => '/years/abc', { deadline: null }, /“普查年度”\(year\)应为整数/],
  ['GET', () => '/producers?page=0', undefined, /“页码”\(page\)超出允许的范围/],
  ['GET', () => '/producers?limit=101', undefined, /“每页条数”\(limit\)超出允许的范围/],
  ['GET', () => '/producers?limit=ten', undefined, /“每页条数”\(limit\)应为整数/],
  ['GET', () => '/producers?status=gone', undefined, /“账号状态”\(status\)/],
  ['GET', () => '/producers?area=3599', undefined, /“区划”\(area\)应为12位区划代码/],
  ['GET', () => `/producers?q=${encodeURIComponent(long(101))}`, undefined, /“搜索内容”\(q\)不能超过100个字符/],
  ['GET', () => '/producers/abc', undefined, /“生产主体编号”\(id\)应为整数/],
  ['GET', () => '/producers/0', undefined, /“生产主体编号”\(id\)超出允许的范围/],
  ['GET', () => '/producers/99999999999999', undefined, /“生产主体编号”\(id\)超出允许的范围/],
  ['POST', () => '/producers/1.5/disable', undefined, /“生产主体编号”\(id\)应为整数/],
  ['POST', () => '/producers/-1/enable', undefined, /“生产主体编号”\(id\)/],
  ['POST', () => '/producers/x/reset-password', undefined, /“生产主体编号”\(id\)/],
  [
    'POST',
    () => '/operators',
    { loginName: 'a b', displayName: '甲', role: 'viewer', areaCode: null },
    /“登录名”\(loginName\)应为2至50个/,
  ],
  ['POST', () => '/operators', { loginName: 'ab', displayName: ' ', role: 'viewer', areaCode: null }, /请填写“姓名”/],
  ['POST', () => '/operators', { loginName: 'ab', displayName: '甲', role: 'boss', areaCode: null }, /“角色”\(role\)/],
  [
    'POST',
    () => '/operators',
    { loginName: 'ab', displayName: '甲', role: 'admin', areaCode: '359902000000' },
    /管理员的管辖范围为全市/,
  ],
  [
    'POST',
    () => '/operators',
    { loginName: 'ab', displayName: '甲', role: 'operator', areaCode: null },
    /请选择“管辖区划”/,
  ],
  [
    'POST',
    () => '/operators',
    (w: OfficeWorld) => ({ loginName: 'ab', displayName: '甲', role: 'operator', areaCode: w.areas.villageA }),
    /区县或乡镇（街道）代码/,
  ],
  [
    'POST',
    () => '/operators',
    { loginName: 'ab', displayName: '甲', role: 'operator', areaCode: '000000000000' },
    /区县或乡镇（街道）代码/,
  ],
  ['POST', () => '/operators', { loginName: 'ab', displayName: '甲', role: 'viewer' }, /缺少必填字段“管辖区划”/],
  ['POST', () => '/operators/abc/disable', undefined, /“操作员编号”\(id\)应为整数/],
  ['POST', () => '/operators/0/enable', undefined, /“操作员编号”\(id\)/],
  ['POST', () => '/operators/1.5/reset-password', undefined, /“操作员编号”\(id\)/],
  ['GET', () => '/audit?action=hack', undefined, /“操作类型”\(action\)/],
  ['GET', () => '/audit?from=yesterday', undefined, /“开始日期”\(from\)应为日期/],
  ['GET', () => '/audit?to=2026-13-01', undefined, /“结束日期”\(to\)应为日期/],
  ['GET', () => '/audit?operatorId=me', undefined, /“操作员编号”\(operatorId\)应为整数/],
  ['GET', () => '/audit?page=-1', undefined, /“页码”\(page\)/],
  ['GET', () => `/producers?q=${encodeURIComponent('渔\u0000户')}`, undefined, /“q”含有无法保存的字符/],
  ['GET', () => '/audit?from=%ED%A0%80', undefined, /“开始日期”\(from\)应为日期/],
  ['GET', () => '/review/queue', undefined, /缺少必填字段“年份”/],
  ['GET', () => '/review/queue?year=2021&states=filed,done', undefined, /“审核状态/],
  ['GET', () => '/review/queue?year=2021&checks=no-such-check', undefined, /“no-such-check”不是已有的检查/],
  ['GET', () => '/review/queue?year=2021&openFlag=maybe', undefined, /“是否有未处理疑点”\(openFlag\)/],
  ['GET', () => '/review/returns/abc', undefined, /“编号”\(id\)应为整数/],
  ['POST', () => '/review/years/1999/recompute', undefined, /“年份”\(year\)/],
  ['POST', () => '/review/returns/0/approve', undefined, /“编号”\(id\)/],
  ['POST', () => '/review/approve', {}, /缺少必填字段“年份”/],
  ['POST', () => '/review/approve', { year: 2021, area: '12' }, /“区划”\(area\)应为12位区划代码/],
  ['POST', () => '/review/approve', { year: 2021, state: 'approved' }, /不接受字段“state”/],
  ['POST', () => '/review/returns/1/flags/1/note', {}, /缺少必填字段“说明”/],
  ['POST', () => '/review/returns/1/flags/1/note', { note: '   ' }, /请输入说明/],
  ['POST', () => '/review/returns/1/flags/1/note', { note: long(501) }, /“说明”\(note\)不能超过500个字符/],
  ['POST', () => '/review/returns/1/flags/x/note', { note: '已核实' }, /“疑点编号”\(flagId\)应为整数/],
  ['POST', () => '/review/returns/1/reopen', {}, /缺少必填字段“撤销原因”/],
  ['POST', () => '/review/returns/1/reopen', { reason: ' ' }, /请输入撤销审核的原因/],
]

describe.each(databases())('bad input to the office on %s', (database) => {
  let app: FastifyInstance
  let w: OfficeWorld
  // Building the world takes long enough to need its own time limit, so it is done once per
  // database and not before each case.
  beforeAll(async () => {
    app = await buildTestApp(database)
    w = await officeWorld(app)
  }, worldTimeout)
  afterAll(() => app.close())

  // A snapshot of six tables with every row as text, so a value changed in place shows up as well
  // as a row added or removed. The rows are sorted because a query without an ordering promises
  // none. With audit_event and both session tables included, a refused request may not leave a
  // trail entry or touch a session either.
  const state = async () =>
    Promise.all(
      (['producer', 'operator', 'operator_session', 'census_year', 'audit_event', 'session'] as const).map((table) =>
        app.db
          .selectFrom(table)
          .selectAll()
          .execute()
          .then((rows) => rows.map((r) => JSON.stringify(r)).sort()),
      ),
    )

  // Names are built while the tests are collected, before beforeAll has filled w, which is why url
  // gets null here. A url that read the world would throw at this point and take the whole file
  // down. Only method and url make up the name, so several cases share one, such as POST /login.
  it.each(
    cases.map(
      ([method, url, body, message]) => [`${method} ${url(null as never)}`, method, url, body, message] as const,
    ),
  )('%s answers in Chinese, naming what is wrong, and changes nothing', async (_, method, url, body, message) => {
    const before = await state()
    // Login is the one endpoint called without a session. The others are sent as admin, so a
    // refusal comes from the input and not from missing rights.
    const session = url(w) === '/login' ? null : w.sessions.admin
    // The string case is broken JSON, which has to reach the server unchanged, so the path prefix
    // and headers are written out here. This branch sends no session cookie, which suits a login;
    // a raw body for another endpoint would need one added.
    const reply =
      typeof body === 'string'
        ? await app.inject({
            method,
            url: `/office/api${url(w)}`,
            headers: { 'content-type': 'application/json', 'x-requested-with': 'linxi-office' },
            payload: body,
          })
        : await officeRequest(app, session, method, url(w), typeof body === 'function' ? body(w) : body)
    // The reply's text is the failure message, so a case that gets another status shows what the
    // server said.
    expect(reply.statusCode, reply.body).toBe(400)
    const { code, msg, data } = reply.json()
    // The body carries its own code beside the HTTP status, and for bad input it must lie from
    // 40001 to 40003.
    expect(code).toBeGreaterThanOrEqual(40001)
    expect(code).toBeLessThanOrEqual(40003)
    expect(data).toBeNull()
    // The pattern often holds both the Chinese label and the field's name, as in “页码”(page), so a
    // refusal for some other reason does not pass.
    expect(msg).toMatch(message)
    // Taken after the reply, so anything written before the refusal is caught as well.
    expect(await state()).toEqual(before)
  })

  // Escaped NUL characters, a malformed date and paths such as /nothing-here. The exact status is
  // left open: any from 400 to 499 will do.
  it.each([
    ['GET', '/producers/%00'],
    ['GET', '/producers?area=%00'],
    ['GET', '/audit?from=2026-01-01T99:00:00Z'],
    ['GET', '/nothing-here'],
    ['POST', '/operators/1/promote'],
  ] as const)('%s %s is never a server error', async (method, url) => {
    const reply = await officeRequest(app, w.sessions.admin, method, url)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    // At least one Chinese character is enough, which rules out a framework's default English
    // message without fixing the wording.
    expect(reply.json().msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
