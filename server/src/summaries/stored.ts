import fastJson from 'fast-json-stringify'
import Type, { type TSchema } from 'typebox'
import type { ReturnKind } from '@linxi/census'
import type { ProductionLine } from '../returns/lines.js'
import type { FiledReturnRef } from '../returns/repository.js'
import {
  FiledReturnRefSchema,
  FreshwaterAquacultureSummary,
  FreshwaterSeedlingSummary,
  SeaAquacultureSummary,
  SeaSeedlingSummary,
  freshwaterAquacultureSummary,
  freshwaterSeedlingSummary,
  seaAquacultureSummary,
  seaSeedlingSummary,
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
  seasubject: kind(SeaAquacultureSummary, seaAquacultureSummary),
  freshwater: kind(Type.Union([FreshwaterAquacultureSummary, Type.Null()]), freshwaterAquacultureSummary),
  seaseedlings: kind(Type.Union([SeaSeedlingSummary, Type.Null()]), seaSeedlingSummary),
  freshwaterseedlings: kind(Type.Union([FreshwaterSeedlingSummary, Type.Null()]), freshwaterSeedlingSummary),
}

const refsText = fastJson(Type.Array(FiledReturnRefSchema))

/**
 * What a return's lines give of its summary, as JSON text without the return's own identity: only
 * the sea aquaculture summary names its returns (`otherList`, which the serialiser writes last),
 * and a return has no id until it is stored. This part can be built before the id is known.
 */
export function summaryOfLines(returnKind: ReturnKind, lines: readonly ProductionLine[]): string {
  const { summarise, serialise } = kindSummaries[returnKind]
  const data = summarise([standIn], lines) as Record<string, unknown>
  if (returnKind === 'seasubject') delete data.otherList
  return serialise(data)
}

/** The stored summary of a return: `summaryOfLines` completed with the return's identity. */
export function completeSummary(returnKind: ReturnKind, ofLines: string, filed: FiledReturnRef): string {
  if (returnKind !== 'seasubject') return ofLines
  return `${ofLines.slice(0, -1)},"otherList":${refsText([filed])}}`
}

// whatever return a summary of one return is built for, only `otherList` shows which it was
const standIn: FiledReturnRef = { id: 0, year: '', submittedAt: '' }

/**
 * The summary `data` of a filed return as JSON text, kept with the return: a summary describes only
 * the latest return of its kind, and a stored return never changes.
 */
export function summaryText(returnKind: ReturnKind, filed: FiledReturnRef, lines: readonly ProductionLine[]): string {
  return completeSummary(returnKind, summaryOfLines(returnKind, lines), filed)
}
