import Big from 'big.js'

/** The exact sum of decimal texts; nulls count for nothing. */
export function sumDecimals(values: Iterable<string | null | undefined>): Big {
  let sum = new Big(0)
  for (const v of values) if (v != null) sum = sum.plus(v)
  return sum
}

/** A JSON number converted once from an exact decimal, so that 0.1 + 0.2 reads 0.3. */
export function toJsonNumber(value: Big): number {
  return Number(value.toFixed())
}

/** Square metres in hectares, exactly. */
export function squareMetresToHectares(value: Big): Big {
  return value.div(10000)
}

export { Big }
