/** A seeded source of numbers (mulberry32), so that one seed always gives one census. */
export interface Random {
  /** uniform in [0, 1) */
  next(): number
  /** an integer in [min, max] */
  int(min: number, max: number): number
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** an item drawn with the given weights */
  weighted<T>(items: readonly T[], weight: (item: T) => number): T
  /** e^N(ln median, sigma²): a positive figure around `median` */
  logNormal(median: number, sigma: number): number
  /** a new source whose draws do not depend on how many this one has made */
  fork(label: string): Random
}

export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  const normal = () => {
    const u = 1 - next()
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * next())
  }
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)]!,
    weighted(items, weight) {
      const total = items.reduce((sum, item) => sum + weight(item), 0)
      let at = next() * total
      for (const item of items) {
        at -= weight(item)
        if (at < 0) return item
      }
      return items[items.length - 1]!
    },
    logNormal: (median, sigma) => median * Math.exp(sigma * normal()),
    fork(label) {
      let h = seed >>> 0
      for (const c of label) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193) >>> 0
      return seededRandom(h)
    },
  }
  return random
}
