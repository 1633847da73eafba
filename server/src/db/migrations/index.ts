import type { Migration } from 'kysely'
import * as accounts from './2026-12-23-accounts.js'
import * as returns from './2026-12-24-returns.js'
import * as returnSummaries from './2026-12-25-return-summaries.js'
import * as loginFailures from './2026-12-26-login-failures.js'
import * as office from './2026-12-27-office.js'
import * as auditAppendOnly from './2026-12-27-office-audit-append-only.js'
import * as returnHistory from './2026-12-28-return-history.js'
import * as summariesWithoutReturn from './2026-12-28-summaries-without-return.js'
import * as review from './2026-12-29-review.js'
import * as reviewNotes from './2027-01-02-review-notes.js'
import * as results from './2027-01-03-results.js'
import * as followUp from './2027-01-04-follow-up.js'
import * as exportRights from './2027-01-05-export-rights.js'
import * as appendOnlyTrails from './2027-01-05-append-only-trails.js'
import * as firstFiling from './2027-01-06-first-filing.js'

/**
 * Every migration, by date-prefixed name; they run in name order. Add a file and one line here;
 * never change a migration that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-23-accounts': accounts,
  '2026-12-24-returns': returns,
  '2026-12-25-return-summaries': returnSummaries,
  '2026-12-26-login-failures': loginFailures,
  '2026-12-27-office': office,
  '2026-12-27-office-audit-append-only': auditAppendOnly,
  '2026-12-28-return-history': returnHistory,
  '2026-12-28-summaries-without-return': summariesWithoutReturn,
  '2026-12-29-review': review,
  '2027-01-02-review-notes': reviewNotes,
  '2027-01-03-results': results,
  '2027-01-04-follow-up': followUp,
  '2027-01-05-export-rights': exportRights,
  '2027-01-05-append-only-trails': appendOnlyTrails,
  '2027-01-06-first-filing': firstFiling,
}
