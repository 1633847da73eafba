/*
 * Decides whether a posted return is acceptable, giving back the same record object or one message
 * for the first problem met. Schemas are compiled once at load: a frame validator per kind, and a
 * row validator per section of a kind. checkRecord settles the frame first, because later checks
 * read fields as strings by a mere cast, then goes through particulars, address and dates to the
 * production rows. checkRows picks a row's validator by its section, then applies the kind's entry
 * in rowChecks. Helpers return undefined for no problem, so they chain with ??.
 */
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv'
import { describeValidationError } from '../http/validation.js'
import type { AreaLookup } from '../areas/tree.js'
import {
  badYearMessage,
  columnLabel,
  dateFieldsOf,
  fishUnits,
  freshwaterRowLabels,
  freshwaterseedlingsSections,
  freshwaterseedlingsRowLabels,
  freshwaterSpecies,
  isListedSpecies,
  ornamentalCategory,
  particularLabels,
  producerKinds,
  requiredParticulars,
  type ReturnKind,
  seasubjectRowLabels,
  seaseedlingsSections,
  seaseedlingsRowLabels,
  seasubjectSpecies,
  seaUseCertificate,
  type SpeciesTable,
  years,
} from '@linxi/census'
import { entryShapes, frameSchemas, type RecordOfKind } from '@linxi/census/schemas'
import { decimalProblem } from '@linxi/census/review'

export type CheckResult<K extends ReturnKind> = { ok: true; record: RecordOfKind[K] } | { ok: false; message: string }

/**
 * With allErrors off, validation stops at the first failure, so errors[0] is the one to report.
 * With coercion and removal off, a number sent for text is refused, not converted, and the body is
 * left as it was sent.
 */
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

const quote = (v: unknown) => `“${String(v)}”`

/**
 * Turns a schema error into a message naming the column. A value's error has a path such as
 * "/count", whose second piece is the field; a missing or extra property is reported on the row
 * itself with an empty path, so its name comes from the params.
 */
function describeRowError(kind: ReturnKind, section: string, error: ErrorObject): string {
  const field = error.instancePath.split('/')[1] ?? ''
  const p = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少${columnLabel(kind, section, String(p.missingProperty))}`
    case 'additionalProperties':
      return `不接受字段${quote(p.additionalProperty)}`
    case 'type':
      return `${columnLabel(kind, section, field)}须为文本`
    case 'maxLength':
      return `${columnLabel(kind, section, field)}不能超过${String(p.limit)}个字符`
    case 'const':
      return p.allowedValue === ''
        ? `${columnLabel(kind, section, field)}须为空`
        : `${columnLabel(kind, section, field)}须为${quote(p.allowedValue)}`
    // The blank choice is left out of the quoted list because the ending 或不填 already speaks for
    // it: '', 'a', 'b' reads “a”、“b”之一或不填, and a single remaining value drops 之一.
    case 'enum': {
      const allowed = (p.allowedValues as unknown[]).filter((v) => v !== '').map(quote)
      return `${columnLabel(kind, section, field)}须为${allowed.join('、')}${allowed.length > 1 ? '之一' : ''}或不填`
    }
    default:
      return `${columnLabel(kind, section, field)}的格式不正确`
  }
}

/**
 * Blank counts as not filled in and passes; whether a field may be blank is settled elsewhere.
 */
function quantityMessage(label: string, text: string): string | undefined {
  if (text === '') return undefined
  const problem = decimalProblem(text)
  if (problem === 'notDecimal') return `${label}须为不小于0的数字`
  if (problem === 'tooLong') return `${label}最多12位整数、6位小数`
  return undefined
}

const datePattern = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * The pattern alone would admit impossible days, so the date is built and read back. Date.UTC
 * rolls 2023-2-29 over to 1 March, the month no longer matches, and the text is refused. One-digit
 * months and days are accepted.
 */
function isCalendarDate(text: string): boolean {
  const m = datePattern.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

type Row = Record<string, string>

/**
 * Category and species are judged as a pair: both blank passes, while one filled without the other
 * still goes to the table lookup.
 */
function speciesProblem(table: SpeciesTable, category: string, species: string) {
  if (category === '' && species === '') return undefined
  if (isListedSpecies(table, category, species)) return undefined
  return '主要养殖品种须从品种列表中选择'
}

/**
 * Each side is checked as a number first; the last test is an exclusive or, so '3' with '' is
 * refused while two blanks pass.
 */
function dimensionsProblem(first: string, second: string): string | undefined {
  return (
    quantityMessage(seasubjectRowLabels.specification1, first) ??
    quantityMessage(seasubjectRowLabels.specification2, second) ??
    ((first === '') !== (second === '') ? '规格须同时填写长和宽' : undefined)
  )
}

/**
 * Checks that span columns or need lists, run only on rows that passed their section's schema. The
 * order within a chain decides which message a row with several problems gets.
 */
const rowChecks: Record<ReturnKind, (row: Row, section: string) => string | undefined> = {
  seasubject(row, section) {
    return (
      speciesProblem(seasubjectSpecies, row.genoType ?? '', row.unit ?? '') ??
      (row.specification1 !== undefined
        ? dimensionsProblem(row.specification1, row.specification2 ?? '')
        : undefined) ??
      quantityMessage(columnLabel('seasubject', section, 'count'), row.count ?? '') ??
      quantityMessage(seasubjectRowLabels.output, row.output ?? '')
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
      (row.cultivationArea !== undefined
        ? quantityMessage(freshwaterRowLabels.cultivationArea, row.cultivationArea)
        : undefined) ??
      (row.cultivationAmount !== undefined
        ? quantityMessage(columnLabel('freshwater', section, 'cultivationAmount'), row.cultivationAmount)
        : undefined) ??
      quantityMessage(freshwaterRowLabels.cultivationOutput, output)
    if (problem) return problem
    // The type column must repeat the first character of the unit. A blank unit gives '' from
    // charAt(0), so the type must then be blank too; a row without the column skips this.
    if (row.cultivationOutputtype !== undefined && row.cultivationOutputtype !== unit.charAt(0)) {
      return '产量单位与所选单位不一致'
    }
    // tonnes and numbers of fish never mix in one sum: ornamental fish are counted, the rest weighed
    if (output !== '' && unit !== '') {
      // Reached only with both output and unit filled. A blank category counts as not ornamental,
      // so an output in the fish unit is refused there as well.
      const ornamental = row.genoType === ornamentalCategory
      if (ornamental && unit !== fishUnits.fish) return `观赏鱼的产量单位须为${quote(fishUnits.fish)}`
      if (!ornamental && unit === fishUnits.fish) return `${quote(fishUnits.fish)}仅用于观赏鱼`
    }
    return undefined
  },
  seaseedlings(row, section) {
    const group = seaseedlingsSections.find((g) => g.title === section)
    if (row.seaType !== '' && !group?.species.includes(row.seaType ?? '')) return '海水苗种须从品种列表中选择'
    const labels = seaseedlingsRowLabels
    return (
      quantityMessage(labels.seaCount, row.seaCount ?? '') ?? quantityMessage(labels.seedCount, row.seedCount ?? '')
    )
  },
  freshwaterseedlings(row, section) {
    const fish = freshwaterseedlingsSections.fish
    // Only the fish section is held to a species list here; a blank type passes.
    if (section === fish.title && row.type !== '' && !fish.species.includes(row.type ?? '')) {
      return '淡水苗种须从品种列表中选择'
    }
    const labels = freshwaterseedlingsRowLabels
    return quantityMessage(labels.area, row.area ?? '') ?? quantityMessage(labels.count, row.count ?? '')
  },
}

function checkRows(kind: ReturnKind, rows: unknown[]): string | undefined {
  const { sectionField } = entryShapes[kind]
  const validators = entryValidators[kind]
  const seen = new Map<string, number>()
  for (const [index, row] of rows.entries()) {
    const section = (row as Record<string, unknown> | null)?.[sectionField]
    // hasOwn keeps a section named like an inherited property, such as "constructor", from finding
    // something that is no validator.
    const validate = typeof section === 'string' && Object.hasOwn(validators, section) ? validators[section] : undefined
    if (!validate || typeof section !== 'string') {
      // Without a known section the row can only be numbered by its place in the whole list.
      return `生产情况 第${index + 1}行：${columnLabel(kind, '', sectionField)}无效`
    }
    // Numbers restart per section: for sections A, B, A the third row is reported as A's row 2.
    const n = (seen.get(section) ?? 0) + 1
    seen.set(section, n)
    const where = `${section} 第${n}行：`
    // The schema goes first because the cast to Row below relies on it. The errors are read at
    // once, since the validator's next call replaces them.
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
  const income = quantityMessage(particularLabels.subjectIncome!, textOf('subjectIncome'))
  if (income) return fail(income)

  // One lookup serves two rules: the address must resolve to a village in the tree, and the street
  // text must equal that village's label exactly.
  const villageLabel = areas.triple(textOf('companyAddress'))?.village.label
  if (villageLabel === undefined) return fail(`地址须为${areas.city}的区、镇（街道）、村（社区），请重新选择`)
  if (textOf('street') !== villageLabel) return fail('地址与村（社区）名称不一致，请重新选择地址')

  for (const [field, title] of dateFieldsOf(kind)) {
    const value = textOf(field)
    if (value !== '' && !isCalendarDate(value)) return fail(`${title}须为日期，如2024-1-31`)
  }
  // Checked only where the record carries this field.
  if ('seaUsusArea' in record) {
    const area = quantityMessage(seaUseCertificate.area.label, textOf('seaUsusArea'))
    if (area) return fail(area)
  }

  const rowProblem = checkRows(kind, record.resultList)
  if (rowProblem) return fail(rowProblem)
  return { ok: true, record: body as RecordOfKind[K] }
}
