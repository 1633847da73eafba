import type { Kysely } from 'kysely'

// per role, whether its exports of returns and producers carry full telephones and identity numbers;
// a role without a row exports them masked
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('role_export_right')
    .addColumn('role', 'text', (c) => c.primaryKey())
    .addColumn('full_personal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('changed_by', 'integer')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('role_export_right').execute()
}
