import pg from 'pg'
import { randomBytes } from 'node:crypto'

// Set by the global setup of a test run, whose teardown drops every schema that carries it.
const runPrefixVariable = 'LINXI_TEST_SCHEMA_PREFIX'

async function execute(url: string, statement: string, parameters: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await client.query(statement, parameters)
  } finally {
    await client.end()
  }
}

/**
 * A fresh PostgreSQL schema for one test. While tests run in parallel no schema is dropped: the
 * migrator's look over every schema fails when one disappears under it. The run's teardown drops
 * them all at the end.
 */
export async function createTestSchema(url: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  const prefix = process.env[runPrefixVariable]
  const schema = `${prefix ?? 'test_'}${randomBytes(6).toString('hex')}`
  await execute(url, `create schema ${schema}`)
  // outside a run with its teardown (one file started by hand) it goes at once
  const drop = async () => {
    if (prefix === undefined) await execute(url, `drop schema if exists ${schema} cascade`)
  }
  return { schema, drop }
}

/** Vitest global setup: names this run's schemas, and drops them once every test file has finished. */
export default function setup(): () => Promise<void> {
  const prefix = `test_${randomBytes(4).toString('hex')}_`
  process.env[runPrefixVariable] = prefix
  return async () => {
    const url = process.env.DATABASE_URL_TEST
    if (!url) return
    const { rows } = await execute(url, 'select nspname from pg_namespace where left(nspname, length($1)) = $1', [
      prefix,
    ])
    for (const { nspname } of rows as Array<{ nspname: string }>)
      await execute(url, `drop schema if exists ${nspname} cascade`)
  }
}
