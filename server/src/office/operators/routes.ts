/*
 * Serves the admins' management of operator accounts: listing, creating, disabling, enabling,
 * editing and resetting a password. Handlers that change an existing account load it through
 * `target` first, which turns away an unknown id and the caller's own account. Changes are sent to
 * `app.store.write` as named commands together with their audit data, and the command's result
 * decides between a normal reply and a conflict. Rows are shaped by the view functions before they
 * leave, and a generated password appears in one reply only, while the store receives just its
 * hash.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { newOperatorSchema, oneTimePasswordSchema, operatorAccountSchema } from '@linxi/census/office'
import { Type } from 'typebox'
import { hashPassword } from '../../accounts/passwords.js'
import { envelopeSchema, ok } from '../../http/envelope.js'
import { badInput } from '../../http/errors.js'
import { auditSource } from '../audit/audit.js'
import { officeErrors } from '../shared/errors.js'
import { operatorRepository } from './repository.js'
import { newOperatorProblem, operatorRoles } from './operators.js'
import { textChoice } from '../shared/paging.js'
import { areaRuleProblem } from '../shared/scope.js'
import { randomPassword } from '../shared/passwords.js'
import { accountView, operatorView } from './views.js'

/**
 * `areaCode` must be sent even when it is null; null stands for the whole city, as the views label
 * it. The schema limits lengths but accepts empty strings, so further rules are left to
 * `newOperatorProblem`.
 */
const createBody = Type.Object(
  {
    loginName: Type.String({ title: '登录名', maxLength: 50 }),
    displayName: Type.String({ title: '姓名', maxLength: 50 }),
    role: textChoice(operatorRoles, '角色'),
    areaCode: Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { title: '管辖区划' }),
  },
  { additionalProperties: false },
)
/**
 * An update replaces all four values at once, so a client that changes only the name must send the
 * present role, area and disabled state along. The login name is not among them.
 */
const updateBody = Type.Object(
  {
    displayName: Type.String({ title: '姓名', maxLength: 50 }),
    role: textChoice(operatorRoles, '角色'),
    areaCode: Type.Union([Type.String({ maxLength: 20 }), Type.Null()], { title: '管辖区划' }),
    disabled: Type.Boolean({ title: '停用' }),
  },
  { additionalProperties: false },
)
/**
 * Shared by the disable and the update route, since either one can take away the last admin in
 * use.
 */
const lastAdminRefusal = '这是最后一个在用的管理员账号，不能停用或改为其他角色'
/**
 * The upper bound is the largest signed 32-bit integer: 2147483647 passes, while 0 and 2147483648
 * fail validation before a handler runs.
 */
const idParams = Type.Object({ id: Type.Integer({ title: '操作员编号', minimum: 1, maximum: 2_147_483_647 }) })
const passwordReply = envelopeSchema(oneTimePasswordSchema)

/** Operator accounts; admins only. */
export const operatorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const adminOnly = app.requireRole('admin')

  // another operator than the caller: an admin's own account is never changed here
  const target = async (id: number, me: { id: number }, selfRefusal: string) => {
    const row = await operatorRepository.findById(app.db, id)
    // A missing row is refused before the comparison with the caller, which needs `row.id`.
    // `selfRefusal` lets each route word its own conflict.
    if (!row) throw officeErrors.notFound()
    if (row.id === me.id) throw officeErrors.conflict(selfRefusal)
    return row
  }

  app.get(
    '/operators',
    {
      preHandler: adminOnly,
      schema: {
        tags: ['office'],
        summary: '操作员列表',
        response: { 200: envelopeSchema(Type.Array(operatorAccountSchema)) },
      },
    },
    async () => {
      const rows = await operatorRepository.list(app.db)
      return ok(rows.map((o) => accountView(app.areas.tree, o)))
    },
  )

  app.post(
    '/operators',
    {
      preHandler: adminOnly,
      schema: {
        tags: ['office'],
        summary: '新建操作员（返回一次性初始密码）',
        body: createBody,
        response: { 200: envelopeSchema(newOperatorSchema) },
      },
    },
    async (request, reply) => {
      const input = request.body
      // Checked before the password is generated and hashed, so a refused input costs no hashing
      // and writes nothing.
      const problem = newOperatorProblem(app.areas.tree, input)
      if (problem) throw badInput(problem)
      const password = randomPassword(16)
      // The trimmed `displayName` must come after the spread, or the raw input would overwrite it.
      // The command gets the hash, never the plain password.
      const created = await app.store.write('createOperator', {
        ...input,
        displayName: input.displayName.trim(),
        passwordHash: await hashPassword(password),
        source: auditSource(request),
      })
      // A result without an `id` means that no account was created, because the login name is
      // taken. The test also narrows the type, so that `created.id` can be read below.
      if (!('id' in created)) throw officeErrors.conflict('该登录名已被使用')
      const row = await operatorRepository.findById(app.db, created.id)
      // The reply carries the plain password, so it must not be kept by a browser or proxy cache.
      reply.header('cache-control', 'no-store')
      return ok({ operator: operatorView(app.areas.tree, row!), password })
    },
  )

  // Registers two routes that differ only in this flag. Each pass has its own `disabled`, which
  // its handler closes over: with true, a call to `/operators/7/disable` writes
  // `operator_disabled` for target `operator:7`.
  for (const disabled of [true, false]) {
    app.post(
      `/operators/:id/${disabled ? 'disable' : 'enable'}`,
      {
        preHandler: adminOnly,
        schema: {
          tags: ['office'],
          summary: disabled ? '停用操作员' : '启用操作员',
          params: idParams,
          response: { 200: envelopeSchema(Type.Null()) },
        },
      },
      async (request) => {
        const row = await target(
          request.params.id,
          request.operator,
          disabled ? '不能停用自己的账号' : '不能启用自己的账号',
        )
        const done = await app.store.write('setOperatorDisabled', {
          id: row.id,
          disabled,
          audit: {
            ...auditSource(request),
            action: disabled ? 'operator_disabled' : 'operator_enabled',
            target: `operator:${row.id}`,
            detail: { loginName: row.login_name },
          },
        })
        // The write itself reports that the account is the last admin; nothing here checks it
        // beforehand.
        if (done === 'lastAdmin') throw officeErrors.conflict(lastAdminRefusal)
        return ok(null)
      },
    )
  }

  app.put(
    '/operators/:id',
    {
      preHandler: adminOnly,
      schema: {
        tags: ['office'],
        summary: '修改操作员的姓名、角色、管辖区划或停用状态（角色或区划改变时其会话结束）',
        params: idParams,
        body: updateBody,
        response: { 200: envelopeSchema(operatorAccountSchema) },
      },
    },
    async (request) => {
      const row = await target(request.params.id, request.operator, '不能在此修改自己的账号')
      // Trimming comes before the emptiness test, so a name of three spaces becomes '' and is
      // refused, although it passes the schema.
      const to = { ...request.body, displayName: request.body.displayName.trim() }
      if (to.displayName === '') throw badInput('请填写“姓名”(displayName)')
      // Role and area are judged as a pair from the requested values, not the stored ones, because
      // both are replaced together.
      const problem = areaRuleProblem(app.areas.tree, to.role, to.areaCode)
      if (problem) throw badInput(problem)
      const done = await app.store.write('updateOperator', {
        id: row.id,
        to,
        at: new Date().toISOString(),
        audit: {
          ...auditSource(request),
          action: 'operator_updated',
          target: `operator:${row.id}`,
          detail: { loginName: row.login_name },
        },
      })
      // `target` found the row a moment ago, but the account may be gone by the time the write
      // runs.
      if (done === 'missing') throw officeErrors.notFound()
      if (done === 'lastAdmin') throw officeErrors.conflict(lastAdminRefusal)
      // Read again after the write, so that the reply shows what is stored and not an echo of the
      // request.
      return ok(accountView(app.areas.tree, (await operatorRepository.findById(app.db, row.id))!))
    },
  )

  app.post(
    '/operators/:id/reset-password',
    {
      preHandler: adminOnly,
      schema: {
        tags: ['office'],
        summary: '重设操作员密码（返回一次性密码）',
        params: idParams,
        response: { 200: passwordReply },
      },
    },
    async (request, reply) => {
      const row = await target(request.params.id, request.operator, '不能重设自己的密码，请使用“修改密码”')
      const password = randomPassword(16)
      // Hashed before the write, so the command carries only the finished hash and a failed hash
      // leaves the old password in force.
      const passwordHash = await hashPassword(password)
      await app.store.write('resetOperatorPassword', {
        id: row.id,
        passwordHash,
        audit: {
          ...auditSource(request),
          action: 'operator_password_reset',
          target: `operator:${row.id}`,
          detail: { loginName: row.login_name },
        },
      })
      reply.header('cache-control', 'no-store')
      return ok({ password })
    },
  )
}
