import type { CompiledQuery } from 'kysely'

/** A select that can be compiled and streamed (a Kysely select query). */
export interface StreamableQuery<Row> {
  compile(): CompiledQuery<Row>
  stream(chunkSize?: number): AsyncIterableIterator<Row>
}

/** Where an export reads: the server's store, whatever its database. */
export interface RowSource {
  stream<Row>(query: StreamableQuery<Row>): AsyncIterable<Row[]>
}

/** The rows of a query in batches, never all of them in memory, in one snapshot of the data. */
export function streamRows<Row>(store: RowSource, query: StreamableQuery<Row>): AsyncIterable<Row[]> {
  return store.stream(query)
}
