/*
 * Pins down what the four census forms share: the checks before sending, the posted record, the
 * rows of the particulars block and the judging of year replies. The expected field lists and
 * labels are written out here rather than taken from the shared tables, so a change in those
 * tables shows up as a failure. One filled set of particulars and one address feed most cases, and
 * each case overrides only what it tests.
 */
import { describe, expect, it } from 'vitest'
import {
  buildCensusRecord,
  censusForms,
  emptyProducerInfo,
  firstFailure,
  judgeYearReply,
  particularsOf,
  years,
  type CensusAddress,
  type ReturnKind,
  type ProducerInfo,
} from './frame'

/**
 * Every particular but the optional `honor` is filled, each with its own text, so a value landing
 * in the wrong field is noticed. '12.50' and the phone with a leading zero would both change if
 * anything turned them into numbers.
 */
function filledInfo(): ProducerInfo {
  return {
    ...emptyProducerInfo(),
    year: '2021',
    subjectName: '澄岚渔业',
    companyCode: '91350200X',
    subjectType: '合作社',
    subjectIncome: '12.50',
    legalPerson: '林海',
    legalPersonPhone: '013800138000',
    linkMan: '陈溪',
    linkManPhone: '13900139000',
    honor: '',
    cultivationCode: 'YZ-1',
    cultivationTime: '2020-01-01',
    cultivationTimeEnd: '2030-12-31',
    productionLicenceCode: 'XK-2',
    productionLicenceTime: '2019-05-06',
    productionLicenceTimeEnd: '2029-05-05',
    seaUsusCode: 'HY-3',
    seaUsusArea: '3.5',
    seaUsusTime: '2018-02-03',
    seaUsusTimeEnd: '2038-02-02',
  }
}

/**
 * The codes mix texts with a number on purpose, as the record has to join either sort into one
 * text.
 */
const address: CensusAddress = {
  companyAddressName: '海澄区海澄街道海丰社区',
  areaCode: ['359902000000', '359902001000', 359902001001],
  oldLabel: '海澄街道海丰社区',
}

describe('the ten checks before a submission', () => {
  const complete = { yearFlag: true, info: filledInfo(), companyAddressName: address.companyAddressName }

  it('lets a complete return through', () => {
    expect(firstFailure(complete)).toBeNull()
  })

  // These eight fields live in `info`. The address is passed separately as `companyAddressName`,
  // so the next test covers it, along with the year flag.
  it.each([
    ['subjectName', '请输入生产主体名称'],
    ['companyCode', '请输入企业代码'],
    ['subjectType', '请输入生产主体性质'],
    ['subjectIncome', '请输入主营业务收入(万元)'],
    ['legalPerson', '请输入法人代表'],
    ['legalPersonPhone', '请输入法定代表联系电话'],
    ['linkMan', '请输入联络人'],
    ['linkManPhone', '请输入联络人联系电话'],
  ] as const)('refuses an empty %s with "%s"', (field, message) => {
    expect(firstFailure({ ...complete, info: { ...complete.info, [field]: '' } })).toBe(message)
  })

  // An untouched form fails many checks at once, yet only the first message returns. The year flag
  // comes before everything, and with both code and address empty the company code is reported,
  // which places it ahead of the address.
  it('shows only the first failure, in the fixed order', () => {
    const untouched = { yearFlag: true, info: emptyProducerInfo(), companyAddressName: '' }
    expect(firstFailure(untouched)).toBe('请输入生产主体名称')
    expect(firstFailure({ ...untouched, yearFlag: false })).toBe('当前年份已填报，请切换其他年份')
    expect(firstFailure({ ...complete, companyAddressName: '' })).toBe('请输入地址')
    expect(firstFailure({ ...complete, companyAddressName: '', info: { ...complete.info, companyCode: '' } })).toBe(
      '请输入企业代码',
    )
    expect(firstFailure({ ...complete, yearFlag: false })).toBe('当前年份已填报，请切换其他年份')
  })

  // The checks compare with the empty text only, without trimming or reading numbers, so ' ' and
  // '0' pass.
  it('counts blanks and "0" as filled, and tests nothing optional', () => {
    const info = {
      ...complete.info,
      subjectName: ' ',
      subjectIncome: '0',
      honor: '',
      cultivationCode: '',
      seaUsusArea: '',
    }
    expect(firstFailure({ ...complete, info })).toBeNull()
  })
})

/**
 * The fields that follow the shared head in each kind's record, in posting order. The order
 * matters, because the test compares it with `Object.keys`, which keeps the order of insertion for
 * names like these.
 */
const tails: Record<ReturnKind, string[]> = {
  seasubject: [
    'cultivationCode',
    'cultivationTime',
    'cultivationTimeEnd',
    'seaUsusCode',
    'seaUsusArea',
    'seaUsusTime',
    'seaUsusTimeEnd',
    'count',
    'genoType',
    'id',
    'identify',
    'output',
    'resultList',
    'specification',
    'street',
    'type',
    'unit',
    'uuid',
    'village',
  ],
  freshwater: [
    'cultivationCode',
    'cultivationTime',
    'cultivationTimeEnd',
    'cultivationOutput',
    'cultivationSpecification',
    'cultivationType',
    'count',
    'cultivationBreed',
    'genoType',
    'id',
    'identify',
    'output',
    'resultList',
    'specification',
    'street',
    'type',
    'unit',
    'uuid',
    'village',
  ],
  seaseedlings: [
    'productionLicenceCode',
    'productionLicenceTime',
    'productionLicenceTimeEnd',
    'seaUsusCode',
    'seaUsusArea',
    'seaUsusTime',
    'seaUsusTimeEnd',
    'cultivationOutput',
    'cultivationSpecification',
    'cultivationType',
    'seaCount',
    'seaType',
    'seaUnit',
    'seedCount',
    'id',
    'identify',
    'output',
    'resultList',
    'specification',
    'street',
    'type',
    'uuid',
    'village',
  ],
  freshwaterseedlings: [
    'productionLicenceCode',
    'productionLicenceTime',
    'productionLicenceTimeEnd',
    'resultList',
    'area',
    'breed',
    'count',
    'id',
    'identify',
    'remark',
    'street',
    'type',
    'unit',
    'uuid',
    'village',
  ],
}

/**
 * Constants posted as the JSON number 0; the other constants go as empty texts. The same name can
 * differ by kind: `cultivationOutput` is 0 for freshwater and absent from seasubject.
 */
const zeros: Record<ReturnKind, string[]> = {
  seasubject: ['count', 'id', 'identify'],
  freshwater: ['cultivationOutput', 'count', 'id', 'identify'],
  seaseedlings: ['cultivationOutput', 'seaCount', 'seedCount', 'id', 'identify'],
  freshwaterseedlings: ['area', 'count', 'id', 'identify'],
}

const head = [
  'year',
  'subjectName',
  'companyCode',
  'companyAddress',
  'subjectType',
  'subjectIncome',
  'legalPerson',
  'legalPersonPhone',
  'linkMan',
  'linkManPhone',
  'honor',
]

describe('the record of each kind', () => {
  const kinds = Object.keys(censusForms) as ReturnKind[]
  const rows = [{ type: '一行' }, { type: '二行' }]

  // Three things are checked per kind: the exact field order, the JSON type of each value, and the
  // values of the constants and of a few particulars.
  it.each(kinds)('%s: every field in its order, constants with their JSON types', (kind) => {
    const info = filledInfo()
    const record = buildCensusRecord(kind, info, address, rows)
    expect(Object.keys(record)).toEqual([...head, ...tails[kind]])
    // Types are read after a JSON round trip, since that is the form in which a posted value
    // arrives.
    const parsed = JSON.parse(JSON.stringify(record))
    for (const key of Object.keys(record)) {
      if (key === 'resultList') expect(parsed[key]).toEqual(rows)
      else if (zeros[kind].includes(key)) expect(parsed[key]).toBe(0)
      else expect(typeof parsed[key], key).toBe('string')
    }
    // What remains after removing particulars, rows, street and zeros are the constant texts.
    const constantTexts = tails[kind].filter(
      (k) => !(k in info) && k !== 'resultList' && k !== 'street' && !zeros[kind].includes(k),
    )
    // Guards the loop below against passing on an empty list. The shortest list is that of
    // freshwaterseedlings with six: breed, remark, type, unit, uuid and village.
    expect(constantTexts.length).toBeGreaterThan(5)
    for (const key of constantTexts) expect(parsed[key], key).toBe('')
    expect(parsed.companyAddress).toBe('359902000000,359902001000,359902001001')
    expect(parsed.street).toBe('海澄街道海丰社区')
    expect(parsed.subjectIncome).toBe('12.50')
    expect(parsed.legalPersonPhone).toBe('013800138000')
  })

  // All licence fields are filled in `info` whatever the kind, so the missing `seaUsusCode` shows
  // that the kind's field table decides what is posted.
  it('carries each form its own licence and sea-use texts', () => {
    const info = filledInfo()
    const seasubject = buildCensusRecord('seasubject', info, address, [])
    expect([
      seasubject.cultivationCode,
      seasubject.cultivationTime,
      seasubject.seaUsusArea,
      seasubject.seaUsusTimeEnd,
    ]).toEqual(['YZ-1', '2020-01-01', '3.5', '2038-02-02'])
    const freshwaterseedlings = buildCensusRecord('freshwaterseedlings', info, address, [])
    expect([freshwaterseedlings.productionLicenceCode, freshwaterseedlings.productionLicenceTimeEnd]).toEqual([
      'XK-2',
      '2029-05-05',
    ])
    expect(freshwaterseedlings).not.toHaveProperty('seaUsusCode')
  })

  // Three numeric codes must give three parts when split at commas, since `addressCodesOf` splits
  // the text that way when a kept record is reopened.
  it('sends untouched optional particulars as empty texts and a number code with exactly two commas', () => {
    const info = { ...emptyProducerInfo(), subjectName: 'a' }
    const record = buildCensusRecord('freshwater', info, { ...address, areaCode: [350100, 350101, 350101001] }, [])
    expect(record.companyAddress).toBe('350100,350101,350101001')
    expect((record.companyAddress as string).split(',')).toHaveLength(3)
    expect([record.honor, record.cultivationCode, record.cultivationTime, record.cultivationTimeEnd]).toEqual([
      '',
      '',
      '',
      '',
    ])
    // The year was not set here, so it is the default from `emptyProducerInfo`.
    expect(record.year).toBe('2020')
    expect(record.resultList).toEqual([])
  })
})

describe('the table of forms and the particulars block', () => {
  // 2018 to 2040 inclusive makes 23 entries, which puts 2020 at index 2.
  it('offers the 23 years from 2018, with 2020 the default', () => {
    expect(years).toHaveLength(23)
    expect([years[0], years[2], years[22]]).toEqual(['2018', '2020', '2040'])
    expect(emptyProducerInfo().year).toBe('2020')
  })

  it.each([
    ['seasubject', ['养殖证编号', '养殖证有效期', '海域使用权证号', '使用权证面积（公顷）', '使用权证有效期']],
    ['freshwater', ['养殖证编号', '养殖证有效期']],
    [
      'seaseedlings',
      ['苗种生产许可证号', '生产许可证有效期', '海域使用权证号', '使用权证面积（公顷）', '使用权证有效期'],
    ],
    ['freshwaterseedlings', ['苗种生产许可证号', '生产许可证有效期']],
  ] as const)('%s shows its licence and sea-use rows after the shared eleven', (kind, tail) => {
    // Only the rows after the eleventh depend on the kind: two for the licence, and three more
    // where the form has sea use, so a tail holds two or five labels.
    const labels = particularsOf(kind).map((r) => r.label)
    expect(labels.slice(0, 11)).toEqual([
      '年份',
      '生产主体名称',
      '企业代码',
      '地  址',
      '生产主体性质',
      '主营业务收入(万元)',
      '法定代表人',
      '法定代表联系电话',
      '联络人',
      '联络人电话',
      '获评荣誉',
    ])
    expect(labels.slice(11)).toEqual(tail)
    // Ten of the shared eleven are required, `honor` being the exception; licence and sea-use rows
    // are optional for every kind.
    expect(particularsOf(kind).filter((r) => r.required)).toHaveLength(10)
  })
})

describe('judgeYearReply', () => {
  // Once the selection has moved from 2020 to 2021, both outcomes are stale: the years are
  // compared before success is looked at, so a late reply cannot set the flag for another year.
  it.each([
    { checked: '2020', selected: '2020', ok: true, want: 'free' },
    { checked: '2020', selected: '2020', ok: false, want: 'taken' },
    { checked: '2020', selected: '2021', ok: false, want: 'stale' },
    { checked: '2020', selected: '2021', ok: true, want: 'stale' },
  ])('a reply for $checked while $selected is selected is $want', ({ checked, selected, ok, want }) => {
    expect(judgeYearReply(checked, selected, ok)).toBe(want)
  })
})
