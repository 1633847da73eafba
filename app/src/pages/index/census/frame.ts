/**
 * What the four census forms share: the table of forms, the particulars, the ten checks
 * before a submission and the record that is posted.
 */
import type { EndpointKey } from '../../../api'
import type { AreaOutputs } from '../../../components/AreaSelector'
import type { SpeciesPickerName } from '../../../components/SpeciesPicker'

export type CensusKind = 'seasubject' | 'freshwater' | 'seafry' | 'freshwaterfry'

/** One row of one production section: a flat object of texts. */
export type ProductionEntry = Record<string, string>

export interface DateRangeKeys {
  start: keyof ProducerInfo
  end: keyof ProducerInfo
}

export interface LicenceBlock {
  code: { key: keyof ProducerInfo; label: string }
  period: DateRangeKeys & { label: string }
}

export interface CensusFormSpec {
  kind: CensusKind
  route: 'pages/index/seasubjectApply' | 'pages/index/freshwaterApply' | 'pages/index/seafryApply' | 'pages/index/freshwaterfryApply'
  tile: string
  title: string
  checkEndpoint: EndpointKey
  submitEndpoint: EndpointKey
  licence: LicenceBlock
  seaUse: boolean
  heading: string
  picker: SpeciesPickerName
  confirmEvent: string
}

const aquacultureLicence: LicenceBlock = {
  code: { key: 'cultivationCode', label: '养殖证编号' },
  period: { start: 'cultivationTime', end: 'cultivationTimeEnd', label: '养殖证有效期' },
}

const seedlingLicence: LicenceBlock = {
  code: { key: 'productionLicenceCode', label: '苗种生产许可证号' },
  period: { start: 'productionLicenceTime', end: 'productionLicenceTimeEnd', label: '生产许可证有效期' },
}

export const seaUsePeriod: DateRangeKeys & { label: string } = {
  start: 'seaUsusTime',
  end: 'seaUsusTimeEnd',
  label: '使用权证有效期',
}

export const censusForms: Record<CensusKind, CensusFormSpec> = {
  seasubject: {
    kind: 'seasubject',
    route: 'pages/index/seasubjectApply',
    tile: '海水养殖',
    title: '海水养殖生产主体信息表',
    checkEndpoint: 'seasubjectGetUserName',
    submitEndpoint: 'seasubjectGetUrl',
    licence: aquacultureLicence,
    seaUse: true,
    heading: '主要养殖方式',
    picker: 'seaSubjectPicker',
    confirmEvent: 'onSeaSubjectConfirm',
  },
  freshwater: {
    kind: 'freshwater',
    route: 'pages/index/freshwaterApply',
    tile: '淡水养殖',
    title: '淡水养殖生产主体信息表',
    checkEndpoint: 'freshwaterGetUserName',
    submitEndpoint: 'freshwaterGetUrl',
    licence: aquacultureLicence,
    seaUse: false,
    heading: '按养殖水域分',
    picker: 'freshWaterPicker',
    confirmEvent: 'onFreshWaterConfirm',
  },
  seafry: {
    kind: 'seafry',
    route: 'pages/index/seafryApply',
    tile: '海水苗种',
    title: '海水苗种生产主体信息表',
    checkEndpoint: 'seaseedlingsGetUserName',
    submitEndpoint: 'seaseedlingstUrl',
    licence: seedlingLicence,
    seaUse: true,
    heading: '主要水产苗种',
    picker: 'seaFryPicker',
    confirmEvent: 'onSeaFryConfirm',
  },
  freshwaterfry: {
    kind: 'freshwaterfry',
    route: 'pages/index/freshwaterfryApply',
    tile: '淡水苗种',
    title: '淡水苗种生产主体信息表',
    checkEndpoint: 'freshwaterseedlingsGetUserName',
    submitEndpoint: 'freshwaterseedlingsUrl',
    licence: seedlingLicence,
    seaUse: false,
    heading: '主要水产苗种',
    picker: 'freshWaterFryPicker',
    confirmEvent: 'onFreshWaterFryConfirm',
  },
}

export const yearArr: readonly string[] = Array.from({ length: 23 }, (_, i) => String(2018 + i))
/** A fixed default, not the current year. */
export const DEFAULT_YEAR = '2020'
export const subjectTypeArr: readonly string[] = ['企业', '家庭农场', '合作社', '个体养殖户']
/** The `type` query of every duplicate-year check. */
export const YEAR_CHECK_TYPE = 1

export const YEAR_TAKEN_MESSAGE = '当前年份已填报，请切换其他年份'
export const SUBMIT_SUCCESS_MESSAGE = '提交成功！'
export const LOADING_TEXT = '加载中'
export const TOAST_MS = 2000
export const CLOSE_AFTER_MS = 2000

/** The particulars of a return, all texts exactly as typed. */
export interface ProducerInfo {
  year: string
  subjectName: string
  companyCode: string
  subjectType: string
  subjectIncome: string
  legalPerson: string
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

export function emptyProducerInfo(): ProducerInfo {
  return {
    year: DEFAULT_YEAR,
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

export type Keypad = 'text' | 'decimal' | 'digits'

export type ParticularRow =
  | { control: 'year'; label: string; required: true }
  | { control: 'input'; key: keyof ProducerInfo; label: string; required: boolean; keypad: Keypad }
  | { control: 'area'; label: string; required: true }
  | { control: 'subjectType'; key: 'subjectType'; label: string; required: true }
  | { control: 'dateRange'; start: keyof ProducerInfo; end: keyof ProducerInfo; label: string; required: false }

function input(key: keyof ProducerInfo, label: string, required: boolean, keypad: Keypad = 'text'): ParticularRow {
  return { control: 'input', key, label, required, keypad }
}

/** The particulars block of a form, row by row in screen order. */
export function particularsOf(kind: CensusKind): ParticularRow[] {
  const form = censusForms[kind]
  const rows: ParticularRow[] = [
    { control: 'year', label: '年份', required: true },
    input('subjectName', '生产主体名称', true),
    input('companyCode', '企业代码', true),
    { control: 'area', label: '地  址', required: true },
    { control: 'subjectType', key: 'subjectType', label: '生产主体性质', required: true },
    input('subjectIncome', '主营业务收入(万元)', true, 'decimal'),
    input('legalPerson', '法定代表人', true),
    input('legalPersonPhone', '法定代表联系电话', true, 'digits'),
    input('linkMan', '联络人', true),
    input('linkManPhone', '联络人电话', true, 'digits'),
    input('honor', '获评荣誉', false),
    input(form.licence.code.key, form.licence.code.label, false),
    { control: 'dateRange', ...form.licence.period, required: false },
  ]
  if (form.seaUse) {
    rows.push(
      input('seaUsusCode', '海域使用权证号', false),
      input('seaUsusArea', '使用权证面积（公顷）', false, 'decimal'),
      { control: 'dateRange', ...seaUsePeriod, required: false },
    )
  }
  return rows
}

export interface CheckInput {
  yearFlag: boolean
  info: ProducerInfo
  companyAddressName: string
}

const requiredChecks: readonly [(c: CheckInput) => string, string][] = [
  [(c) => c.info.subjectName, '请输入生产主体名称'],
  [(c) => c.info.companyCode, '请输入企业代码'],
  [(c) => c.companyAddressName, '请输入地址'],
  [(c) => c.info.subjectType, '请输入生产主体性质'],
  [(c) => c.info.subjectIncome, '请输入主营业务收入(万元)'],
  [(c) => c.info.legalPerson, '请输入法人代表'],
  [(c) => c.info.legalPersonPhone, '请输入法定代表联系电话'],
  [(c) => c.info.linkMan, '请输入联络人'],
  [(c) => c.info.linkManPhone, '请输入联络人联系电话'],
]

/** The message of the first failing check, or null when the return may be sent. */
export function firstFailure(c: CheckInput): string | null {
  if (!c.yearFlag) return YEAR_TAKEN_MESSAGE
  for (const [value, message] of requiredChecks) {
    if (value(c) === '') return message
  }
  return null
}

type TailSource = { info: keyof ProducerInfo } | 'resultList' | 'street' | { constant: 0 | '' }

const text = (key: keyof ProducerInfo): TailSource => ({ info: key })
const ZERO: TailSource = { constant: 0 }
const EMPTY: TailSource = { constant: '' }

/** Fields after the first eleven, in the order each kind's record carries them. */
const recordTails: Record<CensusKind, readonly [string, TailSource][]> = {
  seasubject: [
    ['cultivationCode', text('cultivationCode')],
    ['cultivationTime', text('cultivationTime')],
    ['cultivationTimeEnd', text('cultivationTimeEnd')],
    ['seaUsusCode', text('seaUsusCode')],
    ['seaUsusArea', text('seaUsusArea')],
    ['seaUsusTime', text('seaUsusTime')],
    ['seaUsusTimeEnd', text('seaUsusTimeEnd')],
    ['count', ZERO],
    ['genoType', EMPTY],
    ['id', ZERO],
    ['identify', ZERO],
    ['output', EMPTY],
    ['resultList', 'resultList'],
    ['specification', EMPTY],
    ['street', 'street'],
    ['type', EMPTY],
    ['unit', EMPTY],
    ['uuid', EMPTY],
    ['village', EMPTY],
  ],
  freshwater: [
    ['cultivationCode', text('cultivationCode')],
    ['cultivationTime', text('cultivationTime')],
    ['cultivationTimeEnd', text('cultivationTimeEnd')],
    ['cultivationOutput', ZERO],
    ['cultivationSpecification', EMPTY],
    ['cultivationType', EMPTY],
    ['count', ZERO],
    ['cultivationBreed', EMPTY],
    ['genoType', EMPTY],
    ['id', ZERO],
    ['identify', ZERO],
    ['output', EMPTY],
    ['resultList', 'resultList'],
    ['specification', EMPTY],
    ['street', 'street'],
    ['type', EMPTY],
    ['unit', EMPTY],
    ['uuid', EMPTY],
    ['village', EMPTY],
  ],
  seafry: [
    ['productionLicenceCode', text('productionLicenceCode')],
    ['productionLicenceTime', text('productionLicenceTime')],
    ['productionLicenceTimeEnd', text('productionLicenceTimeEnd')],
    ['seaUsusCode', text('seaUsusCode')],
    ['seaUsusArea', text('seaUsusArea')],
    ['seaUsusTime', text('seaUsusTime')],
    ['seaUsusTimeEnd', text('seaUsusTimeEnd')],
    ['cultivationOutput', ZERO],
    ['cultivationSpecification', EMPTY],
    ['cultivationType', EMPTY],
    ['seaCount', ZERO],
    ['seaType', EMPTY],
    ['seaUnit', EMPTY],
    ['seedCount', ZERO],
    ['id', ZERO],
    ['identify', ZERO],
    ['output', EMPTY],
    ['resultList', 'resultList'],
    ['specification', EMPTY],
    ['street', 'street'],
    ['type', EMPTY],
    ['uuid', EMPTY],
    ['village', EMPTY],
  ],
  freshwaterfry: [
    ['productionLicenceCode', text('productionLicenceCode')],
    ['productionLicenceTime', text('productionLicenceTime')],
    ['productionLicenceTimeEnd', text('productionLicenceTimeEnd')],
    ['resultList', 'resultList'],
    ['area', ZERO],
    ['breed', EMPTY],
    ['count', ZERO],
    ['id', ZERO],
    ['identify', ZERO],
    ['remark', EMPTY],
    ['street', 'street'],
    ['type', EMPTY],
    ['unit', EMPTY],
    ['uuid', EMPTY],
    ['village', EMPTY],
  ],
}

export type CensusRecord = Record<string, string | number | readonly object[]>

/** The record posted for a return, its fields in their fixed order. */
export function buildCensusRecord(
  kind: CensusKind,
  info: ProducerInfo,
  address: CensusAddress,
  resultList: readonly object[],
): CensusRecord {
  const record: CensusRecord = {
    year: info.year,
    subjectName: info.subjectName,
    companyCode: info.companyCode,
    companyAddress: address.areaCode.map(String).join(','),
    subjectType: info.subjectType,
    subjectIncome: info.subjectIncome,
    legalPerson: info.legalPerson,
    legalPersonPhone: info.legalPersonPhone,
    linkMan: info.linkMan,
    linkManPhone: info.linkManPhone,
    honor: info.honor,
  }
  for (const [field, source] of recordTails[kind]) {
    if (source === 'resultList') record[field] = resultList
    else if (source === 'street') record[field] = address.oldLabel
    else if ('info' in source) record[field] = info[source.info]
    else record[field] = source.constant
  }
  return record
}

export type YearReply = 'free' | 'taken' | 'stale'

/**
 * How a duplicate-year reply counts: a reply for a year that is no longer selected
 * changes nothing, so the flag always speaks for the year on screen.
 */
export function judgeYearReply(checkedYear: string, selectedYear: string, success: boolean): YearReply {
  if (checkedYear !== selectedYear) return 'stale'
  return success ? 'free' : 'taken'
}
