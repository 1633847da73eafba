import type { AreaNode } from '../../areas/tree.js'
import type { OperatorRole } from '../../db/schema.js'
import { inScope } from '../shared/scope.js'

/**
 * Who may undo an approval: an admin, or an operator whose area holds the approver's (an approval
 * by an admin, or by an operator since gone, only an admin undoes).
 */
export function mayReopen(
  tree: readonly AreaNode[],
  operator: { role: OperatorRole; areaCode: string | null },
  approver: { exists: boolean; areaCode: string | null },
): boolean {
  if (operator.role === 'admin') return true
  if (operator.role !== 'operator' || !approver.exists || approver.areaCode === null) return false
  return inScope(tree, operator.areaCode, approver.areaCode)
}
