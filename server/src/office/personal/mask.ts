import { individualProducerKind, personalParticulars } from '@linxi/census'

const stars = (n: number) => '*'.repeat(Math.max(0, n))

/** Keeps `head` and `tail` characters of a text and stars the rest; a text too short to keep any is all stars. */
function keepEnds(text: string, head: number, tail: number): string {
  const chars = [...text]
  if (chars.length <= head + tail) return stars(chars.length)
  return chars.slice(0, head).join('') + stars(chars.length - head - tail) + chars.slice(-tail).join('')
}

/** A telephone as the office sees it by default: 133****9550; a shorter number keeps only its last four. */
export function maskTelephone(text: string): string {
  if (text === '') return ''
  return [...text].length >= 11 ? keepEnds(text, 3, 4) : keepEnds(text, 0, 4)
}

/** An identity number as the office sees it by default: 3501**********1234. */
export function maskIdentity(text: string): string {
  return text === '' ? '' : keepEnds(text, 4, 4)
}

// a resident identity number: 18 characters (the last a check digit or X), or the old 15 digits
const identityShape = /^(\d{17}[\dXx]|\d{15})$/

/**
 * Whether a company code is a person's identity number: an individual farmer's code always is, and
 * so is any code shaped like one (a family farm registered under its owner's number); when in
 * doubt, it is masked.
 */
export function isIdentityNumber(companyType: string, code: string): boolean {
  return companyType === individualProducerKind || identityShape.test(code.trim())
}

/** What a reader may see in full: everything, or nothing personal. */
export type Disclosure = 'full' | 'masked'

/** The producer's telephone as the reader may see it. */
export const shownTelephone = (d: Disclosure, text: string): string => (d === 'full' ? text : maskTelephone(text))

/** The company code as the reader may see it: an identity number masked, an enterprise's code as it is. */
export const shownCompanyCode = (d: Disclosure, companyType: string, code: string): string =>
  d === 'full' || !isIdentityNumber(companyType, code) ? code : maskIdentity(code)

const telephoneParticulars: ReadonlySet<string> = new Set(personalParticulars.telephones)

/**
 * A particular of a return as the reader may see it. The company code counts as an identity
 * number when the producer's registration or the return itself names an individual farmer.
 */
export function shownParticular(
  d: Disclosure,
  field: string,
  value: string,
  companyTypes: { registered: string; filed: unknown },
): string {
  if (d === 'full' || value === '') return value
  if (telephoneParticulars.has(field)) return maskTelephone(value)
  if (field === personalParticulars.companyCode) {
    const individual = companyTypes.filed === individualProducerKind ? individualProducerKind : companyTypes.registered
    return shownCompanyCode(d, individual, value)
  }
  return value
}

/** A stored record with its personal particulars as the reader may see them. */
export function shownRecord(
  d: Disclosure,
  record: Record<string, unknown>,
  registeredType: string,
): Record<string, unknown> {
  if (d === 'full') return record
  const out = { ...record }
  for (const field of [...personalParticulars.telephones, personalParticulars.companyCode]) {
    const v = out[field]
    if (typeof v === 'string')
      out[field] = shownParticular(d, field, v, { registered: registeredType, filed: record.subjectType })
  }
  return out
}
