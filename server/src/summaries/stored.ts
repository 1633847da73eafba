import fastJson from 'fast-json-stringify'
import Type, { type TSchema } from 'typebox'
import type { ReturnKind } from '@linxi/census'
import type { ProductionLine } from '@linxi/census/review'
import type { FiledReturnRef } from '../returns/repository.js'
import {
  FiledReturnRefSchema,
  FreshwaterSummary,
  FreshwaterseedlingsSummary,
  SeasubjectSummary,
  SeaseedlingsSummary,
  freshwaterSummary,
  freshwaterseedlingsSummary,
  seasubjectSummary,
  seaseedlingsSummary,
} from './aggregate.js'

export interface KindSummary {
  /** the schema of the summary's `data`, empty state included */
  data: TSchema
  summarise: (returns: readonly FiledReturnRef[], lines: readonly ProductionLine[]) => unknown
  /** `data` as JSON text, written exactly as the reply schema would write it */
  serialise: (data: unknown) => string
}

const kind = (data: TSchema, summarise: KindSummary['summarise']): KindSummary => ({
  data,
  summarise,
  // Fastify's own serialiser: fields in the reply's order (optional ones last), nothing beyond the schema
  serialise: fastJson(data),
})

export const kindSummaries: Record<ReturnKind, KindSummary> = {
  seasubject: kind(SeasubjectSummary, seasubjectSummary),
  freshwater: kind(Type.Union([FreshwaterSummary, Type.Null()]), freshwaterSummary),
  seaseedlings: kind(Type.Union([SeaseedlingsSummary, Type.Null()]), seaseedlingsSummary),
  freshwaterseedlings: kind(Type.Union([FreshwaterseedlingsSummary, Type.Null()]), freshwaterseedlingsSummary),
}

const refsText = fastJson(Type.Array(FiledReturnRefSchema))

// a summary of one return is the same whichever return it was; only `otherList` names it
const standIn: FiledReturnRef = { id: 0, year: '', submittedAt: '' }

/**
 * The summary `data` of a return as JSON text, kept with the return (a summary describes only the
 * latest return of its kind, and a stored return never changes). It leaves out whatever names the
 * return itself: `readSummary` adds that when the summary is read.
 */
export function summaryText(returnKind: ReturnKind, lines: readonly ProductionLine[]): string {
  const { summarise, serialise } = kindSummaries[returnKind]
  const data = summarise([standIn], lines) as Record<string, unknown>
  if (returnKind === 'seasubject') delete data.otherList
  return serialise(data)
}

/**
 * A kept summary as it is answered for the returns it covers: the sea aquaculture summary names
 * them (`otherList`, which its serialiser writes last, so it goes on at the end).
 */
export function readSummary(returnKind: ReturnKind, kept: string, filed: readonly FiledReturnRef[]): string {
  if (returnKind !== 'seasubject') return kept
  return `${kept.slice(0, -1)},"otherList":${refsText([...filed])}}`
}
