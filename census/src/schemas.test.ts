/*
 * Checks the schemas against the vocabulary they are built from: fresh records and rows must pass,
 * and one small change at a time must be refused or still accepted. Whole records, frames with
 * open rows and single section rows are tried for the four kinds of return, then the registration
 * body. Some expectations concern types alone and are settled by the type checker, not at run
 * time.
 */
import Value from 'typebox/value'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { returnKinds, type ReturnKind } from './kinds.js'
import { recordFields } from './records.js'
import {
  entryShapes,
  frameSchemas,
  RegistrationBody,
  recordSchemas,
  type FreshwaterseedlingsRecord,
  type SeasubjectRecord,
} from './schemas.js'
import { emptyRow } from './columns.js'
import { sectionsOf } from './sections/index.js'

/** A record of the kind as a fresh form posts it: every text empty but the year, one fresh row per section. */
function freshRecord(kind: ReturnKind): Record<string, unknown> {
  const record: Record<string, unknown> = {}
  // Following the field list keeps the record complete when a field is added. Empty texts pass
  // because the schema limits only their length.
  for (const f of recordFields[kind]) {
    if (f.type === 'rows') record[f.key] = sectionsOf[kind].map(emptyRow)
    else if (f.type === 'constant') record[f.key] = f.value
    else record[f.key] = f.key === 'year' ? '2020' : ''
  }
  return record
}

describe('the record schemas', () => {
  it.each(returnKinds)('should accept a fresh %s form, whole and as a frame', (kind) => {
    const record = freshRecord(kind)
    expect(Value.Check(recordSchemas[kind], record)).toBe(true)
    // A frame leaves its rows unknown, so even a row with a made-up field passes here; the section
    // schemas are what refuse it.
    expect(Value.Check(frameSchemas[kind], { ...record, resultList: [{ anything: 1 }] })).toBe(true)
  })

  it.each(returnKinds)(
    'should refuse a %s record missing a field, with a stray one or with a constant of the wrong type',
    (kind) => {
      const record = freshRecord(kind)
      const { street: _, ...withoutStreet } = record
      expect(Value.Check(frameSchemas[kind], withoutStreet)).toBe(false)
      expect(Value.Check(frameSchemas[kind], { ...record, extra: '' })).toBe(false)
      // The constant is the number 0, and the check converts nothing, so the text "0" does not
      // match.
      expect(Value.Check(frameSchemas[kind], { ...record, id: '0' })).toBe(false)
    },
  )

  it('should type each record by its own fields, constants with their values', () => {
    expectTypeOf<SeasubjectRecord['id']>().toEqualTypeOf<0>()
    expectTypeOf<SeasubjectRecord['genoType']>().toEqualTypeOf<''>()
    expectTypeOf<SeasubjectRecord['cultivationCode']>().toEqualTypeOf<string>()
    expectTypeOf<SeasubjectRecord>().not.toHaveProperty('productionLicenceCode')
    expectTypeOf<FreshwaterseedlingsRecord>().not.toHaveProperty('seaUsusCode')
  })

  it('should keep the wire order in the schema', () => {
    for (const kind of returnKinds) {
      // The general schema type does not show its properties, hence the cast. Object keys keep
      // their insertion order, so comparing the lists also compares the order.
      const properties = Object.keys((frameSchemas[kind] as { properties: object }).properties)
      expect(properties).toEqual(recordFields[kind].map((f) => f.key))
    }
  })
})

describe('the section schemas', () => {
  it.each(returnKinds)('should accept the fresh row of every %s section under its section name', (kind) => {
    const { sectionField, schemas } = entryShapes[kind]
    for (const section of sectionsOf[kind]) {
      const row = emptyRow(section)
      expect(row[sectionField]).toBe(section.title)
      expect(Value.Check(schemas[section.title]!, row)).toBe(true)
    }
  })

  // Each change is laid over a fresh row, which the test above shows to be valid, so a refusal is
  // due to the change alone. The missing specification1 is refused although the kind's general
  // entry makes it optional, because the section's own schema decides.
  it.each([
    ['seasubject', '深水抗风浪养殖网箱', { specification: '60m≤周长<90m' }, true],
    ['seasubject', '深水抗风浪养殖网箱', { specification: '50m' }, false],
    ['seasubject', '池塘', { specification: '' }, false],
    ['seasubject', '普通网箱', { specification1: undefined }, false],
    ['freshwater', '池塘', { fishUnit: '尾(观赏鱼)', cultivationOutputtype: '尾' }, true],
    ['freshwater', '池塘', { cultivationOutputtype: '' }, false],
    ['freshwater', '普通网箱', { cultivationOutputtype: '吨' }, false],
    ['seaseedlings', '贝类育苗', { seaUnit: '亩（花蛤）', seedUnit: '万粒' }, true],
    ['seaseedlings', '贝类育苗', { seaUnit: '立方米' }, false],
    ['seaseedlings', '鱼类育苗', { seaUnit: '立方米', seedUnit: '万粒' }, false],
    ['freshwaterseedlings', '淡水鱼', { unit: '' }, false],
    ['freshwaterseedlings', '其它', { unit: '公斤', type: '龟' }, true],
    ['freshwaterseedlings', '其它', { remark: '备注' }, false],
  ] as const)('%s %s with %j → %s', (kind, title, change, ok) => {
    const section = sectionsOf[kind].find((s) => s.title === title)!
    const row: Record<string, unknown> = { ...emptyRow(section), ...change }
    // Spreading an undefined value leaves the key in place; deleting it makes the field truly
    // absent, as in posted JSON.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete row[k]
    expect(Value.Check(entryShapes[kind].schemas[title]!, row)).toBe(ok)
  })
})

describe('the registration body', () => {
  it('should take nine texts within their lengths and nothing else', () => {
    const body = {
      subjectType: '海水养殖生产主体',
      mobile: '13800138000',
      password: 'secret1',
      email: '',
      subjectName: '林汐渔场',
      realName: '林汐',
      companyCode: '91350000',
      companyType: '企业',
      companyAddress: '350102001001',
    }
    // The empty e-mail passes, since the schema checks lengths and field names, not formats. The
    // 21 digits below fail on length alone, and the extra role because unknown fields are refused.
    expect(Value.Check(RegistrationBody, body)).toBe(true)
    expect(Value.Check(RegistrationBody, { ...body, mobile: '1'.repeat(21) })).toBe(false)
    expect(Value.Check(RegistrationBody, { ...body, role: 'admin' })).toBe(false)
  })
})
