import { type Kysely, sql } from 'kysely'
import type { Database } from '../../db/schema.js'
import { checkIds } from '@linxi/census/review'
import { filteredReturns, type ReturnsFilter } from '../returns/repository.js'

const returnColumns = [
  'r.id',
  'r.kind',
  'r.year',
  'r.submitted_at',
  'r.first_submitted_at',
  'p.company_address',
  'p.company_type',
  'r.review_state',
] as const

// one subquery per check, the same SQL on both databases (no string aggregate is common to them)
const openChecks = sql<string | null>`nullif(${sql.join(
  checkIds.map(
    (id) =>
      sql`case when exists (select 1 from review_flag f where f.return_id = r.id and f.check_id = ${id}
        and f.noted_at is null and f.severity <> 'info') then ${`${id},`} else '' end`,
  ),
  sql` || `,
)}, '')`.as('open_checks')

/** The queries an export streams, in filing order; built, not yet run. */
export const exportRepository = {
  /** A row per return, with its record. */
  returns(db: Kysely<Database>, f: ReturnsFilter) {
    return filteredReturns(db, f).select(returnColumns).select(openChecks).select('r.record').orderBy('r.id')
  },

  /** The kinds, sections and units of the filter's lines: which totals a return's row may carry. */
  async lineUnits(db: Kysely<Database>, f: ReturnsFilter) {
    return filteredReturns(db, f)
      .innerJoin('production_line as l', 'l.return_id', 'r.id')
      .select(['r.kind', 'l.section', 'l.amount_unit', 'l.output_unit'])
      .distinct()
      .execute()
  },

  /** A row per production line (one with the line's cells empty for a return without lines). */
  lines(db: Kysely<Database>, f: ReturnsFilter) {
    return (
      filteredReturns(db, f)
        .select(returnColumns)
        .select(openChecks)
        .leftJoin('production_line as l', 'l.return_id', 'r.id')
        // the record once per return, with its first line: the rest would only repeat it
        .select(sql<string | null>`case when l.position is null or l.position = 0 then r.record end`.as('record'))
        .select([
          'l.position',
          'l.section',
          'l.category',
          'l.species',
          'l.specification',
          'l.amount',
          'l.amount_unit',
          'l.area',
          'l.output',
          'l.output_unit',
        ])
        .orderBy('r.id')
        .orderBy('l.position')
    )
  },
}
