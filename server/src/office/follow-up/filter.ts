import { type RawBuilder, type SqlBool, sql } from 'kysely'
import type { ContactFilter } from '@linxi/census/office'

// the id of a producer's latest contact of the year
export const latestContactId = (year: number) =>
  sql`(select max(g.id) from follow_up g where g.producer_id = p.id and g.year = ${year})`

/**
 * The missing list's filter by contact and signs of life, on producers aliased `p`; `today` is
 * YYYY-MM-DD in China Standard Time.
 */
export function contactFilterSql(filter: ContactFilter | undefined, year: number, today: string): RawBuilder<SqlBool> {
  switch (filter) {
    case 'due':
      return sql`exists (select 1 from follow_up f where f.id = ${latestContactId(year)} and f.follow_up_on <= ${today})`
    case 'never':
      return sql`not exists (select 1 from follow_up f where f.producer_id = p.id and f.year = ${year})`
    case 'wrongNumber':
      return sql`exists (select 1 from follow_up f where f.id = ${latestContactId(year)} and f.outcome = 'wrongNumber')`
    case 'neverLoggedIn':
      return sql`p.last_login_at is null`
    default:
      return sql`1 = 1`
  }
}
