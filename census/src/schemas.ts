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
export const seaEntrySchemas = sectionSchemas('seasubject')
export const freshwaterEntrySchemas = sectionSchemas('freshwater')
export const seaSeedlingEntrySchemas = sectionSchemas('seaseedlings')
export const freshwaterSeedlingEntrySchemas = sectionSchemas('freshwaterseedlings')

// The rows of any section of a kind, for the record's type; the section's own schema is the exact check.
export const SeaAquacultureEntry = closed({
  type: Type.String(),
  genoType: rowText(),
  specification: Type.String(),
  count: quantity(),
  output: quantity(),
  unit: rowText(),
  specification1: Type.Optional(quantity()),
  specification2: Type.Optional(quantity()),
})
export type SeaAquacultureEntry = Static<typeof SeaAquacultureEntry>

export const FreshwaterAquacultureEntry = closed({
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
export type FreshwaterAquacultureEntry = Static<typeof FreshwaterAquacultureEntry>

export const SeaSeedlingEntry = closed({
  type: Type.String(),
  seaType: rowText(),
  seaCount: quantity(),
  seaUnit: rowText(),
  seedCount: quantity(),
  seedUnit: rowText(),
})
export type SeaSeedlingEntry = Static<typeof SeaSeedlingEntry>

export const FreshwaterSeedlingEntry = closed({
  breed: Type.String(),
  type: rowText(),
  area: quantity(),
  count: quantity(),
  unit: rowText(),
  remark: Type.Literal(''),
})
export type FreshwaterSeedlingEntry = Static<typeof FreshwaterSeedlingEntry>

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

export type SeaAquacultureRecord = WithRows<'seasubject', SeaAquacultureEntry>
export type FreshwaterAquacultureRecord = WithRows<'freshwater', FreshwaterAquacultureEntry>
export type SeaSeedlingRecord = WithRows<'seaseedlings', SeaSeedlingEntry>
export type FreshwaterSeedlingRecord = WithRows<'freshwaterseedlings', FreshwaterSeedlingEntry>

/** The four records, complete with their rows, fields in wire order. */
export const SeaAquacultureRecord = recordSchema('seasubject', SeaAquacultureEntry)
export const FreshwaterAquacultureRecord = recordSchema('freshwater', FreshwaterAquacultureEntry)
export const SeaSeedlingRecord = recordSchema('seaseedlings', SeaSeedlingEntry)
export const FreshwaterSeedlingRecord = recordSchema('freshwaterseedlings', FreshwaterSeedlingEntry)

export interface RecordOfKind {
  seasubject: SeaAquacultureRecord
  freshwater: FreshwaterAquacultureRecord
  seaseedlings: SeaSeedlingRecord
  freshwaterseedlings: FreshwaterSeedlingRecord
}
export type CensusRecord = RecordOfKind[ReturnKind]

export const recordSchemas: Record<ReturnKind, TSchema> = {
  seasubject: SeaAquacultureRecord,
  freshwater: FreshwaterAquacultureRecord,
  seaseedlings: SeaSeedlingRecord,
  freshwaterseedlings: FreshwaterSeedlingRecord,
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
export const SeaAquacultureFrame = frameSchemas.seasubject
export const FreshwaterAquacultureFrame = frameSchemas.freshwater
export const SeaSeedlingFrame = frameSchemas.seaseedlings
export const FreshwaterSeedlingFrame = frameSchemas.freshwaterseedlings

/** Per kind: the row field that names its section, and the exact schema of each section's rows. */
export const entryShapes: Record<ReturnKind, { sectionField: string; schemas: Record<string, TSchema> }> = {
  seasubject: { sectionField: sectionFields.seasubject, schemas: seaEntrySchemas },
  freshwater: { sectionField: sectionFields.freshwater, schemas: freshwaterEntrySchemas },
  seaseedlings: { sectionField: sectionFields.seaseedlings, schemas: seaSeedlingEntrySchemas },
  freshwaterseedlings: { sectionField: sectionFields.freshwaterseedlings, schemas: freshwaterSeedlingEntrySchemas },
}

/** The registration body ("/sys/user/register"). */
export const RegistrationBody = closed(
  Object.fromEntries(registrationFields.map((f) => [f.key, Type.String({ title: f.label, maxLength: f.maxLength })])),
)
export type RegistrationBody = Record<(typeof registrationFields)[number]['key'], string>
