/**
 * The TypeBox schemas of the wire records, built from the vocabulary. Every field is required,
 * unknown fields are refused, and constant fields must carry their constant with its JSON type.
 */
import Type, { type Static, type TSchema } from 'typebox'
import type { ReturnKind } from './kinds.js'
import { type RecordField, type RecordOfFields, maxRows, recordFields } from './records.js'
import { registrationFields } from './registration.js'
import type { Column } from './columns.js'
import { sectionFields, sectionsOf } from './sections/index.js'
import { fishUnitOptions, fishUnitTypes } from './sections/index.js'

export { maxRows }

const ROW_TEXT = 50
const QUANTITY = 32

const rowText = () => Type.String({ maxLength: ROW_TEXT })
const quantity = () => Type.String({ maxLength: QUANTITY })
const closed = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

function columnSchema(c: Column): TSchema {
  let schema: TSchema
  if (c.type === 'constant') schema = Type.Literal(c.value!)
  else if (c.type === 'choice') schema = Type.Enum(c.optional ? [...c.options!] : ['', ...c.options!])
  else schema = c.type === 'quantity' ? quantity() : rowText()
  return c.optional ? Type.Optional(schema) : schema
}

function sectionSchemas(kind: ReturnKind): Record<string, TSchema> {
  return Object.fromEntries(
    sectionsOf[kind].map((s) => [
      s.title,
      closed(Object.fromEntries(s.columns.map((c) => [c.field, columnSchema(c)]))),
    ]),
  )
}

/** Per section title: the exact schema of that section's rows. */
export const seasubjectEntrySchemas = sectionSchemas('seasubject')
export const freshwaterEntrySchemas = sectionSchemas('freshwater')
export const seaseedlingsEntrySchemas = sectionSchemas('seaseedlings')
export const freshwaterseedlingsEntrySchemas = sectionSchemas('freshwaterseedlings')

// The rows of any section of a kind, for the record's type; the section's own schema is the exact check.
export const SeasubjectEntry = closed({
  type: Type.String(),
  genoType: rowText(),
  specification: Type.String(),
  count: quantity(),
  output: quantity(),
  unit: rowText(),
  specification1: Type.Optional(quantity()),
  specification2: Type.Optional(quantity()),
})
export type SeasubjectEntry = Static<typeof SeasubjectEntry>

export const FreshwaterEntry = closed({
  type: Type.String(),
  cultivationType: Type.String(),
  cultivationBreed: rowText(),
  genoType: rowText(),
  cultivationArea: Type.Optional(quantity()),
  cultivationSpecification: Type.Optional(Type.String()),
  cultivationAmount: Type.Optional(quantity()),
  cultivationOutput: quantity(),
  fishUnit: Type.Enum(['', ...fishUnitOptions]),
  cultivationOutputtype: Type.Optional(Type.Enum([...fishUnitTypes])),
  cultivationSpecification1: Type.Optional(quantity()),
  cultivationSpecification2: Type.Optional(quantity()),
})
export type FreshwaterEntry = Static<typeof FreshwaterEntry>

export const SeaseedlingsEntry = closed({
  type: Type.String(),
  seaType: rowText(),
  seaCount: quantity(),
  seaUnit: rowText(),
  seedCount: quantity(),
  seedUnit: rowText(),
})
export type SeaseedlingsEntry = Static<typeof SeaseedlingsEntry>

export const FreshwaterseedlingsEntry = closed({
  breed: Type.String(),
  type: rowText(),
  area: quantity(),
  count: quantity(),
  unit: rowText(),
  remark: Type.Literal(''),
})
export type FreshwaterseedlingsEntry = Static<typeof FreshwaterseedlingsEntry>

const rowsOf = (entry: TSchema) => Type.Array(entry, { title: '生产情况', maxItems: maxRows })

function fieldSchema(f: RecordField, entry: TSchema): TSchema {
  if (f.type === 'rows') return rowsOf(entry)
  if (f.type === 'constant') return Type.Literal(f.value)
  return Type.String({ title: f.label, maxLength: f.maxLength })
}

function recordSchema(kind: ReturnKind, entry: TSchema): TSchema {
  return closed(Object.fromEntries(recordFields[kind].map((f) => [f.key, fieldSchema(f, entry)])))
}

type WithRows<K extends ReturnKind, Entry> = Omit<RecordOfFields<(typeof recordFields)[K]>, 'resultList'> & {
  resultList: Entry[]
}

export type SeasubjectRecord = WithRows<'seasubject', SeasubjectEntry>
export type FreshwaterRecord = WithRows<'freshwater', FreshwaterEntry>
export type SeaseedlingsRecord = WithRows<'seaseedlings', SeaseedlingsEntry>
export type FreshwaterseedlingsRecord = WithRows<'freshwaterseedlings', FreshwaterseedlingsEntry>

/** The four records, complete with their rows, fields in wire order. */
export const SeasubjectRecord = recordSchema('seasubject', SeasubjectEntry)
export const FreshwaterRecord = recordSchema('freshwater', FreshwaterEntry)
export const SeaseedlingsRecord = recordSchema('seaseedlings', SeaseedlingsEntry)
export const FreshwaterseedlingsRecord = recordSchema('freshwaterseedlings', FreshwaterseedlingsEntry)

export interface RecordOfKind {
  seasubject: SeasubjectRecord
  freshwater: FreshwaterRecord
  seaseedlings: SeaseedlingsRecord
  freshwaterseedlings: FreshwaterseedlingsRecord
}
export type CensusRecord = RecordOfKind[ReturnKind]

export const recordSchemas: Record<ReturnKind, TSchema> = {
  seasubject: SeasubjectRecord,
  freshwater: FreshwaterRecord,
  seaseedlings: SeaseedlingsRecord,
  freshwaterseedlings: FreshwaterseedlingsRecord,
}

/**
 * Each kind's record with its rows left open: the body schema of a submission route. The rows are
 * checked one by one against their section's schema, so that a refusal names the section and row.
 */
export const frameSchemas: Record<ReturnKind, TSchema> = {
  seasubject: recordSchema('seasubject', Type.Unknown()),
  freshwater: recordSchema('freshwater', Type.Unknown()),
  seaseedlings: recordSchema('seaseedlings', Type.Unknown()),
  freshwaterseedlings: recordSchema('freshwaterseedlings', Type.Unknown()),
}
export const SeasubjectFrame = frameSchemas.seasubject
export const FreshwaterFrame = frameSchemas.freshwater
export const SeaseedlingsFrame = frameSchemas.seaseedlings
export const FreshwaterseedlingsFrame = frameSchemas.freshwaterseedlings

/** Per kind: the row field that names its section, and the exact schema of each section's rows. */
export const entryShapes: Record<ReturnKind, { sectionField: string; schemas: Record<string, TSchema> }> = {
  seasubject: { sectionField: sectionFields.seasubject, schemas: seasubjectEntrySchemas },
  freshwater: { sectionField: sectionFields.freshwater, schemas: freshwaterEntrySchemas },
  seaseedlings: { sectionField: sectionFields.seaseedlings, schemas: seaseedlingsEntrySchemas },
  freshwaterseedlings: { sectionField: sectionFields.freshwaterseedlings, schemas: freshwaterseedlingsEntrySchemas },
}

/** The registration body ("/sys/user/register"). */
export const RegistrationBody = closed(
  Object.fromEntries(registrationFields.map((f) => [f.key, Type.String({ title: f.label, maxLength: f.maxLength })])),
)
export type RegistrationBody = Record<(typeof registrationFields)[number]['key'], string>
