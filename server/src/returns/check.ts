import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { describeValidationError } from '../http/validation.js'
import type { AreaLookup } from '../areas/tree.js'
import {
  badYearMessage,
  fishUnits,
  freshwaterSeedlingGroups,
  freshwaterSections,
  freshwaterSpecies,
  ornamentalCategory,
  producerKinds,
  type ReturnKind,
  seaSeedlingGroups,
  seaSections,
  seaSpecies,
  years,
} from './catalogue.js'
import { decimalProblem } from './decimal.js'
import { entryShapes, frameSchemas, type RecordOfKind } from './records.js'

export type CheckResult<K extends ReturnKind> = { ok: true; record: RecordOfKind[K] } | { ok: false; message: string }

const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false, removeAdditional: false, verbose: true })

const frameValidators = Object.fromEntries(
  Object.entries(frameSchemas).map(([kind, schema]) => [kind, ajv.compile(schema)]),
) as Record<ReturnKind, ValidateFunction>

const entryValidators = Object.fromEntries(
  Object.entries(entryShapes).map(([kind, shape]) => [
    kind,
    Object.fromEntries(Object.entries(shape.schemas).map(([section, schema]) => [section, ajv.compile(schema)])),
  ]),
) as Record<ReturnKind, Record<string, ValidateFunction>>

/** The app's own checks on the particulars, in its order and with its texts. */
const requiredParticulars: ReadonlyArray<readonly [string, string]> = [
  ['subjectName', '请输入生产主体名称'],
  ['companyCode', '请输入企业代码'],
  ['companyAddress', '请输入地址'],
  ['subjectType', '请输入生产主体性质'],
  ['subjectIncome', '请输入主营业务收入(万元)'],
  ['legalPerson', '请输入法人代表'],
  ['legalPersonPhone', '请输入法定代表联系电话'],
  ['linkMan', '请输入联络人'],
  ['linkManPhone', '请输入联络人联系电话'],
]

const dateFields: Record<ReturnKind, ReadonlyArray<readonly [string, string]>> = {
  seasubject: [
    ['cultivationTime', '养殖证有效期'],
    ['cultivationTimeEnd', '养殖证有效期'],
    ['seaUsusTime', '使用权证有效期'],
    ['seaUsusTimeEnd', '使用权证有效期'],
  ],
  freshwater: [
    ['cultivationTime', '养殖证有效期'],
    ['cultivationTimeEnd', '养殖证有效期'],
  ],
  seaseedlings: [
    ['productionLicenceTime', '生产许可证有效期'],
    ['productionLicenceTimeEnd', '生产许可证有效期'],
    ['seaUsusTime', '使用权证有效期'],
    ['seaUsusTimeEnd', '使用权证有效期'],
  ],
  freshwaterseedlings: [
    ['productionLicenceTime', '生产许可证有效期'],
    ['productionLicenceTimeEnd', '生产许可证有效期'],
  ],
}

// Row field labels, as the forms show them.
const rowLabels: Record<ReturnKind, Record<string, string>> = {
  seasubject: {
    type: '养殖方式',
    genoType: '品种类别',
    unit: '主要养殖品种',
    specification: '规格',
    specification1: '规格（长）',
    specification2: '规格（宽）',
    count: '数量',
    output: '产量（吨）',
  },
  freshwater: {
    type: '养殖类别',
    cultivationType: '养殖方式',
    cultivationBreed: '主要养殖品种',
    genoType: '品种类别',
    cultivationArea: '面积(公顷)',
    cultivationOutput: '产量',
    fishUnit: '产量单位',
    cultivationOutputtype: '产量单位',
    cultivationSpecification: '规格',
    cultivationSpecification1: '规格（长）',
    cultivationSpecification2: '规格（宽）',
    cultivationAmount: '数量',
  },
  seaseedlings: {
    type: '苗种类别',
    seaType: '海水苗种',
    seaCount: '育苗水体数量',
    seaUnit: '育苗水体单位',
    seedCount: '年供苗量数量',
    seedUnit: '年供苗量单位',
  },
  freshwaterseedlings: {
    breed: '苗种类别',
    type: '淡水苗种',
    area: '苗种场面积(公顷)',
    count: '年供苗量数量',
    unit: '年供苗量单位',
    remark: '备注',
  },
}

const seaCountLabels = Object.fromEntries(seaSections.map((s) => [s.title, s.countLabel]))
const freshwaterAmountLabels = Object.fromEntries(
  freshwaterSections.filter((s) => s.amountLabel).map((s) => [s.title, s.amountLabel as string]),
)

function rowLabel(kind: ReturnKind, section: string, field: string): string {
  if (kind === 'seasubject' && field === 'count') return seaCountLabels[section] ?? '数量'
  if (kind === 'freshwater' && field === 'cultivationAmount') return freshwaterAmountLabels[section] ?? '数量'
  return rowLabels[kind][field] ?? field
}

const quote = (v: unknown) => `“${String(v)}”`

function describeRowError(kind: ReturnKind, section: string, error: ErrorObject): string {
  const field = error.instancePath.split('/')[1] ?? ''
  const p = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少${rowLabel(kind, section, String(p.missingProperty))}`
    case 'additionalProperties':
      return `不接受字段${quote(p.additionalProperty)}`
    case 'type':
      return `${rowLabel(kind, section, field)}须为文本`
    case 'maxLength':
      return `${rowLabel(kind, section, field)}不能超过${String(p.limit)}个字符`
    case 'const':
      return p.allowedValue === ''
        ? `${rowLabel(kind, section, field)}须为空`
        : `${rowLabel(kind, section, field)}须为${quote(p.allowedValue)}`
    case 'enum': {
      const allowed = (p.allowedValues as unknown[]).filter((v) => v !== '').map(quote)
      return `${rowLabel(kind, section, field)}须为${allowed.join('、')}${allowed.length > 1 ? '之一' : ''}或不填`
    }
    default:
      return `${rowLabel(kind, section, field)}的格式不正确`
  }
}

function quantityMessage(label: string, text: string): string | undefined {
  if (text === '') return undefined
  const problem = decimalProblem(text)
  if (problem === 'notDecimal') return `${label}须为不小于0的数字`
  if (problem === 'tooLong') return `${label}最多12位整数、6位小数`
  return undefined
}

const datePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

function isCalendarDate(text: string): boolean {
  const m = datePattern.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

type Row = Record<string, string>

function speciesProblem(table: Readonly<Record<string, readonly string[]>>, category: string, species: string) {
  if (category === '' && species === '') return undefined
  // own keys only: "constructor" or "__proto__" name no category
  if (Object.hasOwn(table, category) && table[category]!.includes(species)) return undefined
  return '主要养殖品种须从品种列表中选择'
}

function dimensionsProblem(first: string, second: string): string | undefined {
  return quantityMessage('规格（长）', first) ??
    quantityMessage('规格（宽）', second) ??
    ((first === '') !== (second === '') ? '规格须同时填写长和宽' : undefined)
}

const rowChecks: Record<ReturnKind, (row: Row, section: string) => string | undefined> = {
  seasubject(row, section) {
    return (
      speciesProblem(seaSpecies, row.genoType ?? '', row.unit ?? '') ??
      (row.specification1 !== undefined ? dimensionsProblem(row.specification1, row.specification2 ?? '') : undefined) ??
      quantityMessage(seaCountLabels[section] ?? '数量', row.count ?? '') ??
      quantityMessage('产量（吨）', row.output ?? '')
    )
  },
  freshwater(row, section) {
    const output = row.cultivationOutput ?? ''
    const unit = row.fishUnit ?? ''
    const problem =
      speciesProblem(freshwaterSpecies, row.genoType ?? '', row.cultivationBreed ?? '') ??
      (row.cultivationSpecification1 !== undefined
        ? dimensionsProblem(row.cultivationSpecification1, row.cultivationSpecification2 ?? '')
        : undefined) ??
      (row.cultivationArea !== undefined ? quantityMessage('面积(公顷)', row.cultivationArea) : undefined) ??
      (row.cultivationAmount !== undefined
        ? quantityMessage(freshwaterAmountLabels[section] ?? '数量', row.cultivationAmount)
        : undefined) ??
      quantityMessage('产量', output)
    if (problem) return problem
    if (row.cultivationOutputtype !== undefined && row.cultivationOutputtype !== unit.charAt(0)) {
      return '产量单位与所选单位不一致'
    }
    // tonnes and numbers of fish never mix in one sum: ornamental fish are counted, the rest weighed
    if (output !== '' && unit !== '') {
      const ornamental = row.genoType === ornamentalCategory
      if (ornamental && unit !== fishUnits.fish) return `观赏鱼的产量单位须为${quote(fishUnits.fish)}`
      if (!ornamental && unit === fishUnits.fish) return `${quote(fishUnits.fish)}仅用于观赏鱼`
    }
    return undefined
  },
  seaseedlings(row, section) {
    const group = seaSeedlingGroups.find((g) => g.title === section)
    if (row.seaType !== '' && !group?.species.includes(row.seaType ?? '')) return '海水苗种须从品种列表中选择'
    return quantityMessage('育苗水体数量', row.seaCount ?? '') ?? quantityMessage('年供苗量数量', row.seedCount ?? '')
  },
  freshwaterseedlings(row, section) {
    const fish = freshwaterSeedlingGroups.fish
    if (section === fish.title && row.type !== '' && !fish.species.includes(row.type as never)) {
      return '淡水苗种须从品种列表中选择'
    }
    return quantityMessage('苗种场面积(公顷)', row.area ?? '') ?? quantityMessage('年供苗量数量', row.count ?? '')
  },
}

function checkRows(kind: ReturnKind, rows: unknown[]): string | undefined {
  const { sectionField } = entryShapes[kind]
  const validators = entryValidators[kind]
  const seen = new Map<string, number>()
  for (const [index, row] of rows.entries()) {
    const section = (row as Record<string, unknown> | null)?.[sectionField]
    const validate = typeof section === 'string' && Object.hasOwn(validators, section) ? validators[section] : undefined
    if (!validate || typeof section !== 'string') {
      return `生产情况 第${index + 1}行：${rowLabel(kind, '', sectionField)}无效`
    }
    const n = (seen.get(section) ?? 0) + 1
    seen.set(section, n)
    const where = `${section} 第${n}行：`
    if (!validate(row)) return where + describeRowError(kind, section, validate.errors![0]!)
    const problem = rowChecks[kind](row as Row, section)
    if (problem) return where + problem
  }
  return undefined
}

/**
 * Checks a posted record of the given kind completely: its shape and constants, the particulars as
 * the app checks them, the address against the area tree, and every production row. The message of
 * a refusal names the field, and for a row its section and its number within the section.
 */
export function checkRecord<K extends ReturnKind>(
  kind: K,
  body: unknown,
  areas: Pick<AreaLookup, 'triple' | 'city'>,
  // set by a route whose body schema is the kind's frame, which the framework has checked already
  { frameChecked = false }: { frameChecked?: boolean } = {},
): CheckResult<K> {
  const fail = (message: string) => ({ ok: false as const, message })
  const validateFrame = frameValidators[kind]
  if (!frameChecked && !validateFrame(body)) return fail(describeValidationError(validateFrame.errors![0]!, 'body'))
  const record = body as Record<string, unknown> & { resultList: unknown[] }
  const textOf = (field: string) => record[field] as string

  if (!years.includes(textOf('year'))) return fail(badYearMessage)
  for (const [field, message] of requiredParticulars) if (textOf(field) === '') return fail(message)
  if (!(producerKinds as readonly string[]).includes(textOf('subjectType'))) {
    return fail(`生产主体性质须为${producerKinds.join('、')}之一`)
  }
  const income = quantityMessage('主营业务收入(万元)', textOf('subjectIncome'))
  if (income) return fail(income)

  const villageLabel = areas.triple(textOf('companyAddress'))?.village.label
  if (villageLabel === undefined) return fail(`地址须为${areas.city}的区、镇（街道）、村（社区），请重新选择`)
  if (textOf('street') !== villageLabel) return fail('地址与村（社区）名称不一致，请重新选择地址')

  for (const [field, title] of dateFields[kind]) {
    const value = textOf(field)
    if (value !== '' && !isCalendarDate(value)) return fail(`${title}须为日期，如2024-1-31`)
  }
  if ('seaUsusArea' in record) {
    const area = quantityMessage('使用权证面积（公顷）', textOf('seaUsusArea'))
    if (area) return fail(area)
  }

  const rowProblem = checkRows(kind, record.resultList)
  if (rowProblem) return fail(rowProblem)
  return { ok: true, record: body as RecordOfKind[K] }
}
