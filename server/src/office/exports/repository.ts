import { type Kysely, sql } from 'kysely'
import type { Database } from '../../db/schema.js'
import { filteredReturns, type ReturnsFilter } from '../returns/repository.js'

const returnColumns = ['r.id', 'r.kind', 'r.year', 'r.submitted_at', 'p.company_address'] as const

/** The queries an export streams, in filing order; built, not yet run. */
export const exportRepository = {
  /** A row per return, with its record. */
  returns(db: Kysely<Database>, f: ReturnsFilter) {
    return filteredReturns(db, f).select(returnColumns).select('r.record').orderBy('r.id')
  },

  /** A row per production line (one with the line's cells empty for a return without lines). */
  lines(db: Kysely<Database>, f: ReturnsFilter) {
    return (
      filteredReturns(db, f)
        .select(returnColumns)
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
