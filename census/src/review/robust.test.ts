/*
 * Checks the medians and MADs of `spreadOf` and `LeaveOneOut` against fixed figures for small
 * samples, then against `direct`, which re-sorts what remains on seeded random samples. One
 * `LeaveOneOut` answers for every value of its sample, so a result that depended on earlier calls
 * would show up.
 */
import { describe, expect, it } from 'vitest'
import { LeaveOneOut, spreadOf } from './robust.js'

/** The median and MAD as a textbook computes them: sort, take the middle, again for the deviations. */
function direct(values: readonly number[]) {
  const middle = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b)
    const h = s.length >> 1
    return s.length % 2 ? s[h]! : (s[h - 1]! + s[h]!) / 2
  }
  const median = middle([...values])
  return { count: values.length, median, mad: middle(values.map((v) => Math.abs(v - median))) }
}

/**
 * A typed array sorts by number without a comparator, where a plain array would compare as text.
 */
const sorted = (values: readonly number[]) => Float64Array.from(values).sort()

describe('median and MAD', () => {
  // Leaving 3 out of the fifth sample's values keeps 1, 2, 4, 100: median (2 + 4) / 2 = 3,
  // deviations 1, 1, 2, 97, MAD 1.5.
  it.each([
    { values: [1, 2, 3, 4, 100], leftOut: [], median: 3, mad: 1 },
    { values: [1, 2, 3, 4], leftOut: [], median: 2.5, mad: 1 },
    { values: [7], leftOut: [], median: 7, mad: 0 },
    { values: [5, 5, 5, 5, 9], leftOut: [], median: 5, mad: 0 },
    { values: [1, 2, 3, 4, 100], leftOut: [100], median: 2.5, mad: 1 },
    { values: [1, 2, 3, 4, 100], leftOut: [3], median: 3, mad: 1.5 },
    { values: [2, 2, 2, 8, 9], leftOut: [2, 2], median: 8, mad: 1 },
    { values: [-1.5, 0, 0.25, 3], leftOut: [-1.5, 3], median: 0.125, mad: 0.125 },
  ])('of $values without $leftOut: median $median, MAD $mad', ({ values, leftOut, median, mad }) => {
    const spread = spreadOf(sorted(values), leftOut)
    expect(spread).toEqual({ count: values.length - leftOut.length, median, mad })
  })

  it('should give NaN figures when every value is left out', () => {
    // `toEqual` takes NaN as equal to NaN.
    expect(spreadOf(sorted([4]), [4])).toEqual({ count: 0, median: NaN, mad: NaN })
  })

  it('should agree with the direct computation on random samples with ties, whatever is left out', () => {
    // The fixed seed gives the same samples on each run, so a failure can be repeated.
    let seed = 26
    const random = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32
    for (let round = 0; round < 400; round++) {
      // 2 to 26 integers from -3 to 5: ties are frequent, and leaving one out never empties the
      // sample.
      const values = Array.from({ length: 2 + Math.floor(random() * 25) }, () => Math.floor(random() * 9) - 3)
      const sample = sorted(values)
      const oneOut = new LeaveOneOut(sample)
      // Exact equality holds because halving small integers twice loses nothing in binary.
      expect(spreadOf(sample)).toEqual(direct(values))
      for (let i = 0; i < values.length; i++) {
        const rest = values.filter((_, j) => j !== i)
        expect(oneOut.without(values[i]!)).toEqual(direct(rest))
        // The neighbour wraps round to the first value; the pair is passed in ascending order.
        const twoOut = [values[i]!, values[(i + 1) % values.length]!].sort((a, b) => a - b)
        const restOfTwo = values.filter((_, j) => j !== i && j !== (i + 1) % values.length)
        if (restOfTwo.length > 0) expect(spreadOf(sample, twoOut)).toEqual(direct(restOfTwo))
      }
    }
  })
})
