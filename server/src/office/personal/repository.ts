import type { Kysely, Transaction } from 'kysely'
import type { Database, OperatorRole } from '../../db/schema.js'
import type { Disclosure } from './mask.js'

type Db = Kysely<Database> | Transaction<Database>

/** SQL of the roles' export rights and of a producer's contact details. */
export const personalRepository = {
  async exportRights(db: Db) {
    return db
      .selectFrom('role_export_right as x')
      .leftJoin('operator as o', 'o.id', 'x.changed_by')
      .select(['x.role', 'x.full_personal', 'x.changed_at', 'x.changed_by', 'o.login_name', 'o.display_name'])
      .execute()
  },

  /** What a role's exports disclose: masked unless an admin chose full (a viewer's never are). */
  async exportDisclosure(db: Db, role: OperatorRole): Promise<Disclosure> {
    if (role === 'viewer') return 'masked'
    const row = await db
      .selectFrom('role_export_right')
      .select('full_personal')
      .where('role', '=', role)
      .executeTakeFirst()
    return row && Number(row.full_personal) === 1 ? 'full' : 'masked'
  },

  /** Sets a role's right; the right it had before (false when unset). */
  async setExportRight(db: Db, role: OperatorRole, full: boolean, operatorId: number): Promise<boolean> {
    const before = await db
      .selectFrom('role_export_right')
      .select('full_personal')
      .where('role', '=', role)
      .executeTakeFirst()
    const values = { full_personal: full ? 1 : 0, changed_at: new Date().toISOString(), changed_by: operatorId }
    await db
      .insertInto('role_export_right')
      .values({ role, ...values })
      .onConflict((oc) => oc.column('role').doUpdateSet(values))
      .execute()
    return Number(before?.full_personal ?? 0) === 1
  },

  /** The telephones and codes a producer's live returns carry, newest year first. */
  async returnContacts(db: Db, producerId: number) {
    return db
      .selectFrom('census_return')
      .select(['id', 'kind', 'year', 'record'])
      .where('producer_id', '=', producerId)
      .orderBy('year', 'desc')
      .orderBy('kind')
      .execute()
  },
}
