const isDigit = (c: number) => c >= 48 && c <= 57
const isAsciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)

/** Eleven ASCII digits: 1, then 3 to 9, then nine more. */
export function isTelephone(text: string): boolean {
  if (text.length !== 11 || text[0] !== '1') return false
  const second = text.charCodeAt(1)
  if (second < 51 || second > 57) return false
  for (let i = 2; i < 11; i++) if (!isDigit(text.charCodeAt(i))) return false
  return true
}

/**
 * name@domain.xx(x): name and domain are runs of ASCII letters and digits joined by single "_" or ".",
 * the ending two or three ASCII letters. One left-to-right pass in constant state, so no input can
 * make it slow.
 */
export function isEmail(text: string): boolean {
  let inDomain = false
  let runLength = 0 // characters since the last separator
  let runIsLetters = true
  let lastSeparator = '' // the separator that opened the current run, '' at the start of a part
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (isAsciiLetter(c) || isDigit(c)) {
      runLength++
      if (!isAsciiLetter(c)) runIsLetters = false
      continue
    }
    const ch = text[i]
    if (ch === '_' || ch === '.') {
      if (runLength === 0) return false
      lastSeparator = ch
    } else if (ch === '@') {
      if (inDomain || runLength === 0) return false
      inDomain = true
      lastSeparator = ''
    } else {
      return false
    }
    runLength = 0
    runIsLetters = true
  }
  return inDomain && lastSeparator === '.' && runIsLetters && runLength >= 2 && runLength <= 3
}

export const minPasswordLength = 6

/** At least six characters as a person counts them (an emoji is one). */
export function isLongEnoughPassword(text: string): boolean {
  let n = 0
  for (const _ of text) if (++n >= minPasswordLength) return true
  return false
}
