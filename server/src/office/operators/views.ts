import type { AreaNode } from '../../areas/tree.js'
import type { OperatorRole } from '../../db/schema.js'
import { findNode } from '../shared/scope.js'

/** How an operator's area is named: the node's label, "全市" for the whole city. */
export function areaLabelOf(tree: readonly AreaNode[], areaCode: string | null): string {
  if (areaCode === null) return '全市'
  return findNode(tree, areaCode)?.label ?? areaCode
}

/** An operator account as the admins' list shows it. */
export function accountView(
  tree: readonly AreaNode[],
  o: Parameters<typeof operatorView>[1] & {
    disabled_at: string | null
    created_at: string
    last_login_at: string | null
  },
) {
  return {
    ...operatorView(tree, o),
    disabled: o.disabled_at !== null,
    createdAt: o.created_at,
    lastLoginAt: o.last_login_at,
  }
}

/** The operator as the console sees itself. */
export function operatorView(
  tree: readonly AreaNode[],
  o: {
    id: number
    login_name: string
    display_name: string
    role: OperatorRole
    area_code: string | null
    must_change_password: number
  },
) {
  return {
    id: o.id,
    loginName: o.login_name,
    displayName: o.display_name,
    role: o.role,
    areaCode: o.area_code,
    areaLabel: areaLabelOf(tree, o.area_code),
    mustChangePassword: o.must_change_password === 1,
  }
}
