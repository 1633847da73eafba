import type { StreamableQuery } from '../../db/stream.js'

/** Where an export reads: the server's store, whatever its database. */
export interface RowSource {
  stream<Row>(query: StreamableQuery<Row>): AsyncIterable<Row[]>
}

/** The rows of a query in batches, never all of them in memory, in one snapshot of the data. */
export function streamRows<Row>(store: RowSource, query: StreamableQuery<Row>): AsyncIterable<Row[]> {
  return store.stream(query)
}
