import type { Kysely } from 'kysely'
import { hashPassword } from '../../accounts/passwords.js'
import type { AreaNode } from '../../areas/tree.js'
import type { Database, OperatorRole } from '../../db/schema.js'
import { operatorRepository } from './repository.js'
import { randomPassword } from '../shared/passwords.js'
import { areaRuleProblem } from '../shared/scope.js'

export const operatorRoles: readonly OperatorRole[] = ['admin', 'operator', 'viewer']

export interface NewOperator {
  loginName: string
  displayName: string
  role: OperatorRole
  areaCode: string | null
}

/** Why a new operator cannot be made as given, or undefined. */
export function newOperatorProblem(tree: readonly AreaNode[], o: NewOperator): string | undefined {
  if (!/^[\p{L}\p{N}._@-]{2,50}$/u.test(o.loginName))
    return '“登录名”(loginName)应为2至50个字母、数字或 . _ @ -，不含空格'
  if (o.displayName.trim() === '') return '请填写“姓名”(displayName)'
  if (!operatorRoles.includes(o.role)) return '“角色”(role)应为 admin、operator 或 viewer'
  return areaRuleProblem(tree, o.role, o.areaCode)
}

export class OperatorNameTaken extends Error {
  override name = 'OperatorNameTaken'
}

/**
 * Creates an operator with a random initial password, which must be changed at the first login
 * (the command line's way; the console's goes through the store). Throws `OperatorNameTaken` when
 * the login name is in use.
 */
export async function createOperatorAccount(
  db: Kysely<Database>,
  o: NewOperator,
): Promise<{ id: number; password: string }> {
  const password = randomPassword(16)
  const passwordHash = await hashPassword(password)
  const id = await operatorRepository.insertIfFree(db, { ...o, displayName: o.displayName.trim(), passwordHash })
  if (id === undefined) throw new OperatorNameTaken(o.loginName)
  return { id, password }
}
