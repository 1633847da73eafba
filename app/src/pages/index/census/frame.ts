/**
 * What the four census forms share: the table of forms, the particulars, the ten checks
 * before a submission and the record that is posted.
 */
import {
  defaultYear,
  formTitles,
  freshwaterGroups,
  kindLicences,
  particularLabels,
  recordFields,
  requiredParticulars,
  seaUseCertificate,
  producerKinds,
  years,
  yearTakenMessage,
  type ReturnKind,
} from '@linxi/census'
import type { EndpointKey } from '../../../api'
import type { AreaOutputs } from '../../../components/AreaSelector'
import { formRoutes, type FormRoute } from './formEntry'

/**
 * Passed on so that callers of this module need not import them from the shared package
 * themselves; the tests beside it read the years this way.
 */
export { producerKinds, years, yearTakenMessage }
export type { ReturnKind }

/** One row of one production section: a flat object of texts. */
export type ProductionEntry = Record<string, string>

/**
 * Holds the names of two fields, not their dates, and keyof lets the compiler reject a name that
 * ProducerInfo lacks.
 */
export interface DateRangeKeys {
  start: keyof ProducerInfo
  end: keyof ProducerInfo
}

export interface CensusFormSpec {
  kind: ReturnKind
  route: FormRoute
  title: string
  checkEndpoint: EndpointKey
  submitEndpoint: EndpointKey
  /** the sent-back or last year's return to fill the form from, and the flags of a draft */
  draftEndpoint: EndpointKey
  draftCheckEndpoint: EndpointKey
  licence: (typeof kindLicences)[ReturnKind]['licence']
  seaUse: boolean
  heading: string
}

type FormOwn = Pick<CensusFormSpec, 'route' | 'checkEndpoint' | 'submitEndpoint' | 'heading'>

function formOf(kind: ReturnKind, own: FormOwn): CensusFormSpec {
  const draftEndpoint = `${kind}Draft` as const
  const draftCheckEndpoint = `${kind}Check` as const
  return { kind, title: formTitles[kind], ...kindLicences[kind], draftEndpoint, draftCheckEndpoint, ...own }
}

export const censusForms: Record<ReturnKind, CensusFormSpec> = {
  seasubject: formOf('seasubject', {
    route: formRoutes.seasubject,
    checkEndpoint: 'seasubjectGetUserName',
    submitEndpoint: 'seasubjectGetUrl',
    heading: '主要养殖方式',
  }),
  freshwater: formOf('freshwater', {
    route: formRoutes.freshwater,
    checkEndpoint: 'freshwaterGetUserName',
    submitEndpoint: 'freshwaterGetUrl',
    heading: freshwaterGroups.waterArea,
  }),
  seaseedlings: formOf('seaseedlings', {
    route: formRoutes.seaseedlings,
    checkEndpoint: 'seaseedlingsGetUserName',
    submitEndpoint: 'seaseedlingstUrl',
    heading: '主要水产苗种',
  }),
  freshwaterseedlings: formOf('freshwaterseedlings', {
    route: formRoutes.freshwaterseedlings,
    checkEndpoint: 'freshwaterseedlingsGetUserName',
    submitEndpoint: 'freshwaterseedlingsUrl',
    heading: '主要水产苗种',
  }),
}

/** The `type` query of every duplicate-year check. */
export const YEAR_CHECK_TYPE = 1

export const SUBMIT_SUCCESS_MESSAGE = '提交成功！'
export const LOADING_TEXT = '加载中'
export const TOAST_MS = 2000
/**
 * Equal to TOAST_MS but a constant of its own, so changing one delay does not move the other.
 */
export const CLOSE_AFTER_MS = 2000

/** The particulars of a return, all texts exactly as typed. */
export interface ProducerInfo {
  /**
   * Kept as text like the entries of years, which lets judgeYearReply compare years with strict
   * equality.
   */
  year: string
  subjectName: string
  companyCode: string
  subjectType: string
  /**
   * Stays text so that an entry such as 12.50 is posted with its final zero.
   */
  subjectIncome: string
  legalPerson: string
  /**
   * Text as well, because a number would lose a leading 0.
   */
  legalPersonPhone: string
  linkMan: string
  linkManPhone: string
  honor: string
  cultivationCode: string
  cultivationTime: string
  cultivationTimeEnd: string
  productionLicenceCode: string
  productionLicenceTime: string
  productionLicenceTimeEnd: string
  seaUsusCode: string
  seaUsusArea: string
  seaUsusTime: string
  seaUsusTimeEnd: string
}

/**
 * Returns a new object on each call, so two forms never share state. Everything but the year
 * starts as an empty text, not undefined, because firstFailure treats only '' as missing and an
 * undefined field would slip through.
 */
export function emptyProducerInfo(): ProducerInfo {
  return {
    year: defaultYear,
    subjectName: '',
    companyCode: '',
    subjectType: '',
    subjectIncome: '',
    legalPerson: '',
    legalPersonPhone: '',
    linkMan: '',
    linkManPhone: '',
    honor: '',
    cultivationCode: '',
    cultivationTime: '',
    cultivationTimeEnd: '',
    productionLicenceCode: '',
    productionLicenceTime: '',
    productionLicenceTimeEnd: '',
    seaUsusCode: '',
    seaUsusArea: '',
    seaUsusTime: '',
    seaUsusTimeEnd: '',
  }
}

/** The address as the area selector reports it; `oldLabel` is the village's full label. */
export type CensusAddress = AreaOutputs

/**
 * Within particularsOf, digits is used for the two phone numbers and decimal for the income and
 * the sea-use area; the other inputs use text.
 */
export type Keypad = 'text' | 'decimal' | 'digits'

/**
 * The control value tells the variants apart, and a renderer can reach key, start or end only
 * after testing it. The area row names no field because its value lives in the address and not in
 * ProducerInfo.
 */
export type ParticularRow =
  | { control: 'year'; label: string; required: true }
  | { control: 'input'; key: keyof ProducerInfo; label: string; required: boolean; keypad: Keypad }
  | { control: 'area'; label: string; required: true }
  | { control: 'subjectType'; key: 'subjectType'; label: string; required: true }
  | { control: 'dateRange'; start: keyof ProducerInfo; end: keyof ProducerInfo; label: string; required: false }

/**
 * The exclamation mark only satisfies the compiler: a key missing from the label table would yield
 * undefined at run time.
 */
const labelOf = (key: string) => particularLabels[key]!

function input(
  key: keyof ProducerInfo,
  required: boolean,
  keypad: Keypad = 'text',
  label = labelOf(key),
): ParticularRow {
  return { control: 'input', key, label, required, keypad }
}

/** The particulars block of a form, row by row in screen order. */
export function particularsOf(kind: ReturnKind): ParticularRow[] {
  const form = censusForms[kind]
  const { licence } = form
  const rows: ParticularRow[] = [
    { control: 'year', label: labelOf('year'), required: true },
    input('subjectName', true),
    input('companyCode', true),
    { control: 'area', label: '地  址', required: true },
    { control: 'subjectType', key: 'subjectType', label: labelOf('subjectType'), required: true },
    input('subjectIncome', true, 'decimal'),
    input('legalPerson', true),
    input('legalPersonPhone', true, 'digits'),
    input('linkMan', true),
    input('linkManPhone', true, 'digits'),
    input('honor', false),
    input(licence.code.key, false, 'text', licence.code.label),
    { control: 'dateRange', ...licence.period, required: false },
  ]
  if (form.seaUse) {
    const { code, area, period } = seaUseCertificate
    rows.push(input(code.key, false, 'text', code.label), input(area.key, false, 'decimal', area.label), {
      control: 'dateRange',
      ...period,
      required: false,
    })
  }
  return rows
}

/**
 * The year flag and the address name are passed separately because neither is part of
 * ProducerInfo. The flag must belong to the year now selected, or the first check speaks for the
 * wrong year.
 */
export interface CheckInput {
  yearFlag: boolean
  info: ProducerInfo
  companyAddressName: string
}

/** The message of the first failing check, or null when the return may be sent. */
export function firstFailure(c: CheckInput): string | null {
  // Tested before any field, so a taken year is reported even when the rest of the form is still
  // empty.
  if (!c.yearFlag) return yearTakenMessage
  // The order of this table decides which message appears when several fields are empty, since the
  // loop stops at the first one.
  for (const [field, message] of requiredParticulars) {
    // The address is the one entry of the table that is not read from the info object, hence the
    // special case before the cast.
    const value = field === 'companyAddress' ? c.companyAddressName : c.info[field as keyof ProducerInfo]
    // Strict equality without trimming: ' ' and '0' count as filled.
    if (value === '') return message
  }
  return null
}

/**
 * Numbers are allowed for the constants that are posted as 0; the particulars themselves remain
 * texts.
 */
export type CensusRecord = Record<string, string | number | readonly object[]>

/** The record posted for a return, its fields in their fixed order. */
export function buildCensusRecord(
  kind: ReturnKind,
  info: ProducerInfo,
  address: CensusAddress,
  resultList: readonly object[],
): CensusRecord {
  // Text keys keep the order in which they are added, so the field table fixes the order of the
  // posted JSON as well.
  const record: CensusRecord = {}
  for (const field of recordFields[kind]) {
    // The array is stored as it is, not copied, so a caller that goes on editing its rows should
    // hand over a new list, as buildResultList does for freshwater.
    if (field.type === 'rows') record[field.key] = resultList
    else if (field.type === 'street') record[field.key] = address.oldLabel
    else if (field.type === 'constant') record[field.key] = field.value
    else if (field.key === 'companyAddress') record[field.key] = address.areaCode.map(String).join(',')
    else record[field.key] = info[field.key as keyof ProducerInfo]
  }
  return record
}

export type YearReply = 'free' | 'taken' | 'stale'

/**
 * How a duplicate-year reply counts: a reply for a year that is no longer selected
 * changes nothing, so the flag always speaks for the year on screen.
 */
export function judgeYearReply(checkedYear: string, selectedYear: string, success: boolean): YearReply {
  // Staleness is tested before success. If 2020 was checked and 2021 is now selected, a positive
  // reply must not mark 2021 as free.
  if (checkedYear !== selectedYear) return 'stale'
  return success ? 'free' : 'taken'
}
