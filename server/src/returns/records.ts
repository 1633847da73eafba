/*
 * Builds the TypeBox schemas of the four kinds of return and derives the static record types from
 * them, once at module load, with sections and units taken from the catalogue. Rows are described
 * at two levels: each record schema uses one loose entry schema covering the fields of every
 * section of its kind, while maps keyed by section title hold the exact schema per section.
 * judgeSubmission validates a body against the frame, where a row may be anything, before
 * checkRecord sees it. The closing table links a row's section field to its exact schema.
 */
import Type, { type Static, type TSchema } from 'typebox'
import {
  fishUnits,
  freshwaterSeedlingGroups,
  freshwaterSections,
  perimeterClasses,
  type ReturnKind,
  seaSeedlingGroups,
  seaSections,
} from './catalogue.js'

/**
 * The four records exactly as the census forms post them. Every field is required, unknown fields
 * are refused, and the constant fields must carry their constant with its JSON type.
 */

export const maxRows = 300
/**
 * These caps count characters, not bytes, and set no minimum, so an empty string passes wherever
 * they are used.
 */
const TEXT = 100
const LONG_TEXT = 200
const ROW_TEXT = 50
/**
 * Bounds how many characters a typed figure may have, not its value: quantities stay strings here
 * and become canonical decimals only in extractLines.
 */
const QUANTITY = 32

const text = (title: string, maxLength = TEXT) => Type.String({ title, maxLength })
// constants are named by their field name alone
const zero = (_field: string) => Type.Literal(0)
const blank = (_field: string) => Type.Literal('')
/**
 * The empty string is put in front of the choices, so a select left unchosen still passes:
 * options(['吨', '尾']) accepts '', '吨' and '尾'.
 */
const options = (values: readonly string[]) => Type.Enum(['', ...values])

/**
 * Spread into all four records. The year is text of at most 4 characters at this level; filingOf
 * turns it into a number after the checks have passed.
 */
const particulars = {
  year: text('年份', 4),
  subjectName: text('生产主体名称'),
  companyCode: text('企业代码', 64),
  companyAddress: text('地址', 64),
  subjectType: text('生产主体性质', 16),
  subjectIncome: text('主营业务收入(万元)', QUANTITY),
  legalPerson: text('法定代表人'),
  legalPersonPhone: text('法定代表联系电话', 32),
  linkMan: text('联络人'),
  linkManPhone: text('联络人电话', 32),
  honor: text('获评荣誉', LONG_TEXT),
}

const aquacultureLicence = {
  cultivationCode: text('养殖证编号'),
  cultivationTime: text('养殖证有效期（起）', 10),
  cultivationTimeEnd: text('养殖证有效期（止）', 10),
}

const seedlingLicence = {
  productionLicenceCode: text('苗种生产许可证号'),
  productionLicenceTime: text('生产许可证有效期（起）', 10),
  productionLicenceTimeEnd: text('生产许可证有效期（止）', 10),
}

/**
 * Shared by the two sea records, aquaculture and seedlings; the freshwater records refuse these
 * fields as unknown.
 */
const seaUse = {
  seaUsusCode: text('海域使用权证号'),
  seaUsusArea: text('使用权证面积（公顷）', QUANTITY),
  seaUsusTime: text('使用权证有效期（起）', 10),
  seaUsusTimeEnd: text('使用权证有效期（止）', 10),
}

/**
 * All constants but street, which is typed by the producer.
 */
const frameConstants = {
  id: zero('id'),
  identify: zero('identify'),
  uuid: blank('uuid'),
  village: blank('village'),
  street: text('地址（村、社区）', LONG_TEXT),
}

const rowText = () => Type.String({ maxLength: ROW_TEXT })
const quantity = () => Type.String({ maxLength: QUANTITY })
/**
 * The type parameter keeps each property's own schema type, which Static needs to derive the row
 * and record types.
 */
const closed = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false })

// Sea aquaculture: `type` is the section, the species travels in `unit`, its category in `genoType`.
function seaEntry(title: string, specification: TSchema) {
  // Returns bare properties rather than a finished schema, so that a section can add fields before
  // the object is closed. Once closed, additionalProperties would refuse them.
  return {
    type: Type.Literal(title),
    genoType: rowText(),
    specification,
    count: quantity(),
    output: quantity(),
    unit: rowText(),
  }
}

export const seaEntrySchemas: Record<string, TSchema> = Object.fromEntries(
  seaSections.map((s) => {
    // The size travels in two extra fields while specification stays ''. seaLine takes the
    // presence of specification1 as the sign to build a size label, so '2.6' and '3.6' give
    // 2.6m*3.6m.
    if (s.specification === 'dimensions') {
      return [
        s.title,
        closed({ ...seaEntry(s.title, Type.Literal('')), specification1: quantity(), specification2: quantity() }),
      ]
    }
    if (s.specification === 'perimeter') return [s.title, closed(seaEntry(s.title, options(perimeterClasses)))]
    // Without specification1, seaLine copies specification as it stands, so such a row's line
    // carries '/'.
    return [s.title, closed(seaEntry(s.title, Type.Literal('/')))]
  }),
)

/**
 * The loose form of a sea row: any string passes as its section, and the dimensions are optional
 * because only some sections have them. Passing it does not prove that the row fits its section.
 */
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
/**
 * The schema and its type share one name: used as a value it is the schema, used as a type it is
 * the row.
 */
export type SeaAquacultureEntry = Static<typeof SeaAquacultureEntry>

// Freshwater aquaculture: the section is `cultivationType`, its group `type`.
const fishUnit = () => options([fishUnits.tonnes, fishUnits.fish])
const freshwaterCommon = (group: string, title: string) => ({
  type: Type.Literal(group),
  cultivationType: Type.Literal(title),
  cultivationBreed: rowText(),
  genoType: rowText(),
})

export const freshwaterEntrySchemas: Record<string, TSchema> = Object.fromEntries(
  freshwaterSections.map((s) => {
    const common = freshwaterCommon(s.group, s.title)
    // These rows have an area but neither amount nor specification; freshwaterLine reads the two
    // missing fields as empty, giving a null amount and a '' specification.
    if (s.shape === 'waterArea') {
      return [
        s.title,
        closed({
          ...common,
          cultivationArea: quantity(),
          cultivationOutput: quantity(),
          fishUnit: fishUnit(),
          cultivationOutputtype: Type.Optional(Type.Enum(['吨', '尾'])),
        }),
      ]
    }
    // Both dimension fields are required here, though each may be empty, since freshwaterLine
    // recognises a cage by the presence of the first one.
    if (s.shape === 'cage') {
      return [
        s.title,
        closed({
          ...common,
          cultivationSpecification: Type.Literal(''),
          cultivationAmount: quantity(),
          cultivationOutput: quantity(),
          fishUnit: fishUnit(),
          cultivationSpecification1: quantity(),
          cultivationSpecification2: quantity(),
        }),
      ]
    }
    // Every remaining shape lands here: an amount with the fixed '/', and no area.
    return [
      s.title,
      closed({
        ...common,
        cultivationSpecification: Type.Literal('/'),
        cultivationAmount: quantity(),
        cultivationOutput: quantity(),
        fishUnit: fishUnit(),
        cultivationOutputtype: Type.Optional(Type.Enum(['吨', '尾'])),
      }),
    ]
  }),
)

/**
 * Fields found only in some shapes are optional, which is why freshwaterLine supplies '' for a
 * missing area or amount.
 */
export const FreshwaterAquacultureEntry = Type.Object(
  {
    type: Type.String(),
    cultivationType: Type.String(),
    cultivationBreed: rowText(),
    genoType: rowText(),
    cultivationArea: Type.Optional(quantity()),
    cultivationSpecification: Type.Optional(Type.String()),
    cultivationAmount: Type.Optional(quantity()),
    cultivationOutput: quantity(),
    fishUnit: fishUnit(),
    cultivationOutputtype: Type.Optional(Type.Enum(['吨', '尾'])),
    cultivationSpecification1: Type.Optional(quantity()),
    cultivationSpecification2: Type.Optional(quantity()),
  },
  { additionalProperties: false },
)
export type FreshwaterAquacultureEntry = Static<typeof FreshwaterAquacultureEntry>

// Sea seedlings: `type` is the group, the species `seaType`.
export const seaSeedlingEntrySchemas: Record<string, TSchema> = Object.fromEntries(
  seaSeedlingGroups.map((g) => [
    g.title,
    closed({
      type: Type.Literal(g.title),
      seaType: rowText(),
      seaCount: quantity(),
      seaUnit: g.waterUnits ? options(g.waterUnits) : rowText(),
      seedCount: quantity(),
      seedUnit: options(g.supplyUnits),
    }),
  ]),
)

/**
 * Units are free text of up to 50 characters here; the group's own schema narrows them to its
 * list.
 */
export const SeaSeedlingEntry = closed({
  type: Type.String(),
  seaType: rowText(),
  seaCount: quantity(),
  seaUnit: rowText(),
  seedCount: quantity(),
  seedUnit: rowText(),
})
export type SeaSeedlingEntry = Static<typeof SeaSeedlingEntry>

// Freshwater seedlings: `breed` is the group, the species `type`.
const { fish: fwFish, other: fwOther } = freshwaterSeedlingGroups
/**
 * The fish group has one fixed unit, so '' is refused there; the other group chooses from a list
 * and may leave it empty.
 */
export const freshwaterSeedlingEntrySchemas: Record<string, TSchema> = {
  [fwFish.title]: closed({
    breed: Type.Literal(fwFish.title),
    type: rowText(),
    area: quantity(),
    count: quantity(),
    unit: Type.Literal(fwFish.unit),
    remark: Type.Literal(''),
  }),
  [fwOther.title]: closed({
    breed: Type.Literal(fwOther.title),
    type: rowText(),
    area: quantity(),
    count: quantity(),
    unit: options(fwOther.units),
    remark: Type.Literal(''),
  }),
}

export const FreshwaterSeedlingEntry = closed({
  breed: Type.String(),
  type: rowText(),
  area: quantity(),
  count: quantity(),
  unit: rowText(),
  remark: Type.Literal(''),
})
export type FreshwaterSeedlingEntry = Static<typeof FreshwaterSeedlingEntry>

/**
 * An empty list passes, and so do exactly 300 rows; 301 are refused. frameSchemas states the same
 * title and limit for its untyped rows, so a change here belongs there too.
 */
const rows = <T extends TSchema>(entry: T) => Type.Array(entry, { title: '生产情况', maxItems: maxRows })

/**
 * The top-level count, genoType, output and their like are constants that share names with row
 * fields; the typed figures are in resultList.
 */
export const SeaAquacultureRecord = closed({
  ...particulars,
  ...aquacultureLicence,
  ...seaUse,
  count: zero('count'),
  genoType: blank('genoType'),
  output: blank('output'),
  resultList: rows(SeaAquacultureEntry),
  specification: blank('specification'),
  type: blank('type'),
  unit: blank('unit'),
  ...frameConstants,
})

export const FreshwaterAquacultureRecord = closed({
  ...particulars,
  ...aquacultureLicence,
  cultivationOutput: zero('cultivationOutput'),
  cultivationSpecification: blank('cultivationSpecification'),
  cultivationType: blank('cultivationType'),
  count: zero('count'),
  cultivationBreed: blank('cultivationBreed'),
  genoType: blank('genoType'),
  output: blank('output'),
  resultList: rows(FreshwaterAquacultureEntry),
  specification: blank('specification'),
  type: blank('type'),
  unit: blank('unit'),
  ...frameConstants,
})

export const SeaSeedlingRecord = closed({
  ...particulars,
  ...seedlingLicence,
  ...seaUse,
  cultivationOutput: zero('cultivationOutput'),
  cultivationSpecification: blank('cultivationSpecification'),
  cultivationType: blank('cultivationType'),
  seaCount: zero('seaCount'),
  seaType: blank('seaType'),
  seaUnit: blank('seaUnit'),
  seedCount: zero('seedCount'),
  output: blank('output'),
  resultList: rows(SeaSeedlingEntry),
  specification: blank('specification'),
  type: blank('type'),
  ...frameConstants,
})

export const FreshwaterSeedlingRecord = closed({
  ...particulars,
  ...seedlingLicence,
  resultList: rows(FreshwaterSeedlingEntry),
  area: zero('area'),
  breed: blank('breed'),
  count: zero('count'),
  remark: blank('remark'),
  type: blank('type'),
  unit: blank('unit'),
  ...frameConstants,
})

export type SeaAquacultureRecord = Static<typeof SeaAquacultureRecord>
export type FreshwaterAquacultureRecord = Static<typeof FreshwaterAquacultureRecord>
export type SeaSeedlingRecord = Static<typeof SeaSeedlingRecord>
export type FreshwaterSeedlingRecord = Static<typeof FreshwaterSeedlingRecord>

/**
 * Ties each kind to its record type, so that generic code such as extractLines gets the matching
 * row type from the kind alone.
 */
export interface RecordOfKind {
  seasubject: SeaAquacultureRecord
  freshwater: FreshwaterAquacultureRecord
  seaseedlings: SeaSeedlingRecord
  freshwaterseedlings: FreshwaterSeedlingRecord
}
export type CensusRecord = RecordOfKind[ReturnKind]

/**
 * satisfies makes the compiler demand a schema for each kind while keeping the precise object
 * types; a plain annotation would widen them to TSchema and hide the properties that frameSchemas
 * spreads.
 */
export const recordSchemas = {
  seasubject: SeaAquacultureRecord,
  freshwater: FreshwaterAquacultureRecord,
  seaseedlings: SeaSeedlingRecord,
  freshwaterseedlings: FreshwaterSeedlingRecord,
} satisfies Record<ReturnKind, TSchema>

/**
 * What the routes hand to the framework: the record with its rows left to `checkRecord`, which names
 * the section and row of a faulty entry.
 */
export const frameSchemas = Object.fromEntries(
  Object.entries(recordSchemas).map(([kind, schema]) => [
    kind,
    Type.Object(
      { ...schema.properties, resultList: Type.Array(Type.Unknown(), { title: '生产情况', maxItems: maxRows }) },
      { additionalProperties: false },
    ),
  ]),
) as unknown as Record<ReturnKind, TSchema>

/** Per kind: the row field that names its section, and the exact schema of each section's rows. */
export const entryShapes: Record<ReturnKind, { sectionField: string; schemas: Record<string, TSchema> }> = {
  seasubject: { sectionField: 'type', schemas: seaEntrySchemas },
  freshwater: { sectionField: 'cultivationType', schemas: freshwaterEntrySchemas },
  seaseedlings: { sectionField: 'type', schemas: seaSeedlingEntrySchemas },
  freshwaterseedlings: { sectionField: 'breed', schemas: freshwaterSeedlingEntrySchemas },
}
