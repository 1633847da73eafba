/**
 * The signature of a set of production lines: its size and two sums of a 32-bit hash of each line's
 * return id and position. A filed return never changes (a corrected one comes back under a new id),
 * so these name the set; sums let a set be signed without its own producer's lines by subtraction,
 * in any order. The sums stay exact up to two million lines and are cut to 32 bits when shown.
 */

export interface SignatureSum {
  count: number
  a: number
  b: number
}

const mix = (h: number) => {
  h ^= h >>> 16
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  h ^= h >>> 16
  return h >>> 0
}

const high = (id: number) => Math.floor(id / 0x100000000) >>> 0

/** One of a line's two hashes (`lane` 0 or 1). */
export function lineHash(returnId: number, line: number, lane: 0 | 1): number {
  const lo = returnId >>> 0
  const hi = high(returnId)
  const position = Math.imul(line + 1, 0x9e3779b1)
  return lane === 0 ? mix(mix(lo ^ 0x3c6ef372) ^ hi ^ position) : mix(mix(lo ^ 0xa54ff53a) ^ mix(hi ^ position))
}

export const emptySum = (): SignatureSum => ({ count: 0, a: 0, b: 0 })

export function addLine(sum: SignatureSum, a: number, b: number, sign: 1 | -1 = 1): void {
  sum.count += sign
  sum.a += sign * a
  sum.b += sign * b
}

const hex = (n: number) => (n % 0x100000000).toString(16).padStart(8, '0')

export function signatureText(sum: SignatureSum): string {
  return `${sum.count}-${hex(sum.a)}${hex(sum.b)}`
}
