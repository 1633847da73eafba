/*
 * Plans a whole census in memory from an area tree, options and a seed, without a database or the
 * system clock. planCensus places producers in villages and draws their kinds and lasting
 * holdings, then derives each year's filings from those holdings with some yearly variation.
 * Faults are edited into the filings' lines before the form records are built, send-backs are
 * added to the finished returns, and sorting by submission time comes last. Random numbers come
 * from one seeded generator and its forks, so adding, removing or reordering a draw changes what
 * later draws give for the same seed.
 */
import {
  emptyRow,
  freshwaterSections,
  freshwaterseedlingsSections,
  perimeterClasses,
  producerKinds,
  type ProducerKind,
  recordFields,
  type RegistrationInput,
  returnKinds,
  type ReturnKind,
  seaseedlingsSections,
  sectionsOf,
  seasubjectSections,
  subjectTypeKinds,
  subjectTypes,
} from '@linxi/census'
import type { AreaNode, AreaPath } from '../areas/tree.js'
import { lateFrom } from '../office/years/years.js'
import {
  incomeMedian,
  type Practice,
  practices,
  producerKindShare,
  producerScale,
  sizeSigma,
  yearSizeSigma,
  yearYieldSigma,
  yieldSigma,
} from './figures.js'
import { type Random, seededRandom } from './random.js'

export interface CensusOptions {
  /** how many producers register */
  producers: number
  /**
   * The same seed, tree and other options give the same plan.
   */
  seed: number
  /** the census year in progress; earlier years are complete */
  year: number
  /** the day the census stands at (YYYY-MM-DD): the current year's deadline is two weeks before it */
  asOf: string
  /** census years with returns, the current one and those before it (default 2) */
  years?: number
  /** shares of the expected returns that are filed: the current year's, and each earlier year's */
  filed?: readonly [number, number]
  /** every producer registers this many kinds (default: as its place suggests, mostly one) */
  kindsPerProducer?: number
  /** every return has this many production lines (default: one to three) */
  linesPerReturn?: number
  /** plant the faults a reviewer should find (default true) */
  faults?: boolean
  /** send back a few returns, refiled afterwards (default true) */
  sendBacks?: boolean
}

export interface PlannedProducer {
  /**
   * The password is left out because it is drawn only when the plan is written.
   */
  registration: Omit<RegistrationInput, 'password'>
  place: AreaPath
  kinds: ReturnKind[]
}

export interface PlannedReturn {
  /** index into the plan's producers */
  producer: number
  kind: ReturnKind
  year: number
  record: Record<string, unknown>
  /**
   * Belongs to the final version; for a sent-back return this is the refiling time, and the first
   * one is kept in sentBack.
   */
  submittedAt: string
  /** a first version that the office sent back, before this one was filed */
  sentBack?: { record: Record<string, unknown>; submittedAt: string; at: string; reason: string }
}

/**
 * 'yield' multiplies one line's output by 100, 'jump' multiplies measure and output of all lines
 * by 10, and 'noArea' blanks one line's measure while keeping its output.
 */
export type FaultKind = 'yield' | 'jump' | 'noArea'

export interface PlantedFault {
  fault: FaultKind
  producer: number
  kind: ReturnKind
  year: number
  /**
   * Holds the section's title as shown on the form, not its key.
   */
  section: string
  species: string
  /** what a reviewer should see, in Chinese */
  says: string
}

export interface PlannedOperator {
  loginName: string
  displayName: string
  role: 'admin' | 'operator' | 'viewer'
  areaCode: string | null
}

export interface CensusPlan {
  /**
   * The options with defaults filled in, so the plan shows what it was really made from.
   */
  options: Required<CensusOptions>
  producers: PlannedProducer[]
  /** in filing order */
  returns: PlannedReturn[]
  /**
   * Newest year first: entry 0 is the census year in progress.
   */
  deadlines: { year: number; deadline: string }[]
  faults: PlantedFault[]
  operators: PlannedOperator[]
  /** indices of the producers whose logins are printed */
  logins: number[]
}

const dayMs = 24 * 60 * 60 * 1000
/** the current year's deadline lies this long before the day the census stands at */
const deadlineBeforeAsOfDays = 14
/** returns come in over this many days before the deadline */
const filingWindowDays = 60
/** shares of filed returns that came in after the deadline: current year, earlier years */
const lateShare = [0.15, 0.08] as const
/** share of the current year's filed returns that the office sent back once */
const sentBackShare = 0.03
/**
 * Matches the first version built for send-backs, whose first line has its output multiplied by
 * 1000, as tonnes become when given in kilograms.
 */
const sentBackReason = '产量疑似按公斤填写（应为吨），请核实后重新填报。'

// characters of place names that mean the coast, or fresh water inland
const coastChars = '海湾港屿澳礁岙滨蚝洋潮盐沙浦埔渔'
const inlandChars = '江溪湖塘河山林莲云'

/** How coastal a village is, from 0.05 (inland) to 0.95 (on the sea), as its names tell. */
export function coastOf(place: AreaPath): number {
  const names = place.district.label + place.town.label + place.village.label
  let score = 0.5
  // A character counts each time it occurs in the three joined names. Two coastal characters and
  // one inland one give 0.5 + 0.4 - 0.2 = 0.7.
  for (const c of names) {
    if (coastChars.includes(c)) score += 0.2
    if (inlandChars.includes(c)) score -= 0.2
  }
  // The clamp keeps either side possible: even at 0.05 sea farming still has a weight of 0.1 +
  // 0.75 * 0.05 = 0.1375.
  return Math.min(0.95, Math.max(0.05, score))
}

/** How likely a producer of a place registers each kind: sea farming on the coast, fresh water inland. */
function kindWeights(coast: number): Record<ReturnKind, number> {
  // These are separate chances and need not add up to 1. A coast of 0.7 gives 0.625, 0.325, 0.07
  // and 0.021 in this order.
  return {
    seasubject: 0.1 + 0.75 * coast,
    freshwater: 0.1 + 0.75 * (1 - coast),
    seaseedlings: 0.1 * coast,
    freshwaterseedlings: 0.07 * (1 - coast),
  }
}

/**
 * Flattens the three-level tree into one path per village, in tree order. The refs keep only label
 * and value, so a path does not drag its subtree along; a district or town without children adds
 * nothing.
 */
function villagesOf(tree: readonly AreaNode[]): AreaPath[] {
  const ref = (n: AreaNode) => ({ label: n.label, value: n.value })
  return tree.flatMap((d) =>
    d.children.flatMap((t) => t.children.map((v) => ({ district: ref(d), town: ref(t), village: ref(v) }))),
  )
}

/** villages (村) hold more farms than urban communities (社区) */
const villageWeight = (place: AreaPath) => (place.village.label.endsWith('社区') ? 0.5 : 1.6)

const surnames = [...'林陈黄郑吴王张李刘蔡许杨洪翁施苏叶何方周']
const givenNames = [
  '海生',
  '潮',
  '明',
  '建国',
  '秀英',
  '志强',
  '丽',
  '伟',
  '芳',
  '金水',
  '阿福',
  '春生',
  '美玲',
  '国平',
  '永福',
  '水根',
  '玉兰',
  '德福',
]

const shortName = (label: string, suffixes: readonly string[]) => {
  // The length check keeps a label that consists of nothing but the suffix, so the result is never
  // empty for such a label.
  const suffix = suffixes.find((s) => label.endsWith(s) && label.length > s.length)
  return suffix ? label.slice(0, -suffix.length) : label
}

function producerName(r: Random, place: AreaPath, kind: ProducerKind, main: ReturnKind, person: string): string {
  const town = shortName(place.town.label, ['街道', '镇', '乡'])
  // Cuts as many characters as the town's label has off the front, so it counts on village labels
  // that begin with the town's full label.
  const village = shortName(place.village.label.slice(place.town.label.length), ['社区', '村'])
  const seedlings = main === 'seaseedlings' || main === 'freshwaterseedlings'
  switch (kind) {
    case '企业':
      return `${town}${village}${r.pick(['蓝湾', '丰源', '海润', '鑫泰', '清源', '恒达'])}${seedlings ? '苗种' : '水产'}有限公司`
    case '合作社':
      // Nothing in this name is random, so two cooperatives of the same village and trade collide;
      // planCensus then numbers them.
      return `${town}${village}${seedlings ? '苗种繁育' : '水产养殖'}专业合作社`
    case '家庭农场':
      return `${town}${village}${person.slice(0, 1)}氏家庭农场`
    default:
      return `${village}${person}`
  }
}

/**
 * Built as text, so leading zeros survive.
 */
const digits = (r: Random, n: number) => Array.from({ length: n }, () => r.int(0, 9)).join('')

function companyCode(r: Random, kind: ProducerKind, place: AreaPath): string {
  if (kind === '企业' || kind === '合作社') {
    const letters = 'ABCDEFGHJKLMNPQRTUWXY0123456789'
    const tail = Array.from({ length: 8 }, () => r.pick([...letters])).join('')
    // With a six-digit area code this makes 2 + 6 + 2 + 8 = 18 characters. The last one is drawn
    // like the rest, not computed from the others.
    return `${kind === '企业' ? '91' : '93'}${place.district.value.slice(0, 6)}MA${tail}`
  }
  // an identity number: born 1960–1994
  const born = new Date(Date.UTC(1960, 0, 1) + r.int(0, 35 * 365) * dayMs)
    .toISOString()
    .slice(0, 10)
    .replaceAll('-', '')
  // Again 18 characters: 6 for the area, 8 for the birth date, 3 digits and a last one that may be
  // X, also drawn and not computed.
  return `${place.district.value.slice(0, 6)}${born}${digits(r, 3)}${r.pick([...'0123456789X'])}`
}

/**
 * Eleven digits: 1, then 3, 5 or 8, then 5 to 9, then eight free digits.
 */
const mobile = (r: Random) => `1${r.pick(['3', '5', '8'])}${r.int(5, 9)}${digits(r, 8)}`

/** A figure as a form's quantity: at most `decimals` places, no trailing zeros, never below the smallest it can show. */
export function quantity(value: number, decimals: number): string {
  // With 2 decimals the step is 0.01, so 0.004 becomes "0.01"; with 0 decimals it is 1, so 0.3
  // becomes "1". A quantity therefore never comes out as zero, and Number() turns "12.50" into
  // "12.5".
  const step = 10 ** -decimals
  return String(Number(Math.max(value, step).toFixed(decimals)))
}

/**
 * What a producer farms with one practice, drawn once and reused in every census year, so that its
 * returns resemble each other from year to year. The yield is output per unit of size.
 */
interface Holding {
  practice: Practice
  size: number
  yield: number
}

/**
 * Areas get decimals, while things that are counted, such as cages, are whole numbers.
 */
function measureDecimals(p: Practice): number {
  if (p.kind === 'seasubject')
    return seasubjectSections.find((s) => s.key === p.section)!.measure === 'hectares' ? 2 : 0
  if (p.kind === 'freshwater') return freshwaterSections.find((s) => s.key === p.section)!.shape === 'waterArea' ? 2 : 0
  if (p.kind === 'seaseedlings') return p.waterUnit?.startsWith('亩') ? 1 : 0
  return 2
}

function outputDecimals(p: Practice, output: number): number {
  if (p.unit?.startsWith('尾') || p.unit === '公斤') return 0
  if (p.kind === 'seaseedlings' || p.kind === 'freshwaterseedlings') return 1
  // Small outputs keep more detail: 9.876 is written as 9.88, but 12.34 as 12.3.
  return output < 10 ? 2 : 1
}

/** The field of a line's row that holds its measure (area, cages, water) and the one that holds its output. */
export function lineFields(kind: ReturnKind, section: string): { measure: string; output: string } {
  // The freshwater case is the one that needs the section, since water areas and counted units are
  // stored in different fields there.
  switch (kind) {
    case 'seasubject':
      return { measure: 'count', output: 'output' }
    case 'freshwater':
      return {
        measure:
          freshwaterSections.find((s) => s.key === section)!.shape === 'waterArea'
            ? 'cultivationArea'
            : 'cultivationAmount',
        output: 'cultivationOutput',
      }
    case 'seaseedlings':
      return { measure: 'seaCount', output: 'seedCount' }
    case 'freshwaterseedlings':
      return { measure: 'area', output: 'count' }
  }
}

/** A section of the kind by its key, as the form lists it. */
function sectionOf(kind: ReturnKind, key: string) {
  // The assertion relies on keys taken from the practices; a key the kind does not list would
  // yield undefined.
  return sectionsOf[kind].find((s) => s.key === key)!
}

/**
 * Figures are already rounded form text here. An empty measure is allowed, and the fault planting
 * changes these objects in place.
 */
interface Line {
  practice: Practice
  measure: string
  output: string
}

function rowOf({ practice: p, measure, output }: Line): Record<string, string> {
  // Starting from the empty row keeps the fields that are not set below present, as in an
  // untouched form.
  const row = emptyRow(sectionOf(p.kind, p.section))
  const fields = lineFields(p.kind, p.section)
  row[fields.measure] = measure
  row[fields.output] = output
  switch (p.kind) {
    case 'seasubject': {
      const section = seasubjectSections.find((s) => s.key === p.section)!
      row.genoType = p.category
      // In this form the field named unit carries the species, while genoType carries the
      // category.
      row.unit = p.species
      if (section.specification === 'perimeter') row.specification = perimeterClasses[1]!
      if (section.specification === 'dimensions') Object.assign(row, { specification1: '3', specification2: '3' })
      break
    }
    case 'freshwater': {
      const section = freshwaterSections.find((s) => s.key === p.section)!
      row.cultivationBreed = p.species
      row.genoType = p.category
      row.fishUnit = p.unit!
      // Cages need two dimensions, set to 3 by 3; other shapes take an output type instead, the
      // first character of the practice's unit.
      if (section.shape === 'cage')
        Object.assign(row, { cultivationSpecification1: '3', cultivationSpecification2: '3' })
      else row.cultivationOutputtype = p.unit!.charAt(0)
      break
    }
    case 'seaseedlings':
      // Two units are needed because the water and the seed output are measured separately.
      Object.assign(row, { seaType: p.species, seaUnit: p.waterUnit!, seedUnit: p.unit! })
      break
    case 'freshwaterseedlings':
      Object.assign(row, { type: p.species, unit: p.unit! })
      break
  }
  return row
}

/** Every section of the kind with its lines, an untouched row where it has none, as the forms post them. */
function resultList(kind: ReturnKind, lines: readonly Line[]): Record<string, string>[] {
  const sections =
    kind === 'freshwaterseedlings'
      ? [freshwaterseedlingsSections.fish, freshwaterseedlingsSections.other]
      : sectionsOf[kind]
  return sections.flatMap((section) => {
    const rows = lines.filter((l) => l.practice.section === section.key).map(rowOf)
    if (rows.length > 0) return rows
    const row = emptyRow(section)
    // An unused seaseedlings section still carries its default water unit. The test on kind stops
    // a section of another kind with the same key from matching.
    const typedUnit = seaseedlingsSections.find(
      (s) => s.key === section.key && kind === 'seaseedlings',
    )?.defaultWaterUnit
    if (typedUnit) row.seaUnit = typedUnit
    return [row]
  })
}

interface Particulars {
  registration: Omit<RegistrationInput, 'password'>
  place: AreaPath
  legalPerson: string
  /**
   * Drawn once per producer, so its returns state the same income for all kinds and years.
   */
  income: number
}

function recordOf(kind: ReturnKind, year: number, who: Particulars, lines: readonly Line[]): Record<string, unknown> {
  const { registration: reg, place } = who
  // Candidate values by field key; the form's own field list decides which are used. Note that
  // subjectType is filled from companyType, and companyAddress joins three area codes, whereas the
  // registration holds only the village's code.
  const texts: Record<string, string> = {
    year: String(year),
    subjectName: reg.subjectName,
    companyCode: reg.companyCode,
    companyAddress: `${place.district.value},${place.town.value},${place.village.value}`,
    subjectType: reg.companyType,
    subjectIncome: quantity(who.income, 1),
    legalPerson: who.legalPerson,
    legalPersonPhone: reg.mobile,
    linkMan: reg.realName,
    linkManPhone: reg.mobile,
    street: place.village.label,
  }
  const record: Record<string, unknown> = {}
  // Keys and their order follow recordFields, and a text field without a value above becomes an
  // empty string rather than being absent.
  for (const field of recordFields[kind]) {
    if (field.type === 'constant') record[field.key] = field.value
    else if (field.type === 'rows') record[field.key] = resultList(kind, lines)
    else record[field.key] = texts[field.key] ?? ''
  }
  return record
}

function lineOf(h: Holding, scale: { size: number; output: number }): Line {
  const measure = h.size * scale.size
  // Uses the unrounded measure, so rounding does not distort the yield. A size of 20 scaled by 1.1
  // gives 22, and with a yield of 0.5 scaled by 0.9 an output of 9.9.
  const output = measure * h.yield * scale.output
  return {
    practice: h.practice,
    measure: quantity(measure, measureDecimals(h.practice)),
    output: quantity(output, outputDecimals(h.practice, output)),
  }
}

/** A deterministic census of the tree: who registers where, what they file and when, the faults planted. */
export function planCensus(tree: readonly AreaNode[], input: CensusOptions): CensusPlan {
  // Zero for kindsPerProducer or linesPerReturn means that the number is drawn. The input is
  // spread last, so a key given explicitly as undefined would replace its default; leave it out
  // instead.
  const options: Required<CensusOptions> = {
    years: 2,
    filed: [0.8, 0.95],
    kindsPerProducer: 0,
    linesPerReturn: 0,
    faults: true,
    sendBacks: true,
    ...input,
  }
  const r = seededRandom(options.seed)
  const villages = villagesOf(tree)
  if (villages.length === 0) throw new Error('区划树中没有村（社区）')

  const asOf = Date.parse(`${options.asOf}T00:00:00+08:00`)
  // Goes back 14 days from asOf and then k years, so an asOf on the 15th puts the deadlines on the
  // 1st of that month.
  const deadlines = Array.from({ length: options.years }, (_, k) => {
    const d = new Date(asOf - deadlineBeforeAsOfDays * dayMs)
    d.setUTCFullYear(d.getUTCFullYear() - k)
    // Midnight at +08:00 is 16:00 UTC of the day before; adding 8 hours makes the sliced date the
    // local one.
    return { year: options.year - k, deadline: new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 10) }
  })

  const producers: PlannedProducer[] = []
  const who: Particulars[] = []
  // producers, who and holdings grow together, so one index addresses the same producer in all
  // three.
  const holdings: Map<ReturnKind, Holding[]>[] = []
  const names = new Set<string>()
  for (let i = 0; i < options.producers; i++) {
    // every village first, then as villages weigh
    const place = i < villages.length ? villages[i]! : r.weighted(villages, villageWeight)
    const weights = kindWeights(coastOf(place))
    // The order of the draw matters: kinds[0] is the main kind that shapes the name.
    const kinds = drawKinds(r, weights, options.kindsPerProducer)
    const companyType = r.weighted(producerKinds, (k) => producerKindShare[k])
    const person = r.pick(surnames) + r.pick(givenNames)
    let name = producerName(r, place, companyType, kinds[0]!, person)
    // Draws a new name on each clash and adds a number from 2 upwards until it is free. Names must
    // be unique because producers log in with them.
    for (let n = 2; names.has(name); n++) name = `${producerName(r, place, companyType, kinds[0]!, person)}${n}`
    names.add(name)
    const registration = {
      subjectType: subjectTypes.filter((t) => kinds.includes(subjectTypeKinds[t])).join(','),
      mobile: mobile(r),
      email: r.chance(0.1) ? `${['lin', 'chen', 'huang', 'wu'][r.int(0, 3)]}${digits(r, 4)}@163.com` : '',
      subjectName: name,
      realName: person,
      companyCode: companyCode(r, companyType, place),
      companyType,
      companyAddress: place.village.value,
    }
    // Puts the kinds into the order of returnKinds; the holdings keep the drawn order.
    producers.push({ registration, place, kinds: returnKinds.filter((k) => kinds.includes(k)) })
    who.push({
      registration,
      place,
      legalPerson: companyType === '个体养殖户' ? person : r.pick(surnames) + r.pick(givenNames),
      income: r.logNormal(incomeMedian[companyType], 0.5),
    })
    const scale = producerScale[companyType]
    holdings.push(
      new Map(
        kinds.map((kind) => {
          // One line, plus a second with chance 0.45 and another with chance 0.15, which averages
          // 1.6. A fixed linesPerReturn overrides this, and drawPractices may still return fewer.
          const count = options.linesPerReturn || 1 + Number(r.chance(0.45)) + Number(r.chance(0.15))
          const chosen = drawPractices(r, kind, count)
          return [
            kind,
            chosen.map((p) => ({
              practice: p,
              size: r.logNormal(p.size * scale, sizeSigma),
              yield: r.logNormal(p.yield, yieldSigma),
            })),
          ]
        }),
      ),
    )
  }

  // A return before it becomes a form record: the time is in milliseconds and the lines are still
  // editable, which the fault planting and send-backs need.
  interface Filing {
    producer: number
    kind: ReturnKind
    year: number
    lines: Line[]
    submittedAt: number
  }
  const filings: Filing[] = []
  for (const [k, { year, deadline }] of deadlines.entries()) {
    // The first instant that counts as late, so times are drawn forwards from it for late returns
    // and backwards for those on time.
    const due = Date.parse(lateFrom(deadline)!)
    const share = k === 0 ? options.filed[0] : options.filed[1]
    const late = lateShare[k === 0 ? 0 : 1]
    // the current year's late returns come in up to the day the census stands at; earlier years' within three weeks
    const lateSpan = k === 0 ? asOf - due : 21 * dayMs
    for (const [p, held] of holdings.entries()) {
      for (const [kind, lines] of held) {
        if (!r.chance(share)) continue
        // Called anew for each line, so the lines of one return vary independently between years.
        const scale = () => ({ size: r.logNormal(1, yearSizeSigma), output: r.logNormal(1, yearYieldSigma) })
        const at = r.chance(late) ? due + r.next() * lateSpan : due - r.next() * filingWindowDays * dayMs
        filings.push({
          producer: p,
          kind,
          year,
          lines: lines.map((h) => lineOf(h, scale())),
          submittedAt: Math.floor(at),
        })
      }
    }
  }

  const current = filings.filter((f) => f.year === options.year)
  const faults: PlantedFault[] = []
  // Shared by faults and send-backs: a filing gets at most one of them, so the effects never mix
  // in one return.
  const touched = new Set<Filing>()
  const pickFiling = (rf: Random, fits: (f: Filing) => boolean) => {
    const candidates = current.filter((f) => !touched.has(f) && fits(f))
    // With no filing left that fits, the caller skips the fault or stops the send-backs instead of
    // failing.
    if (candidates.length === 0) return undefined
    const f = rf.pick(candidates)
    touched.add(f)
    return f
  }
  if (options.faults) {
    const rf = r.fork('faults')
    // Picks a fitting filing, lets change alter its lines in place and records the result. This
    // has to happen before the records are built below, because those copy the text of the lines.
    const plant = (
      fault: FaultKind,
      fits: (f: Filing) => boolean,
      change: (f: Filing) => { line: Line; says: string },
    ) => {
      const f = pickFiling(rf, fits)
      if (!f) return
      const { line, says } = change(f)
      faults.push({
        fault,
        producer: f.producer,
        kind: f.kind,
        year: f.year,
        section: sectionOf(f.kind, line.practice.section).title,
        species: line.practice.species,
        says,
      })
    }
    // Undefined when that producer did not file this kind a year earlier; a jump cannot be seen
    // without such a return.
    const lastYear = (f: Filing) =>
      filings.find((g) => g.year === f.year - 1 && g.producer === f.producer && g.kind === f.kind)
    // Two rounds of three faults on separate filings give up to six.
    for (let n = 0; n < 2; n++) {
      plant(
        'yield',
        () => true,
        (f) => {
          const line = f.lines[0]!
          // Only the first line changes, and its measure stays: an output of 2.5 becomes 250 on
          // the same area.
          line.output = quantity(Number(line.output) * 100, 1)
          return { line, says: '单位产量约为同类的100倍' }
        },
      )
      plant(
        'jump',
        (f) => lastYear(f) !== undefined,
        (f) => {
          // Scaling both figures leaves the yield about as it was, so only the comparison with
          // last year stands out. The factor applies to this year's own figures, so the ratio to
          // last year is roughly ten, not exactly.
          for (const line of f.lines) {
            line.measure = quantity(Number(line.measure) * 10, measureDecimals(line.practice))
            line.output = quantity(Number(line.output) * 10, 1)
          }
          return { line: f.lines[0]!, says: '产量与规模均为上年的10倍' }
        },
      )
      plant(
        'noArea',
        () => true,
        (f) => {
          const line = f.lines[0]!
          line.measure = ''
          return { line, says: '有产量，无面积（数量）' }
        },
      )
    }
  }

  // Keeps the order of filings, so returns[i] comes from filings[i] until the sort below; the
  // send-backs look up their return that way.
  const returns: PlannedReturn[] = filings.map((f) => ({
    producer: f.producer,
    kind: f.kind,
    year: f.year,
    record: recordOf(f.kind, f.year, who[f.producer]!, f.lines),
    submittedAt: new Date(f.submittedAt).toISOString(),
  }))
  if (options.sendBacks) {
    const rs = r.fork('send-backs')
    // Three percent, but at least two once there are more than ten filings: 20 filings give 2, and
    // 200 give 6.
    const count = Math.max(current.length > 10 ? 2 : 0, Math.round(current.length * sentBackShare))
    for (let n = 0; n < count; n++) {
      // Sending back takes up to 4 days and refiling up to 5 days and 8 hours more, so a margin of
      // 10 days keeps the refiling before asOf.
      const f = pickFiling(rs, (g) => g.submittedAt < asOf - 10 * dayMs)
      if (!f) break
      const planned = returns[filings.indexOf(f)]!
      // the first version gave its output in kilograms
      const first = f.lines.map((l, i) => (i === 0 ? { ...l, output: quantity(Number(l.output) * 1000, 1) } : l))
      const sentAt = f.submittedAt + rs.int(1, 4) * dayMs
      // Must copy submittedAt before it is overwritten below, or the first version would carry the
      // refiling's time.
      planned.sentBack = {
        record: recordOf(f.kind, f.year, who[f.producer]!, first),
        submittedAt: planned.submittedAt,
        at: new Date(sentAt).toISOString(),
        reason: sentBackReason,
      }
      planned.submittedAt = new Date(sentAt + rs.int(1, 5) * dayMs + rs.int(0, 8 * 3600_000)).toISOString()
    }
  }
  // Sorted only now, as refiling has moved some times. The strings all come from toISOString, so
  // text order is time order.
  returns.sort((a, b) => (a.submittedAt < b.submittedAt ? -1 : a.submittedAt > b.submittedAt ? 1 : 0))

  const district = tree[0]!
  // Taken from the last district, so with several districts the two area-bound operators cover
  // different ones.
  const town = tree[tree.length - 1]!.children[0]!
  const operators: PlannedOperator[] = [
    { loginName: 'demo-admin', displayName: '演示管理员', role: 'admin', areaCode: null },
    { loginName: 'demo-district', displayName: `${district.label}普查员`, role: 'operator', areaCode: district.value },
    { loginName: 'demo-town', displayName: `${town.label}普查员`, role: 'operator', areaCode: town.value },
    { loginName: 'demo-viewer', displayName: '演示查看员', role: 'viewer', areaCode: null },
  ]

  return {
    options,
    producers,
    returns,
    deadlines,
    faults,
    operators,
    logins: loginsOf(producers, returns, options.year),
  }
}

function drawKinds(r: Random, weights: Record<ReturnKind, number>, exactly: number): ReturnKind[] {
  // Draws without replacement, using the weights as relative shares, and stops at the number of
  // existing kinds if more are asked for.
  if (exactly > 0) {
    const left = [...returnKinds]
    const kinds: ReturnKind[] = []
    while (kinds.length < Math.min(exactly, returnKinds.length)) {
      const k = r.weighted(left, (x) => weights[x])
      kinds.push(k)
      left.splice(left.indexOf(k), 1)
    }
    return kinds
  }
  // Here each weight is a chance of its own, so a producer may get several kinds or none.
  const kinds = returnKinds.filter((k) => r.chance(weights[k]))
  // With none drawn, one of the two main kinds is chosen by their relative weight: at a coast of
  // 0.7, sea farming has 0.625 / 0.95, about 0.66.
  if (kinds.length === 0)
    kinds.push(r.chance(weights.seasubject / (weights.seasubject + weights.freshwater)) ? 'seasubject' : 'freshwater')
  return kinds
}

function drawPractices(r: Random, kind: ReturnKind, count: number): Practice[] {
  const left = practices.filter((p) => p.kind === kind)
  const chosen: Practice[] = []
  // Chosen practices leave the pool, so a return never lists one twice; a kind with fewer
  // practices than count yields them all.
  while (chosen.length < count && left.length > 0) {
    const p = r.weighted(left, (x) => x.share)
    chosen.push(p)
    left.splice(left.indexOf(p), 1)
  }
  return chosen
}

/** Three producers to log in as: one with this year's return filed, one yet to file, one whose return was sent back. */
function loginsOf(producers: readonly PlannedProducer[], returns: readonly PlannedReturn[], year: number): number[] {
  // Any kind counts as filed, so the second pick below has filed nothing at all this year.
  const filed = new Set(returns.filter((r) => r.year === year).map((r) => r.producer))
  const sentBack = returns.find((r) => r.sentBack)?.producer
  const picks: number[] = []
  const add = (i: number | undefined) => {
    // Swallows undefined, the -1 of a failed findIndex and repeats, so the picks stay distinct and
    // valid.
    if (i !== undefined && i >= 0 && !picks.includes(i)) picks.push(i)
  }
  add(producers.findIndex((p, i) => filed.has(i) && p.kinds.includes('seasubject')))
  add(producers.findIndex((p, i) => !filed.has(i) && p.kinds.includes('freshwater')))
  add(sentBack)
  // Fills up from the first producers when a pick was missing. The bound by producers.length ends
  // the loop in a census of one or two.
  for (let i = 0; picks.length < Math.min(3, producers.length); i++) add(i)
  return picks
}
