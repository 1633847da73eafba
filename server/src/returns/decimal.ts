import Big from 'big.js'

/**
 * A quantity as the decimal keypads type it: digits with at most one decimal point ("12", "0.5",
 * "3.", ".5"). No sign, exponent, blank or thousands separator. At most 12 digits before the point
 * and 6 after, so that every sum still converts to a JSON number without losing a digit that matters.
 */
const decimalText = /^(\d*)(?:\.(\d*))?$/

export type DecimalProblem = 'notDecimal' | 'tooLong'

/** Why a non-empty text is not an acceptable quantity, or undefined when it is one. */
export function decimalProblem(text: string): DecimalProblem | undefined {
  const match = decimalText.exec(text)
  if (!match) return 'notDecimal'
  const whole = match[1] ?? ''
  const fraction = match[2] ?? ''
  if (whole === '' && fraction === '') return 'notDecimal'
  if (whole.length > 12 || fraction.length > 6) return 'tooLong'
  return undefined
}

/** The canonical text of a valid quantity: "3." is "3", ".50" is "0.5", "007" is "7"; empty stays null. */
export function normaliseDecimal(text: string): string | null {
  if (text === '') return null
  return new Big(text).toFixed()
}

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
