/*
 * Builds complete example records for the four kinds of return. exampleRecord looks up the builder
 * of the kind, which joins the common particulars, the empty or zero frame fields of that kind and
 * a list of rows. Row helpers fill in the blank form of a section, and the given fields are spread
 * over it last, so they win. Rows are made anew on each call, so a caller may change a record
 * without touching the next one. The order of the filled rows matters to tests that pick them by
 * index.
 */
import type { ReturnKind } from '@linxi/census'
import type {
  FreshwaterAquacultureRecord,
  FreshwaterSeedlingRecord,
  RecordOfKind,
  SeaAquacultureRecord,
  SeaSeedlingRecord,
} from '@linxi/census/schemas'

/**
 * Records exactly as the census forms post them: `untouched` is a form whose production part was
 * left alone, `filled` one with figures in most sections. Used by the tests, the benchmarks and
 * the demonstration data.
 */

export interface ExampleAddress {
  /**
   * The district, town and village codes joined by commas. It must go with the street below:
   * checkRecord refuses a street that differs from the label of the village named here.
   */
  companyAddress: string
  street: string
}

/** The first village of the shipped area tree. */
export const firstVillage: ExampleAddress = {
  companyAddress: '359902000000,359902001000,359902001001',
  street: '海澄街道海丰社区',
}

/**
 * The part shared by all four kinds. It leaves street out, so each record builder has to add it
 * from the same address. With the first village, these values satisfy the checks on required
 * fields, producer kind and income.
 */
function particulars(year: string, address: ExampleAddress) {
  return {
    year,
    subjectName: '澄岚蓝湾水产有限公司',
    companyCode: '91359902MA0000001X',
    companyAddress: address.companyAddress,
    subjectType: '企业',
    subjectIncome: '1250.5',
    legalPerson: '林海',
    legalPersonPhone: '13800000001',
    linkMan: '陈潮',
    linkManPhone: '13800000002',
    honor: '',
  }
}

/**
 * A blank row as its section expects it. Keys matter as much as values: the two size fields exist
 * only for sections with typed dimensions, and adding specification1 to 池塘 makes the row schema
 * refuse the row.
 */
const seaRow = (type: string, fields: Partial<Record<string, string>> = {}) => {
  const dimensions = type === '普通网箱' || type === '全塑胶养殖渔排'
  // Sections without a size carry "/" as their specification. 深水抗风浪养殖网箱 is in neither group, so
  // its specification starts empty and takes a perimeter class.
  const fixed = ['池塘', '筏吊式', '底播', '工厂化'].includes(type)
  return {
    type,
    genoType: '',
    specification: fixed ? '/' : '',
    count: '',
    output: '',
    unit: '',
    ...(dimensions ? { specification1: '', specification2: '' } : {}),
    ...fields,
  }
}

/**
 * Takes the rows from the caller, so a test can combine the valid particulars with rows of its
 * own.
 */
export function seaAquacultureRecord(
  year: string,
  rows: SeaAquacultureRecord['resultList'],
  address = firstVillage,
): SeaAquacultureRecord {
  // The frame repeats names used in the rows, such as count, output and unit, but here they are
  // constants. Some are the number 0 and others the empty text, and the difference counts: an id
  // sent as "0" is refused.
  return {
    ...particulars(year, address),
    cultivationCode: '',
    cultivationTime: '',
    cultivationTimeEnd: '',
    seaUsusCode: '',
    seaUsusArea: '',
    seaUsusTime: '',
    seaUsusTimeEnd: '',
    count: 0,
    genoType: '',
    id: 0,
    identify: 0,
    output: '',
    resultList: rows,
    specification: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

/**
 * Functions rather than arrays, so that every record gets rows of its own.
 */
export const seaRows = {
  untouched: () => ['普通网箱', '深水抗风浪养殖网箱', '全塑胶养殖渔排', '池塘', '筏吊式', '底播', '工厂化'].map((t) => seaRow(t)),
  // The first two rows give the same cage size as "3" and "3.0", two texts for one number. The
  // areas 0.1 and 0.2 are values whose sum is inexact in binary floating point and needs decimal
  // arithmetic to read 0.3.
  filled: () => [
    seaRow('普通网箱', { genoType: '鱼类', unit: '大黄鱼', specification1: '3', specification2: '3', count: '120', output: '45.5' }),
    seaRow('普通网箱', { genoType: '鱼类', unit: '鲈鱼', specification1: '3.0', specification2: '3', count: '30', output: '10' }),
    seaRow('深水抗风浪养殖网箱', { genoType: '鱼类', unit: '大黄鱼', specification: '60m≤周长<90m', count: '4', output: '80' }),
    seaRow('全塑胶养殖渔排', { genoType: '贝类', unit: '鲍', specification1: '2.6', specification2: '3.6', count: '200', output: '12' }),
    seaRow('池塘', { genoType: '虾蟹类', unit: '南美白对虾', count: '12.5', output: '30.2' }),
    seaRow('筏吊式', { genoType: '藻类', unit: '海带', count: '0.1', output: '100' }),
    seaRow('底播', { genoType: '贝类', unit: '蛤', count: '0.2', output: '8' }),
    seaRow('工厂化', { genoType: '其它', unit: '海参', count: '5000', output: '3' }),
  ],
}

/**
 * A water-area row has no cultivationOutputtype until a caller passes one. When it does, the value
 * must be the first character of fishUnit.
 */
const freshwaterWater = (title: string, fields: Partial<Record<string, string>> = {}) => ({
  type: '按养殖水域分',
  cultivationType: title,
  cultivationBreed: '',
  genoType: '',
  cultivationArea: '',
  cultivationOutput: '',
  fishUnit: '',
  ...fields,
})
/**
 * Cage rows carry the two sizes and an amount in place of an area. They take no
 * cultivationOutputtype at all; the row schema refuses it here.
 */
const freshwaterCage = (fields: Partial<Record<string, string>> = {}) => ({
  type: '其它淡水养殖方式',
  cultivationType: '普通网箱',
  cultivationBreed: '',
  genoType: '',
  cultivationSpecification: '',
  cultivationAmount: '',
  cultivationOutput: '',
  fishUnit: '',
  cultivationSpecification1: '',
  cultivationSpecification2: '',
  ...fields,
})
/**
 * Like a cage row but without sizes: the specification is the fixed "/", and cultivationOutputtype
 * may be added.
 */
const freshwaterFactory = (fields: Partial<Record<string, string>> = {}) => ({
  type: '其它淡水养殖方式',
  cultivationType: '工厂化',
  cultivationBreed: '',
  genoType: '',
  cultivationSpecification: '/',
  cultivationAmount: '',
  cultivationOutput: '',
  fishUnit: '',
  ...fields,
})

export const freshwaterRows = {
  untouched: () => [
    ...['池塘', '水库', '湖泊、河沟、山塘等', '稻（莲、茭白等）田', '其它'].map((t) => freshwaterWater(t)),
    freshwaterCage(),
    freshwaterFactory(),
  ],
  // Covers both ways of measuring output: 40 吨 for 草鱼 and 5000 尾 for 观赏鱼. Some rows give an output
  // without a unit, which the checks accept, and two sections stay blank between filled ones. The
  // cage rows write one width as "2.6" and "2.60", equal as numbers though not as texts.
  filled: () => [
    freshwaterWater('池塘', {
      cultivationBreed: '草鱼', genoType: '鱼类', cultivationArea: '2.5', cultivationOutput: '40',
      fishUnit: '吨(观赏鱼除外)', cultivationOutputtype: '吨',
    }),
    freshwaterWater('水库', {
      cultivationBreed: '观赏鱼', genoType: '观赏鱼', cultivationArea: '1.25', cultivationOutput: '5000',
      fishUnit: '尾(观赏鱼)', cultivationOutputtype: '尾',
    }),
    freshwaterWater('湖泊、河沟、山塘等'),
    freshwaterWater('稻（莲、茭白等）田', {
      cultivationBreed: '克氏原螯虾', genoType: '虾蟹类', cultivationArea: '0.1', cultivationOutput: '0.2',
    }),
    freshwaterWater('其它'),
    freshwaterCage({
      cultivationBreed: '鲤鱼', genoType: '鱼类', cultivationAmount: '6', cultivationOutput: '3',
      fishUnit: '吨(观赏鱼除外)', cultivationSpecification1: '2.6', cultivationSpecification2: '3.6',
    }),
    freshwaterCage({
      cultivationBreed: '草鱼', genoType: '鱼类', cultivationAmount: '4', cultivationOutput: '1.5',
      cultivationSpecification1: '2.60', cultivationSpecification2: '3.6',
    }),
    freshwaterFactory({
      cultivationBreed: '草鱼', genoType: '鱼类', cultivationAmount: '300', cultivationOutput: '2',
      fishUnit: '吨(观赏鱼除外)', cultivationOutputtype: '吨',
    }),
  ],
}

export function freshwaterAquacultureRecord(
  year: string,
  rows: FreshwaterAquacultureRecord['resultList'],
  address = firstVillage,
): FreshwaterAquacultureRecord {
  // At this level cultivationOutput is the number 0, while the field of the same name in a row is
  // text.
  return {
    ...particulars(year, address),
    cultivationCode: '',
    cultivationTime: '',
    cultivationTimeEnd: '',
    cultivationOutput: 0,
    cultivationSpecification: '',
    cultivationType: '',
    count: 0,
    cultivationBreed: '',
    genoType: '',
    id: 0,
    identify: 0,
    output: '',
    resultList: rows,
    specification: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

/**
 * Leaves both units empty; callers supply them, as the preset differs between groups.
 */
const seaSeedlingRow = (type: string, fields: Partial<Record<string, string>> = {}) => ({
  type,
  seaType: '',
  seaCount: '',
  seaUnit: '',
  seedCount: '',
  seedUnit: '',
  ...fields,
})

export const seaSeedlingRows = {
  // The shellfish group is the one whose water unit is picked from a list, so it starts empty. The
  // other groups start with 立方米 already in place, even when nothing else was entered.
  untouched: () =>
    ['鱼类育苗', '虾类育苗', '贝类育苗', '藻类育苗', '海参育苗'].map((t) =>
      seaSeedlingRow(t, t === '贝类育苗' ? {} : { seaUnit: '立方米' }),
    ),
  // Two rows share the species 大黄鱼, with 1200 and 300.5 万尾, so anything that adds them up by
  // species should reach 1500.5. The last row holds nothing but its preset unit.
  filled: () => [
    seaSeedlingRow('鱼类育苗', { seaType: '大黄鱼', seaCount: '800', seaUnit: '立方米', seedCount: '1200', seedUnit: '万尾' }),
    seaSeedlingRow('鱼类育苗', { seaType: '大黄鱼', seaCount: '200', seaUnit: '立方米', seedCount: '300.5', seedUnit: '万尾' }),
    seaSeedlingRow('虾类育苗', { seaType: '南美白对虾', seaCount: '500', seaUnit: '立方米', seedCount: '9000', seedUnit: '万尾' }),
    seaSeedlingRow('贝类育苗', { seaType: '花蛤', seaCount: '30', seaUnit: '亩（花蛤）', seedCount: '5000', seedUnit: '万粒' }),
    seaSeedlingRow('藻类育苗', { seaType: '紫菜', seaCount: '100', seaUnit: '立方米', seedCount: '40', seedUnit: '万贝壳(紫菜或其它)' }),
    seaSeedlingRow('海参育苗', { seaUnit: '立方米' }),
  ],
}

export function seaSeedlingRecord(
  year: string,
  rows: SeaSeedlingRecord['resultList'],
  address = firstVillage,
): SeaSeedlingRecord {
  // seaCount and seedCount are the number 0 here but texts in the rows, so a row's values cannot
  // be copied up into the frame.
  return {
    ...particulars(year, address),
    productionLicenceCode: '',
    productionLicenceTime: '',
    productionLicenceTimeEnd: '',
    seaUsusCode: '',
    seaUsusArea: '',
    seaUsusTime: '',
    seaUsusTimeEnd: '',
    cultivationOutput: 0,
    cultivationSpecification: '',
    cultivationType: '',
    seaCount: 0,
    seaType: '',
    seaUnit: '',
    seedCount: 0,
    id: 0,
    identify: 0,
    output: '',
    resultList: rows,
    specification: '',
    street: address.street,
    type: '',
    uuid: '',
    village: '',
  }
}

/**
 * The unit is fixed at 万尾, and the parameter type leaves it out so that callers cannot set it. The
 * const assertion keeps remark typed as the empty text instead of widening it to string.
 */
const fwFishRow = (fields: Partial<Record<'type' | 'area' | 'count', string>> = {}) => ({
  breed: '淡水鱼', type: '', area: '', count: '', unit: '万尾', remark: '' as const, ...fields,
})
/**
 * Here the unit starts empty and can be passed in, since this section offers a choice of units.
 */
const fwOtherRow = (fields: Partial<Record<'type' | 'area' | 'count' | 'unit', string>> = {}) => ({
  breed: '其它', type: '', area: '', count: '', unit: '', remark: '' as const, ...fields,
})

export const freshwaterSeedlingRows = {
  untouched: () => [fwFishRow(), fwOtherRow()],
  // The species 中华鳖 is in no list of the catalogue; it passes because this section takes free
  // text. Being the third row but the first of 其它, it also shows numbering by section.
  filled: () => [
    fwFishRow({ type: '鲫鱼', area: '1.5', count: '300' }),
    fwFishRow({ type: '草鱼', area: '0.5', count: '120' }),
    fwOtherRow({ type: '中华鳖', area: '0.3', count: '2000', unit: '万只' }),
  ],
}

export function freshwaterSeedlingRecord(
  year: string,
  rows: FreshwaterSeedlingRecord['resultList'],
  address = firstVillage,
): FreshwaterSeedlingRecord {
  // The three licence fields are empty, which passes, as a date is only checked when one is given.
  // As in the other frames, area and count are numbers here and texts in the rows.
  return {
    ...particulars(year, address),
    productionLicenceCode: '',
    productionLicenceTime: '',
    productionLicenceTimeEnd: '',
    resultList: rows,
    area: 0,
    breed: '',
    count: 0,
    id: 0,
    identify: 0,
    remark: '',
    street: address.street,
    type: '',
    unit: '',
    uuid: '',
    village: '',
  }
}

/** An example record of a kind, for a year: the production part untouched or filled. */
export function exampleRecord<K extends ReturnKind>(
  kind: K,
  year: string,
  production: 'untouched' | 'filled',
  address = firstVillage,
): RecordOfKind[K] {
  // The entries are functions, so only the builder of the requested kind runs.
  const build = {
    seasubject: () => seaAquacultureRecord(year, seaRows[production](), address),
    freshwater: () => freshwaterAquacultureRecord(year, freshwaterRows[production](), address),
    seaseedlings: () => seaSeedlingRecord(year, seaSeedlingRows[production](), address),
    freshwaterseedlings: () => freshwaterSeedlingRecord(year, freshwaterSeedlingRows[production](), address),
  }[kind]
  // The cast is needed because TypeScript sees a union of the four record types here and cannot
  // tie the chosen builder to K.
  return build() as RecordOfKind[K]
}
