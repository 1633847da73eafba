import type { Kysely } from 'kysely'
import { isPostgres } from '../connection.js'
import { makeAppendOnly } from './append-only.js'

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db)
  // set by the login's own write, so that the office sees who never came
  await db.schema.alterTable('producer').addColumn('last_login_at', 'text').execute()

  // the census office's contacts with a producer about a year: calls and visits recorded by an
  // operator, and each attempt to send a reminder through the message gateway
  await db.schema
    .createTable('follow_up')
    .addColumn('id', pg ? 'serial' : 'integer', (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('producer_id', 'integer', (c) => c.notNull().references('producer.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    // null for the gateway's attempts started by an operator who is gone
    .addColumn('operator_id', 'integer')
    .addColumn('way', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    // YYYY-MM-DD, China Standard Time; null: no follow-up planned
    .addColumn('follow_up_on', 'text')
    // a gateway attempt: the message it carried, its try, the HTTP status (null: no answer) and reply
    .addColumn('message_id', 'text')
    .addColumn('attempt', 'integer')
    .addColumn('gateway_status', 'integer')
    .addColumn('gateway_reply', 'text')
    .execute()
  // the latest contact of each producer in a year
  await db.schema
    .createIndex('follow_up_year_producer_idx')
    .on('follow_up')
    .columns(['year', 'producer_id', 'id'])
    .execute()

  // append-only like the audit trail
  await makeAppendOnly(db, 'follow_up')
}

export async function down(db: Kysely<any>): Promise<void> {
  // the table's triggers go with it
  await db.schema.dropTable('follow_up').execute()
  await db.schema.alterTable('producer').dropColumn('last_login_at').execute()
}
