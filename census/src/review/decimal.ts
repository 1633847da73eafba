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

/**
 * The canonical text of a quantity: "3." is "3", ".50" is "0.5", "007" is "7"; empty stays null.
 * Only for a text that is a decimal (the record's checks have passed).
 */
export function normaliseDecimal(text: string): string | null {
  if (text === '') return null
  const match = decimalText.exec(text)
  if (!match || decimalProblem(text) === 'notDecimal') throw new Error(`not a decimal: ${text}`)
  const whole = match[1]!.replace(/^0+(?=\d)/, '') || '0'
  const fraction = (match[2] ?? '').replace(/0+$/, '')
  return fraction === '' ? whole : `${whole}.${fraction}`
}
