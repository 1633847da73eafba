/*
 * Declares the query fields that filter returns and turns a parsed query into the ReturnsFilter
 * the repository takes. All fields are optional, and one left out stays undefined in the filter.
 * The area code and the id list are the two that change form on the way: the code becomes a list
 * of villages, the ids go through idsOf.
 */
import type { Kysely } from 'kysely'
import { checkIds } from '@linxi/census/review'
import { Type } from 'typebox'
import type { AreaNode } from '../../areas/tree.js'
import type { Database } from '../../db/schema.js'
import type { AuthenticatedOperator } from '../sessions/session.js'
import { idListQuery, idsOf } from '../shared/paging.js'
import { areaQuery, kindQuery, yearQuery } from '../shared/query.js'
import { requestScope } from '../shared/scope.js'
import { yearRepository } from '../years/repository.js'
import type { ReturnsFilter } from './repository.js'

/** The returns list's filters as a query, shared with the exports. */
export const returnsFilterQuery = {
  year: Type.Optional(yearQuery),
  kind: Type.Optional(kindQuery),
  area: Type.Optional(areaQuery),
  timeliness: Type.Optional(Type.Enum(['onTime', 'late'], { title: '是否按时' })),
  q: Type.Optional(Type.String({ title: '生产主体名称、企业代码或电话', maxLength: 100 })),
  state: Type.Optional(Type.Enum(['filed', 'approved'], { title: '审核状态' })),
  check: Type.Optional(Type.Enum([...checkIds], { title: '疑点类型' })),
  /** only these returns (a selection across pages) */
  ids: Type.Optional(idListQuery),
}

/** The filter of a request's query, within the operator's area, with every year's deadline. */
export async function returnsFilterOf(
  db: Kysely<Database>,
  tree: readonly AreaNode[],
  operator: AuthenticatedOperator,
  q: Pick<ReturnsFilter, 'year' | 'kind' | 'timeliness' | 'q' | 'state' | 'check'> & {
    area?: string | undefined
    ids?: string | undefined
  },
): Promise<ReturnsFilter> {
  // The operator takes part in resolving the area, so q.area must not be used directly; only the
  // resulting villages go into the filter.
  const scope = requestScope(tree, operator, q.area)
  // The deadlines are read on each call, whether or not timeliness is asked for.
  return {
    year: q.year,
    kind: q.kind,
    villages: scope.villages,
    timeliness: q.timeliness,
    q: q.q,
    state: q.state,
    check: q.check,
    ids: idsOf(q.ids),
    deadlines: await yearRepository.deadlines(db),
  }
}
