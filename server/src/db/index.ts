export { createDatabase, isPostgres, isPostgresUrl, isUniqueViolation, sqlitePath } from './connection.js'
export { migrateToLatest } from './migrator.js'
export type * from './schema.js'
