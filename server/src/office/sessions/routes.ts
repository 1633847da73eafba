/*
 * Handles an operator's sign-in, sign-out, session lookup and change of own password. Reads go
 * through `operatorRepository` and writes through named commands of `app.store`. Login and
 * password change draw on one `LoginFailures` with the same keys, and both ask it for a wait
 * before comparing a password. The session itself is started and checked by the session module,
 * which fills in `request.operator` for the handlers that need a signed-in operator.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { LoginFailures, type LoginLimits } from '../../accounts/login-failures.js'
import { hashPassword, verifyPassword } from '../../accounts/passwords.js'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { AppError, badInput, tooManyAttempts } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { officeErrors } from '../shared/errors.js'
import { operatorRepository } from '../operators/repository.js'
import { operatorPasswordProblem } from '../shared/passwords.js'
import { clearOfficeCookie, requestCsrfToken, startOfficeSession, type OfficeSessionOptions } from './session.js'
import { operatorView } from '../operators/views.js'

/**
 * The schema caps lengths but lets empty strings through; the handler refuses those with a message
 * of its own.
 */
const loginBody = Type.Object(
  {
    loginName: Type.String({ title: '登录名', maxLength: 100 }),
    password: Type.String({ title: '密码', maxLength: 128 }),
  },
  { additionalProperties: false },
)
const passwordBody = Type.Object(
  {
    currentPassword: Type.String({ title: '当前密码', maxLength: 128 }),
    newPassword: Type.String({ title: '新密码', maxLength: 128 }),
  },
  { additionalProperties: false },
)
const sessionReply = envelopeSchema(sessionSchema)
const nullReply = envelopeSchema(Type.Null())

// operators' failures are counted apart from producers', under keys of their own
const nameKey = (loginName: string) => `office:${loginName}`
const addressKey = (ip: string) => `office:${ip}`

export interface SessionRouteOptions {
  session: OfficeSessionOptions
  loginLimits: LoginLimits
}

/** Login, logout, the current session and the operator's own password. */
export const sessionRoutes: FastifyPluginAsyncTypebox<SessionRouteOptions> = async (app, options) => {
  // Shared by `/login` and `/password`, so wrong guesses in either place count towards the same
  // limits.
  const failures = new LoginFailures(app.store, options.loginLimits)
  // `wait` is in milliseconds and rounded up, so the operator is not told to come back too early:
  // 61,000 ms reads as 2 minutes.
  const tooMany = (wait: number) => tooManyAttempts(`登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)

  app.post(
    '/login',
    {
      config: { officePublic: true },
      schema: { tags: ['office'], summary: '登录', body: loginBody, response: { 200: sessionReply } },
    },
    async (request, reply) => {
      const { loginName, password } = request.body
      // Only the blank test trims; the name is then looked up and counted exactly as typed.
      if (loginName.trim() === '') throw badInput('请输入登录名')
      if (password === '') throw badInput('请输入密码')
      const source = { ip: request.ip, requestId: request.id }
      const wait = await failures.attempt(nameKey(loginName), addressKey(request.ip))
      // Looked up before the wait is tested, so that a refusal for too many attempts is also
      // recorded against the operator, if there is one.
      const operator = await operatorRepository.findByLoginName(app.db, loginName)
      // an unknown name is not written down: it is as often a password typed into the wrong field
      const failed = (reason: string) =>
        app.store.write('recordAudit', {
          ...source,
          operatorId: operator?.id ?? null,
          action: 'login_failed',
          target: operator ? `operator:${operator.id}` : null,
          detail: { reason },
        })
      // While a wait runs, even the right password is refused, since it is never compared.
      if (wait > 0) {
        await failed('too_many_attempts')
        throw tooMany(wait)
      }
      // The check also runs for an unknown name, with an undefined hash; `!operator` then refuses
      // whatever it returned. Both cases get the same reply, and only the audit entry tells them
      // apart.
      if (!(await verifyPassword(password, operator?.password_hash)) || !operator) {
        await failures.failed(addressKey(request.ip))
        await failed(operator ? 'wrong_password' : 'unknown_name')
        throw officeErrors.badCredentials()
      }
      await failures.succeeded(nameKey(loginName))
      // Tested after the password, so only someone who knows it learns that the account is
      // disabled.
      if (operator.disabled_at !== null) {
        await failed('disabled')
        throw officeErrors.operatorDisabled()
      }
      // The audit entry goes along to be stored in the same write as the session. The returned
      // token must reach the console in this reply, as its later unsafe requests have to carry it.
      const csrfToken = await startOfficeSession(app, request, reply, operator.id, options.session, {
        ...source,
        operatorId: operator.id,
        action: 'login',
        target: `operator:${operator.id}`,
      })
      return ok({ operator: operatorView(app.areas.tree, operator), csrfToken })
    },
  )

  app.post(
    '/logout',
    {
      config: { officeBeforePasswordChange: true },
      schema: { tags: ['office'], summary: '退出登录', response: { 200: nullReply } },
    },
    async (request, reply) => {
      // Ended in the store first: if this write throws, the browser still has its cookie and can
      // log out again.
      await app.store.write('endOfficeSession', {
        tokenHash: request.officeSessionHash,
        audit: { ...auditSource(request), action: 'logout', target: `operator:${request.operator.id}` },
      })
      clearOfficeCookie(request, reply)
      return ok(null)
    },
  )

  app.get(
    '/session',
    {
      config: { officeBeforePasswordChange: true },
      schema: { tags: ['office'], summary: '当前会话', response: { 200: sessionReply } },
    },
    async (request) => {
      const row = await operatorRepository.findById(app.db, request.operator.id)
      if (!row) throw officeErrors.sessionEnded()
      return ok({ operator: operatorView(app.areas.tree, row), csrfToken: requestCsrfToken(request) })
    },
  )

  // the console's first look on a fresh load: no session is an answer, not a failure, so that a
  // browser opening the sign-in page logs no error
  app.get(
    '/session/probe',
    {
      config: { officePublic: true, officeBeforePasswordChange: true },
      schema: {
        tags: ['office'],
        summary: '当前会话（未登录时为空）',
        response: { 200: envelopeSchema(Type.Union([sessionSchema, Type.Null()])) },
      },
    },
    async (request, reply) => {
      // Called by hand because a public route skips the session check, and the code below needs
      // `request.operator`.
      try {
        await app.authenticateOperator(request, reply)
      } catch (e) {
        // Only a 401, such as a missing or expired session, means "not signed in"; other errors
        // still surface. An initial password raises no 403 here, because the route is open before
        // the password change.
        if (e instanceof AppError && e.statusCode === 401) return ok(null)
        throw e
      }
      const row = await operatorRepository.findById(app.db, request.operator.id)
      if (!row) return ok(null)
      return ok({ operator: operatorView(app.areas.tree, row), csrfToken: requestCsrfToken(request) })
    },
  )

  app.post(
    '/password',
    {
      config: { officeBeforePasswordChange: true },
      schema: { tags: ['office'], summary: '修改本人密码', body: passwordBody, response: { 200: nullReply } },
    },
    async (request) => {
      const { currentPassword, newPassword } = request.body
      const me = request.operator
      if (currentPassword === '') throw badInput('请输入当前密码')
      // These checks come before the attempt is counted, so an unsuitable new password never
      // touches the failure limits.
      const problem = operatorPasswordProblem(newPassword, me.loginName)
      if (problem) throw badInput(problem)
      if (newPassword === currentPassword) throw badInput('新密码不能与当前密码相同')
      // a left-open console must not become a way to guess the password
      const wait = await failures.attempt(nameKey(me.loginName), addressKey(request.ip))
      if (wait > 0) throw tooMany(wait)
      // Read afresh because `request.operator` carries no password hash.
      const row = await operatorRepository.findById(app.db, me.id)
      if (!row || !(await verifyPassword(currentPassword, row.password_hash))) {
        await failures.failed(addressKey(request.ip))
        throw badInput('当前密码不正确')
      }
      await failures.succeeded(nameKey(me.loginName))
      // other browsers that held this account's sessions must log in again
      await app.store.write('changeOwnPassword', {
        id: me.id,
        passwordHash: await hashPassword(newPassword),
        keepSession: request.officeSessionHash,
        audit: { ...auditSource(request), action: 'password_changed', target: `operator:${me.id}` },
      })
      return ok(null)
    },
  )
}
