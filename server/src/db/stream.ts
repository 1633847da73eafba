import type { CompiledQuery } from 'kysely'

/** A select that can be compiled and streamed (a Kysely select query). */
export interface StreamableQuery<Row> {
  compile(): CompiledQuery<Row>
  stream(chunkSize?: number): AsyncIterableIterator<Row>
}
