/**
 * The median and the median absolute deviation of a sorted sample, optionally with some of its
 * values left out, without copying it: each leave-out costs a few binary searches, so that every
 * line of a census year can be compared with its peers' figures excluding its own producer's.
 */

export interface Spread {
  /** values counted */
  count: number
  median: number
  /** median absolute deviation from the median */
  mad: number
}

/** The first index whose value is not below `value`. */
function lowerBound(sorted: ArrayLike<number>, value: number): number {
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >>> 1
    if (sorted[mid]! < value) lo = mid + 1
    else hi = mid
  }
  return lo
}

// the positions left out of the sample at hand, ascending (reused: a spread is computed at a time)
let gaps = new Int32Array(16)
let gapCount = 0

/** The value of rank `r` among those not left out. */
function rank(sorted: ArrayLike<number>, r: number): number {
  let i = r
  for (let g = 0; g < gapCount && gaps[g]! <= i; g++) i++
  return sorted[i]!
}

/** The deviation of the t-th value under the median (nearest first) or, from `below` on, over it. */
const down = (sorted: ArrayLike<number>, median: number, below: number, t: number) =>
  median - rank(sorted, below - 1 - t)
const up = (sorted: ArrayLike<number>, median: number, below: number, t: number) => rank(sorted, below + t) - median

/**
 * The k-th smallest (from 0) absolute deviation from `median`: the deviations of the `below` values
 * under it, nearest first, and of the rest, nearest first, are two ascending runs, so it is found by
 * a binary search on how many come from the first run.
 */
function kthDeviation(sorted: ArrayLike<number>, median: number, below: number, count: number, k: number): number {
  let lo = Math.max(0, k + 1 - (count - below))
  let hi = Math.min(k + 1, below)
  while (lo < hi) {
    const taken = (lo + hi) >>> 1
    if (down(sorted, median, below, taken) < up(sorted, median, below, k - taken)) lo = taken + 1
    else hi = taken
  }
  const fromAbove = k + 1 - lo
  return Math.max(
    lo > 0 ? down(sorted, median, below, lo - 1) : -Infinity,
    fromAbove > 0 ? up(sorted, median, below, fromAbove - 1) : -Infinity,
  )
}

/**
 * The spread of `sorted` (ascending) without the first `leftOutCount` values of `leftOut`
 * (ascending, each present in `sorted` as often as it is left out). NaN figures when nothing remains.
 */
export function spreadOf(
  sorted: ArrayLike<number>,
  leftOut: ArrayLike<number> = [],
  leftOutCount = leftOut.length,
): Spread {
  if (gaps.length < leftOutCount) gaps = new Int32Array(leftOutCount * 2)
  gapCount = leftOutCount
  // equal values left out take consecutive positions
  for (let i = 0; i < leftOutCount; i++) {
    const v = leftOut[i]!
    gaps[i] = i > 0 && leftOut[i - 1] === v ? gaps[i - 1]! + 1 : lowerBound(sorted, v)
  }
  const count = sorted.length - leftOutCount
  if (count <= 0) return { count: 0, median: NaN, mad: NaN }
  const half = count >>> 1
  const odd = count % 2 === 1
  const median = odd ? rank(sorted, half) : (rank(sorted, half - 1) + rank(sorted, half)) / 2
  const under = lowerBound(sorted, median)
  let below = under
  for (let g = 0; g < gapCount; g++) if (gaps[g]! < under) below--
  const mad = odd
    ? kthDeviation(sorted, median, below, count, half)
    : (kthDeviation(sorted, median, below, count, half - 1) + kthDeviation(sorted, median, below, count, half)) / 2
  return { count, median, mad }
}

/**
 * The spread of a sorted sample without any one of its values, in one binary search: leaving one
 * value out moves the median to one of three places, and at each the MAD is one of two neighbouring
 * order statistics of the whole sample's deviations, all found once per sample.
 */
export class LeaveOneOut {
  private readonly count: number
  /** per place of the left-out value (under, at, over the middle): the median and its deviations' order statistics */
  private readonly medians: number[] = []
  private readonly deviations: number[][] = []

  constructor(private readonly sorted: ArrayLike<number>) {
    const m = (this.count = sorted.length - 1)
    if (m <= 0) return
    gapCount = 0
    const lo = (m - 1) >>> 1
    const hi = m >>> 1
    // the left-out value under the middle ranks shifts both up; within them it splits them; over them it moves neither
    const places =
      lo === hi
        ? [sorted[lo + 1]!, sorted[lo]!]
        : [
            (sorted[lo + 1]! + sorted[hi + 1]!) / 2,
            (sorted[lo]! + sorted[hi + 1]!) / 2,
            (sorted[lo]! + sorted[hi]!) / 2,
          ]
    for (const median of places) {
      const below = lowerBound(sorted, median)
      const statistics: number[] = []
      for (let j = lo; j <= hi + 1; j++) statistics.push(kthDeviation(sorted, median, below, sorted.length, j))
      this.medians.push(median)
      this.deviations.push(statistics)
    }
  }

  /** The spread without one copy of `value`, which the sample holds. */
  without(value: number): Spread {
    const m = this.count
    if (m <= 0) return { count: 0, median: NaN, mad: NaN }
    const lo = (m - 1) >>> 1
    const hi = m >>> 1
    const at = lowerBound(this.sorted, value)
    const place = at <= lo ? 0 : lo === hi || at > hi ? this.medians.length - 1 : 1
    const median = this.medians[place]!
    const d = this.deviations[place]!
    const gone = Math.abs(value - median)
    // the j-th smallest deviation of the rest: the whole sample's j-th, or the next when the left-out one came before
    const kth = (j: number) => (gone <= d[j - lo]! ? d[j - lo + 1]! : d[j - lo]!)
    return { count: m, median, mad: (kth(lo) + kth(hi)) / 2 }
  }
}
