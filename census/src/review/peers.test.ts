/*
 * Runs made-up years of returns through `reviewYear`, and single returns through `reviewReturn`,
 * to pin which lines are flagged against their peers, at which area level and in which words. Most
 * cases put one subject return among generated neighbours whose median yield is known. The last
 * group keeps the peer sets of one year, indexes them and expects a return judged against them
 * later to get the same flags as within its year.
 */
import { describe, expect, it } from 'vitest'
import type { Flag } from './checks.js'
import type { ProductionLine } from './lines.js'
import type { ReturnToReview } from './peers.js'
import { indexPeerSets, reviewReturn, reviewYear, type ReturnReview } from './review.js'

// a district of two towns, and a second district
const near = { townCode: '359902001000', districtCode: '359902000000' }
/**
 * Another town under the same district code, so returns from here count as peers for `near` from
 * district level up.
 */
const sameDistrict = { townCode: '359902002000', districtCode: '359902000000' }
/**
 * Shares neither code with `near`, so returns from here count only beyond the district.
 */
const elsewhere = { townCode: '359903001000', districtCode: '359903000000' }
type Place = typeof near

/**
 * The hectares go into `amount`, not `area`, because a sea pond's quantity is read from there. The
 * yield is tonnes divided by hectares.
 */
const pond = (hectares: number, tonnes: number, species = '南美白对虾'): ProductionLine => ({
  section: '池塘',
  category: species === '南美白对虾' ? '虾蟹类' : '鱼类',
  species,
  specification: '/',
  amount: String(hectares),
  amountUnit: '',
  area: null,
  output: String(tonnes),
  outputUnit: '',
})

/**
 * Shared by all tests so that ids never repeat; `reviewOf` finds a review by this id.
 */
let nextId = 1
const filed = (producerId: number, place: Place, lines: ProductionLine[]): ReturnToReview => ({
  id: nextId++,
  producerId,
  kind: 'seasubject',
  ...place,
  lines,
})

/** One producer per yield, each with one hectare of pond. */
function peers(place: Place, yields: readonly number[], firstProducer: number): ReturnToReview[] {
  // With one hectare each, the tonnes equal the yield. Producers are numbered upwards from
  // `firstProducer`, so groups in one year need ranges that don't overlap: a producer filing twice
  // for one kind makes `reviewYear` throw.
  return yields.map((y, i) => filed(firstProducer + i, place, [pond(1, y)]))
}

/** Yields spread evenly (a fifth either way) around `median`, `count` of them. */
const around = (median: number, count: number) =>
  Array.from({ length: count }, (_, i) => Number((median * (1 + (0.4 * (i - (count - 1) / 2)) / count)).toFixed(4)))

const yieldFlags = (review: ReturnReview | undefined): Flag[] =>
  (review?.flags ?? []).filter((f) => f.check === 'yield-peers')
/**
 * The check narrows the flag's type so that `figures.peers` can be read; a missing flag gives
 * undefined, which the cases without a level rely on.
 */
const peersOf = (flag: Flag | undefined) => (flag?.check === 'yield-peers' ? flag.figures.peers : undefined)
const reviewOf = (reviews: ReturnReview[], r: ReturnToReview) => reviews.find((v) => v.returnId === r.id)

describe('yield against peers', () => {
  it("should word the issue's example: 6,000 t/ha against a district's 6.2", () => {
    // 9000 t on 1.5 ha is 6,000 t/ha, and 6000 / 6.2 is about 967.7, shown as 968.
    const crab = filed(1, near, [pond(1.5, 9000)])
    const year = [crab, ...peers(near, around(6.2, 3), 100), ...peers(sameDistrict, around(6.2, 28).reverse(), 200)]
    // 31 others, with 6.2 in the middle
    const district = [...around(6.2, 3), ...around(6.2, 28)].sort((a, b) => a - b)
    // The odd group holds 6.2 itself with one value on either side, the even group 14 on either
    // side, so 15 values lie below index 15.
    expect(district[15]).toBe(6.2)
    const [flag] = yieldFlags(reviewOf(reviewYear(year).reviews, crab))
    expect(flag?.message).toBe(
      '池塘 南美白对虾 单产 6,000 吨/公顷，全区同方式同品种中位数 6.2 吨/公顷（31 户），约为其 968 倍',
    )
    expect(flag).toMatchObject({ severity: 'soft', line: 0 })
    expect(peersOf(flag)).toMatchObject({ level: 'district', areaCode: near.districtCode, lines: 31, producers: 31 })
  })

  // A level needs eight other lines, and the nearest level that has them wins. Counts add up
  // outwards: 7 in the town and 1 more in the district make 8, while 3 + 2 + 2 = 7 is too few even
  // for the city.
  it.each([
    { town: 8, district: 0, city: 0, level: 'town' },
    { town: 7, district: 1, city: 0, level: 'district' },
    { town: 2, district: 6, city: 30, level: 'district' },
    { town: 7, district: 0, city: 1, level: 'city' },
    { town: 0, district: 0, city: 8, level: 'city' },
    { town: 3, district: 2, city: 2, level: undefined },
  ])(
    'with $town other lines in the town, $district more in the district and $city beyond: $level',
    ({ town, district, city, level }) => {
      // 600 t/ha is about a hundred times the peers' yield, so a missing flag can only mean too
      // few peers.
      const subject = filed(1, near, [pond(1, 600)])
      const year = [
        subject,
        ...peers(near, around(6, town), 100),
        ...peers(sameDistrict, around(6, district), 200),
        ...peers(elsewhere, around(6, city), 300),
      ]
      const review = reviewOf(reviewYear(year).reviews, subject)!
      const flag = yieldFlags(review)[0]
      expect(peersOf(flag)?.level).toBe(level)
      expect(peersOf(flag)?.lines).toBe(
        level === 'town' ? town : level === 'district' ? town + district : level ? town + district + city : undefined,
      )
      if (level) expect(review.notes).toEqual([])
      else {
        // The note reports the seven peers found at the widest level.
        expect(review.notes).toEqual([
          expect.objectContaining({
            reason: '同类数据不足，未比较',
            line: 0,
            peers: expect.objectContaining({ lines: 7 }),
          }),
        ])
        expect(review.notes[0]!.message).toBe('池塘 南美白对虾 同类数据不足，未比较')
      }
    },
  )

  // The peers' median is 6. 24 t from 2 ha gives 12, exactly twice that, and is not flagged; 6 t
  // from 10 ha gives 0.6 and is. A zero quantity or output gets neither a flag nor a note.
  it.each([
    { hectares: 1, tonnes: 6, flagged: false },
    { hectares: 2, tonnes: 24, flagged: false },
    { hectares: 1, tonnes: 60, flagged: true },
    { hectares: 10, tonnes: 6, flagged: true },
    { hectares: 0, tonnes: 60, flagged: false },
    { hectares: 1, tonnes: 0, flagged: false },
  ])('$tonnes t from $hectares ha against peers at about 6 t/ha: flagged $flagged', ({ hectares, tonnes, flagged }) => {
    const subject = filed(1, near, [pond(hectares, tonnes)])
    const [review] = reviewYear([subject, ...peers(near, [4, 4.5, 5, 5.5, 6, 6, 6.5, 7, 7.5, 8], 100)]).reviews
    expect(yieldFlags(review).length > 0).toBe(flagged)
    expect(review!.notes).toEqual([])
  })

  it('should word a yield below its peers as a share of their median', () => {
    const subject = filed(1, near, [pond(10, 6)])
    const [review] = reviewYear([subject, ...peers(near, around(6, 10), 100)]).reviews
    const flag = yieldFlags(review)[0]!
    expect(flag.message).toBe('池塘 南美白对虾 单产 0.6 吨/公顷，全镇同方式同品种中位数 6 吨/公顷（10 户），约为其 10%')
    // With ten peers the median falls between 5.88 and 6.12, so the ratio is matched only
    // approximately.
    expect(flag.figures).toMatchObject({ ratio: expect.closeTo(0.1, 3), z: expect.any(Number) })
    expect(flag.strength).toBeGreaterThan(1)
  })

  it('should word a hatchery in its own units', () => {
    const hatchery = (producerId: number, cubicMetres: number, supply: number): ReturnToReview => ({
      id: nextId++,
      producerId,
      kind: 'seaseedlings',
      ...near,
      lines: [
        {
          section: '鱼类育苗',
          category: '',
          species: '大黄鱼',
          specification: '',
          amount: String(cubicMetres),
          amountUnit: '立方米',
          area: null,
          output: String(supply),
          outputUnit: '万尾',
        },
      ],
    })
    // 3000 / 10 is a yield of 300, against a median of 1.5: 200 times. The peers' supply is scaled
    // by their 100 cubic metres, so their yields stay at `y`.
    const subject = hatchery(1, 10, 3000)
    const year = [subject, ...around(1.5, 9).map((y, i) => hatchery(100 + i, 100, 100 * y))]
    expect(yieldFlags(reviewOf(reviewYear(year).reviews, subject))[0]?.message).toBe(
      '鱼类育苗 大黄鱼 单产 300 万尾/立方米，全镇同类别同品种中位数 1.5 万尾/立方米（9 户），约为其 200 倍',
    )
  })

  it('should not compare a line without a species, a quantity or with other units', () => {
    const fish = { ...pond(1, 600), category: '', species: '' }
    // The first line lacks a species and the second a quantity, so neither is even noted. The
    // third could be compared but has no peers of its species, which earns it the note.
    const subject = filed(1, near, [fish, { ...pond(1, 600), amount: null }, pond(1, 600, '鲈鱼')])
    const [review] = reviewYear([subject, ...peers(near, around(6, 10), 100)]).reviews
    expect(yieldFlags(review)).toEqual([])
    expect(review!.notes.map((n) => n.line)).toEqual([2])
  })

  it('should judge against a MAD of 0 without flagging a yield within twice the median', () => {
    // Ten equal yields make the median absolute deviation 0. Twice the median is 10, so 9 passes
    // and 11 is flagged.
    const identical = peers(near, Array(10).fill(5), 100)
    const within = filed(1, near, [pond(1, 9)])
    const beyond = filed(2, near, [pond(1, 11)])
    const { reviews } = reviewYear([within, beyond, ...identical])
    expect(yieldFlags(reviewOf(reviews, within))).toEqual([])
    const [flag] = yieldFlags(reviewOf(reviews, beyond))
    // The eleven lines are the ten equal ones and the 9 of `within`; the median remains 5.
    expect(peersOf(flag)).toMatchObject({ median: expect.closeTo(5, 9), logMad: 0, lines: 11 })
    // A score divided by a zero spread would not be finite. A flag of another check gives `false`
    // here, which also fails.
    expect(Number.isFinite(flag!.check === 'yield-peers' && flag!.figures.z)).toBe(true)
  })

  it("should leave the producer's own lines out of its peers: their median, count and the town's threshold", () => {
    // ten cages of the producer at 100 t each would be the town's norm if they counted
    const cage = (tonnes: number): ProductionLine => ({
      ...pond(10, tonnes, '大黄鱼'),
      section: '普通网箱',
      specification: '3m*3m',
    })
    const big = filed(
      1,
      near,
      Array.from({ length: 10 }, () => cage(1000)),
    )
    // Exactly the eight lines a town needs, at 1 to 1.7 t per cage against 100 for the subject.
    const others = Array.from({ length: 8 }, (_, i) => filed(100 + i, near, [cage(10 + i)]))
    const flags = yieldFlags(reviewOf(reviewYear([big, ...others]).reviews, big))
    expect(flags.map((f) => f.line)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(peersOf(flags[0])).toMatchObject({ level: 'town', lines: 8, producers: 8 })

    // seven others and two lines of its own make nine lines in the town, but only seven peers
    const two = filed(1, near, [pond(1, 600), pond(2, 1200)])
    // Both own lines yield 600 t/ha. The seven town peers are one short, so three from the
    // district join them to make ten.
    const year = [two, ...peers(near, around(6, 7), 100), ...peers(sameDistrict, around(6, 3), 200)]
    const flagsOfTwo = yieldFlags(reviewOf(reviewYear(year).reviews, two))
    expect(flagsOfTwo.map((f) => peersOf(f))).toEqual([
      expect.objectContaining({ level: 'district', lines: 10, producers: 10 }),
      expect.objectContaining({ level: 'district', lines: 10, producers: 10 }),
    ])
  })

  it('should count a peer with several lines once among the producers', () => {
    const subject = filed(1, near, [pond(1, 600)])
    // Three lines from this producer and six from others make nine lines but seven producers. The
    // flag still appears, so the minimum of eight applies to lines.
    const several = filed(2, near, [pond(1, 5), pond(1, 6), pond(1, 7)])
    const [review] = reviewYear([subject, several, ...peers(near, around(6, 6), 100)]).reviews
    expect(peersOf(yieldFlags(review)[0])).toMatchObject({ lines: 9, producers: 7 })
  })

  it('should refuse two returns of one kind by one producer in a year', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => reviewYear([filed(1, near, [pond(1, 6)]), filed(1, near, [pond(2, 6)])])).toThrow()
  })
})

describe('peer figures kept and compared later', () => {
  // Builds new returns at every call, thirteen lines in all: twelve near 6 t/ha and one far off at
  // 80.
  const town = () => [...peers(near, around(6, 12), 100), filed(50, near, [pond(1, 80)])]
  const late = () => filed(1, near, [pond(1, 600)])

  it('should judge a return filed later against the kept statistics as the year would with it', () => {
    const subject = late()
    const rest = town()
    // Against this, the late return has five times the quantity and six times the output, which
    // gives the two year-over-year flags.
    const lastYear = filed(1, near, [pond(0.2, 100)])
    // These statistics are taken from the year without the subject. They still match the full year
    // because a producer's own lines never count among its peers.
    const kept = indexPeerSets(reviewYear(rest).peerSets)
    const alone = reviewReturn(subject, kept, lastYear)
    const withYear = reviewOf(reviewYear([...rest, subject], [lastYear]).reviews, subject)!
    expect(alone.flags.map((f) => f.check)).toEqual(['year-over-year', 'year-over-year', 'yield-peers'])
    expect(alone.flags).toEqual(withYear.flags)
    expect(peersOf(yieldFlags(alone)[0])).toMatchObject({ level: 'town', lines: 13, producers: 13 })
  })

  it('should sign a peer set by its lines, whatever their order, and sign it anew when a line joins', () => {
    const subject = late()
    const rest = town()
    const signatureWith = (returns: ReturnToReview[]) =>
      peersOf(yieldFlags(reviewOf(reviewYear(returns).reviews, subject))[0])?.signature
    const first = signatureWith([subject, ...rest])
    // `reverse` works in place, so it is given a copy to leave `rest` in order for the next call.
    expect(signatureWith([...rest].reverse().concat(subject))).toBe(first)
    expect(signatureWith([subject, ...rest, filed(60, near, [pond(1, 6)])])).not.toBe(first)
    // the producer's own lines are not its peers: its second line changes nothing
    const twice = { ...subject, lines: [...subject.lines, pond(3, 1800)] }
    // The copy keeps the subject's id, so the lookup by id still finds its review.
    expect(signatureWith([twice, ...rest])).toBe(first)
  })

  it('should note a line with too few peers in the kept statistics too', () => {
    // Five peers are below the minimum of eight, and no earlier return is passed, so nothing can
    // be compared with last year either.
    const alone = reviewReturn(late(), indexPeerSets(reviewYear(peers(near, around(6, 5), 100)).peerSets))
    expect(alone.flags).toEqual([])
    expect(alone.notes).toEqual([
      expect.objectContaining({ reason: '同类数据不足，未比较', peers: expect.objectContaining({ lines: 5 }) }),
    ])
  })
})
