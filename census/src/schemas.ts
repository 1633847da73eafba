/**
 * The TypeBox schemas of the wire records, built from the vocabulary. Every field is required,
 * unknown fields are refused, and constant fields must carry their constant with its JSON type.
 */
import Type, { type Static, type TSchema, type TString } from 'typebox'
import type { ReturnKind } from './kinds.js'
import { producerKinds } from './producers.js'
import { subjectTypes } from './subjects.js'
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

/**
 * What the OpenAPI document says of a field beyond its type. `x-enum` lists the values the server
 * accepts without making the schema refuse the others: those are refused by the server's own rules,
 * in their order and with their messages. The document shows it as `enum`.
 */
interface FieldNote {
  description: string
  'x-enum'?: readonly string[]
}

const recordNotes: Partial<Record<string, FieldNote>> = {
  year: { description: 'the census year, "2018" to "2040"' },
  companyAddress: {
    description: 'district, town and village codes joined by ",", from the area tree (GET /app/freshwater/getCitys)',
  },
  street: { description: "the village's full label, as the area tree gives it" },
  subjectType: { description: 'the kind of producer', 'x-enum': producerKinds },
  subjectIncome: { description: 'main business income in 万元: digits with at most one decimal point' },
  resultList: {
    description:
      "the production rows; each row carries its section's name and exactly that section's fields, quantities as text (digits, at most one decimal point) or empty",
  },
}

function fieldSchema(f: RecordField, entry: TSchema): TSchema {
  if (f.type === 'rows') return Type.Array(entry, { title: '生产情况', maxItems: maxRows, ...recordNotes[f.key] })
  if (f.type === 'constant') return Type.Literal(f.value)
  return Type.String({ title: f.label, maxLength: f.maxLength, ...recordNotes[f.key] })
}

function recordSchema(kind: ReturnKind, entry: TSchema, options: object = {}): TSchema {
  return Type.Object(Object.fromEntries(recordFields[kind].map((f) => [f.key, fieldSchema(f, entry)])), {
    additionalProperties: false,
    ...options,
  })
}

/** A whole return as the freshwater seedlings form posts it, at the shipped tree's first village. */
export const freshwaterseedlingsExample = {
  year: '2026',
  subjectName: '澄岚清溪苗种场',
  companyCode: '91359902MA0000002X',
  companyAddress: '359902000000,359902001000,359902001001',
  subjectType: '企业',
  subjectIncome: '320',
  legalPerson: '林溪',
  legalPersonPhone: '13800000003',
  linkMan: '陈苗',
  linkManPhone: '13800000004',
  honor: '',
  productionLicenceCode: '',
  productionLicenceTime: '',
  productionLicenceTimeEnd: '',
  resultList: [
    { breed: '淡水鱼', type: '鲫鱼', area: '1.5', count: '300', unit: '万尾', remark: '' },
    { breed: '其它', type: '中华鳖', area: '0.3', count: '2000', unit: '万只', remark: '' },
  ],
  area: 0,
  breed: '',
  count: 0,
  id: 0,
  identify: 0,
  remark: '',
  street: '海澄街道海丰社区',
  type: '',
  unit: '',
  uuid: '',
  village: '',
} as const satisfies FreshwaterseedlingsRecord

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
  freshwaterseedlings: recordSchema('freshwaterseedlings', Type.Unknown(), { examples: [freshwaterseedlingsExample] }),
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

type RegistrationKey = (typeof registrationFields)[number]['key']

const registrationNotes: Partial<Record<RegistrationKey, FieldNote>> = {
  subjectType: {
    // several may be ticked, so the document can give no enum
    description: `the kinds of production, one or more of ${subjectTypes.join('、')}, joined by "," (each files its own kind of return)`,
  },
  subjectName: { description: 'the login name' },
  mobile: { description: 'a mobile number: 11 digits, the first 1, the second 3 to 9' },
  password: { description: 'at least 6 characters' },
  email: { description: 'an e-mail address, or empty' },
  companyCode: { description: "the unified social credit code, or an individual farmer's identity number" },
  companyType: { description: 'the kind of producer', 'x-enum': producerKinds },
  companyAddress: { description: "a village's twelve-digit code from the area tree (GET /app/freshwater/getCityRes)" },
}

/** A registration the shipped area tree accepts. */
export const registrationExample = {
  subjectType: '淡水苗种生产主体',
  mobile: '13800000003',
  password: 'qingxi2026',
  email: '',
  subjectName: '澄岚清溪苗种场',
  realName: '陈苗',
  companyCode: '91359902MA0000002X',
  companyType: '企业',
  companyAddress: '359902001001',
} as const satisfies Record<RegistrationKey, string>

/** The registration body ("/sys/user/register"). */
export const RegistrationBody = Type.Object(
  Object.fromEntries(
    registrationFields.map((f) => [
      f.key,
      Type.String({ title: f.label, maxLength: f.maxLength, ...registrationNotes[f.key] }),
    ]),
  ) as Record<RegistrationKey, TString>,
  { additionalProperties: false, examples: [registrationExample] },
)
export type RegistrationBody = Static<typeof RegistrationBody>
