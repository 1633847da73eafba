import { PostgresDialect, type PostgresPool, type PostgresPoolClient, type PostgresQueryResult } from 'kysely'
import type pg from 'pg'
import Cursor from 'pg-cursor'

/** How many distinct statement texts get a name; past that (texts built per call) they run unnamed. */
export const namedStatementLimit = 2_000

/**
 * Names of statement texts, shared by every pool of the process: pg refuses a name that a
 * connection already holds for another text, so one text keeps one name.
 */
export class StatementNames {
  private readonly names = new Map<string, string>()

  constructor(private readonly limit = namedStatementLimit) {}

  /** The name of a text, or undefined once the limit is reached. */
  nameOf(text: string): string | undefined {
    let name = this.names.get(text)
    if (name === undefined && this.names.size < this.limit) {
      name = `linxi_${this.names.size}`
      this.names.set(text, name)
    }
    return name
  }

  get size(): number {
    return this.names.size
  }
}

const processNames = new StatementNames()

/**
 * A pooled client whose parameterised queries run as named prepared statements: PostgreSQL parses
 * and plans a text once per connection, and each later run is a bind and execute in the same
 * single round trip. Texts without parameters (transaction control, migrations with several
 * statements) keep the simple protocol.
 */
function preparingClient(client: pg.PoolClient, names: StatementNames): PostgresPoolClient {
  const query = (text: string | Cursor, values: readonly unknown[]) => {
    // a cursor (a streamed export) goes to pg as it is
    if (typeof text !== 'string') return client.query(text)
    const name = values.length > 0 ? names.nameOf(text) : undefined
    const config: pg.QueryConfig = { text, values: values as unknown[], ...(name === undefined ? {} : { name }) }
    return client.query(config) as unknown as Promise<PostgresQueryResult<never>>
  }
  return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient
}

/** A pg pool as Kysely's driver takes it, handing out clients that prepare their statements. */
function preparingPool(pool: pg.Pool, names: StatementNames): PostgresPool {
  // Kysely keeps its connection object per client, so each client keeps one wrapper
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async connect() {
      const client = await pool.connect()
      let wrapper = wrapped.get(client)
      if (wrapper === undefined) {
        wrapper = preparingClient(client, names)
        wrapped.set(client, wrapper)
      }
      return wrapper
    },
    end: () => pool.end(),
  }
}

/**
 * Kysely's PostgreSQL dialect over a pg pool, every parameterised statement prepared once per
 * connection; the cursor lets long reads (exports) stream instead of arriving whole.
 */
export class PreparedPostgresDialect extends PostgresDialect {
  constructor(pool: pg.Pool, names: StatementNames = processNames) {
    super({ pool: preparingPool(pool, names), cursor: Cursor })
  }
}
