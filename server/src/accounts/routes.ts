/*
 * Registers two POST routes on the Fastify instance, one that creates a producer and one that
 * trades a name and password for a session token. Registration runs the shared field rules, hashes
 * the password and leaves the duplicate-name decision to the store's write. Login counts the try
 * first, then checks the password, then the disabled mark, and only then stores a session.
 * Refusals are thrown as errors, while successes return through the `ok` envelope. Both routes
 * need `app.store` and `app.areas`, hence the plugin's declared dependencies.
 */
import { registrationProblem } from '@linxi/census'
import { RegistrationBody } from '@linxi/census/schemas'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { Type } from 'typebox'
import { envelopeSchema, ok } from '../http/envelope.js'
import { acceptUnlabelledJson } from '../http/json-body.js'
import { AppError, ErrorCode, badInput, conflict, tooManyAttempts } from '../http/errors.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { LoginFailures, type LoginLimits } from './login-failures.js'
import { accountRepository } from './repository.js'
import { newToken, tokenHash } from './tokens.js'

const text = (title: string, maxLength: number) => Type.String({ title, maxLength })

const loginBody = Type.Object(
  { username: text('用户名', 100), password: text('密码', 128) },
  { additionalProperties: false },
)

const registrationReply = envelopeSchema(Type.Null())
const loginReply = envelopeSchema(Type.String({ description: 'the session token, sent raw as Authorization' }))

export { defaultLoginLimits, type LoginLimits } from './login-failures.js'

export interface AccountOptions {
  tokenTtlDays: number
  loginLimits: LoginLimits
}

const dayMs = 24 * 60 * 60 * 1000

/** Registration ("/sys/user/register") and login ("/Applogin"). */
export const accountsPlugin = fp(
  async (instance: FastifyInstance, options: AccountOptions) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>()
    const failures = new LoginFailures(app.store, options.loginLimits)

    app.post(
      '/sys/user/register',
      {
        schema: {
          summary: '注册生产主体',
          body: RegistrationBody,
          response: { 200: registrationReply },
        },
      },
      async (request) => {
        const input = request.body
        // The rules know no area tree, so the village lookup is passed in; the first broken rule
        // comes back as the message to show.
        const problem = registrationProblem(input, (code) => app.areas.village(code) !== undefined)
        if (problem) throw badInput(problem)
        const password_hash = await hashPassword(input.password)
        const registered = await app.store.write('register', {
          subject_name: input.subjectName,
          password_hash,
          subject_type: input.subjectType,
          mobile: input.mobile,
          email: input.email,
          real_name: input.realName,
          company_code: input.companyCode,
          company_type: input.companyType,
          company_address: input.companyAddress,
          created_at: new Date().toISOString(),
        })
        // No lookup precedes the write: of two simultaneous registrations under one name, the
        // unique index lets one through and the other gets `taken`.
        if ('taken' in registered) throw conflict('该登陆用户名已被注册')
        return ok(null)
      },
    )

    // A nested plugin has its own scope, so the looser body parsing set inside does not reach the
    // registration route.
    await app.register(async (plain) => {
      const scope = plain.withTypeProvider<TypeBoxTypeProvider>()
      // The app's login request sets no content type, so a browser labels its JSON text/plain.
      acceptUnlabelledJson(plain)

      const schema = { summary: '登录', body: loginBody, response: { 200: loginReply } }
      scope.post('/Applogin', { schema }, async (request) => {
        const { username, password } = request.body
        if (username === '') throw badInput('请输入正确的用户名')
        if (password === '') throw badInput('请输入正确的密码')
        // the name's try is taken before the slow password check, so parallel guesses cannot all slip past its limit
        const wait = await failures.attempt(username, request.ip)
        // Rounded up, so a wait of 61,000 ms reads as 2 minutes and never as 0.
        if (wait > 0) throw tooManyAttempts(`登录失败次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)

        const producer = await accountRepository.findProducerByName(app.db, username)
        // The password check comes first even for an unknown name, where it still costs one scrypt
        // run; testing `!producer` first would make that answer faster.
        if (!(await verifyPassword(password, producer?.password_hash)) || !producer) {
          await failures.failed(request.ip)
          throw new AppError(401, ErrorCode.badCredentials, '用户名或密码错误')
        }
        // Reached only with the right password, so a wrong one never reveals that an account is
        // disabled. This path skips `openSession`, which otherwise forgets the name's failures, so
        // it reports the success itself.
        if (producer.disabled_at !== null) {
          await failures.succeeded(username)
          throw new AppError(403, ErrorCode.producerDisabled, '账号已停用，请联系普查机构')
        }
        const token = newToken()
        const now = new Date()
        // The database gets only the token's hash; the raw token exists just in this reply.
        await app.store.write('openSession', {
          name: username,
          session: {
            token_hash: tokenHash(token),
            producer_id: producer.id,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + options.tokenTtlDays * dayMs).toISOString(),
          },
        })
        return ok(token)
      })
    })
  },
  { name: 'accounts', dependencies: ['database', 'areas'] },
)
