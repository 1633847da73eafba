import type { ReturnKind } from './kinds.js'

/**
 * One field of a posted record. `text` is typed by the producer (at most `maxLength` characters);
 * `street` is the village's full label from the area selector; `rows` the production rows;
 * `constant` always carries `value`, with its JSON type.
 */
export type RecordField = TextField | RowsField | ConstantField

export interface TextField<K extends string = string> {
  key: K
  label: string
  type: 'text' | 'street'
  maxLength: number
}
export interface RowsField {
  key: 'resultList'
  label: string
  type: 'rows'
}
/** A constant field's label is its key: it carries nothing a person reads. */
export interface ConstantField<K extends string = string, V extends 0 | '' = 0 | ''> {
  key: K
  label: K
  type: 'constant'
  value: V
}

/** The record a list of fields describes, its rows left open. */
export type RecordOfFields<F extends readonly RecordField[]> = {
  [E in F[number] as E['key']]: E extends ConstantField<string, infer V> ? V : E extends RowsField ? unknown[] : string
}

const TEXT = 100
const LONG_TEXT = 200
const QUANTITY = 32
const DATE = 10

const text = <K extends string>(key: K, label: string, maxLength = TEXT): TextField<K> => ({
  key,
  label,
  type: 'text',
  maxLength,
})
const zero = <K extends string>(key: K): ConstantField<K, 0> => ({ key, label: key, type: 'constant', value: 0 })
const blank = <K extends string>(key: K): ConstantField<K, ''> => ({ key, label: key, type: 'constant', value: '' })
const rows: RowsField = { key: 'resultList', label: '生产情况', type: 'rows' }
const street: TextField<'street'> = { key: 'street', label: '地址（村、社区）', type: 'street', maxLength: LONG_TEXT }

/** The particulars every record opens with. */
export const particularFields = [
  text('year', '年份', 4),
  text('subjectName', '生产主体名称'),
  text('companyCode', '企业代码', 64),
  text('companyAddress', '地址', 64),
  text('subjectType', '生产主体性质', 16),
  text('subjectIncome', '主营业务收入(万元)', QUANTITY),
  text('legalPerson', '法定代表人'),
  text('legalPersonPhone', '法定代表联系电话', 32),
  text('linkMan', '联络人'),
  text('linkManPhone', '联络人电话', 32),
  text('honor', '获评荣誉', LONG_TEXT),
] as const

/** The particulars that hold personal data: telephones, and the company code that may be an identity number. */
export const personalParticulars = {
  telephones: ['legalPersonPhone', 'linkManPhone'],
  companyCode: 'companyCode',
} as const

/** The particulars' labels by field. */
export const particularLabels: Readonly<Record<string, string>> = Object.fromEntries(
  particularFields.map((f) => [f.key, f.label]),
)

/** A licence's number and its period of validity, as the forms head them. */
export interface Licence {
  code: { key: string; label: string }
  period: { start: string; end: string; label: string }
}

export const aquacultureLicence = {
  code: { key: 'cultivationCode', label: '养殖证编号' },
  period: { start: 'cultivationTime', end: 'cultivationTimeEnd', label: '养殖证有效期' },
} as const satisfies Licence

export const seedlingLicence = {
  code: { key: 'productionLicenceCode', label: '苗种生产许可证号' },
  period: { start: 'productionLicenceTime', end: 'productionLicenceTimeEnd', label: '生产许可证有效期' },
} as const satisfies Licence

export const seaUseCertificate = {
  code: { key: 'seaUsusCode', label: '海域使用权证号' },
  area: { key: 'seaUsusArea', label: '使用权证面积（公顷）' },
  period: { start: 'seaUsusTime', end: 'seaUsusTimeEnd', label: '使用权证有效期' },
} as const satisfies { code: Licence['code']; area: Licence['code']; period: Licence['period'] }

/** Which licence each kind's form asks for, and whether it asks for the sea-use certificate. */
export const kindLicences: Record<
  ReturnKind,
  { licence: typeof aquacultureLicence | typeof seedlingLicence; seaUse: boolean }
> = {
  seasubject: { licence: aquacultureLicence, seaUse: true },
  freshwater: { licence: aquacultureLicence, seaUse: false },
  seaseedlings: { licence: seedlingLicence, seaUse: true },
  freshwaterseedlings: { licence: seedlingLicence, seaUse: false },
}

function licenceFields<L extends Licence>(
  licence: L,
): readonly [TextField<L['code']['key']>, TextField<L['period']['start']>, TextField<L['period']['end']>] {
  return [
    text(licence.code.key, licence.code.label),
    text(licence.period.start, `${licence.period.label}（起）`, DATE),
    text(licence.period.end, `${licence.period.label}（止）`, DATE),
  ] as const
}

const seaUseFields = [
  text(seaUseCertificate.code.key, seaUseCertificate.code.label),
  text(seaUseCertificate.area.key, seaUseCertificate.area.label, QUANTITY),
  text(seaUseCertificate.period.start, `${seaUseCertificate.period.label}（起）`, DATE),
  text(seaUseCertificate.period.end, `${seaUseCertificate.period.label}（止）`, DATE),
] as const

/** Each kind's record, field by field in the order the forms post them. */
export const recordFields = {
  seasubject: [
    ...particularFields,
    ...licenceFields(aquacultureLicence),
    ...seaUseFields,
    zero('count'),
    blank('genoType'),
    zero('id'),
    zero('identify'),
    blank('output'),
    rows,
    blank('specification'),
    street,
    blank('type'),
    blank('unit'),
    blank('uuid'),
    blank('village'),
  ] as const,
  freshwater: [
    ...particularFields,
    ...licenceFields(aquacultureLicence),
    zero('cultivationOutput'),
    blank('cultivationSpecification'),
    blank('cultivationType'),
    zero('count'),
    blank('cultivationBreed'),
    blank('genoType'),
    zero('id'),
    zero('identify'),
    blank('output'),
    rows,
    blank('specification'),
    street,
    blank('type'),
    blank('unit'),
    blank('uuid'),
    blank('village'),
  ] as const,
  seaseedlings: [
    ...particularFields,
    ...licenceFields(seedlingLicence),
    ...seaUseFields,
    zero('cultivationOutput'),
    blank('cultivationSpecification'),
    blank('cultivationType'),
    zero('seaCount'),
    blank('seaType'),
    blank('seaUnit'),
    zero('seedCount'),
    zero('id'),
    zero('identify'),
    blank('output'),
    rows,
    blank('specification'),
    street,
    blank('type'),
    blank('uuid'),
    blank('village'),
  ] as const,
  freshwaterseedlings: [
    ...particularFields,
    ...licenceFields(seedlingLicence),
    rows,
    zero('area'),
    blank('breed'),
    zero('count'),
    zero('id'),
    zero('identify'),
    blank('remark'),
    street,
    blank('type'),
    blank('unit'),
    blank('uuid'),
    blank('village'),
  ] as const,
} satisfies Record<ReturnKind, readonly RecordField[]>

/** The most production rows one return may carry. */
export const maxRows = 300

/** The dated fields of each kind with the period they belong to; a date is empty or a calendar date. */
export function dateFieldsOf(kind: ReturnKind): readonly (readonly [string, string])[] {
  const { licence, seaUse } = kindLicences[kind]
  const periods = seaUse ? [licence.period, seaUseCertificate.period] : [licence.period]
  return periods.flatMap((p) => [[p.start, p.label] as const, [p.end, p.label] as const])
}
