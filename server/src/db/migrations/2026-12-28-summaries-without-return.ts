import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // A kept summary no longer names its return (that is added when it is read); the sea aquaculture
  // summaries kept so far do, so they are built again from their lines on first read.
  await db.updateTable('census_return').set({ summary: null }).where('kind', '=', 'seasubject').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // the other way round: an older server expects the return named in what it kept
  await db.updateTable('census_return').set({ summary: null }).where('kind', '=', 'seasubject').execute()
}
