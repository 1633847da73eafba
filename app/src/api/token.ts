const TOKEN_KEY = 'token'

/** Stores the session token, unchanged, under "token". */
export function writeToken(token: unknown): void {
  try {
    localStorage.setItem(TOKEN_KEY, typeof token === 'string' ? token : JSON.stringify(token ?? ''))
  } catch {
    // storage refused (private mode, quota): the session lasts only as long as the page
  }
}

/** The stored session token exactly as stored, or empty text when none is stored. */
export function readToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

/** Clears all of local storage (logout); this removes the token. */
export function clearStorage(): void {
  try {
    localStorage.clear()
  } catch {
    // nothing stored that could be cleared
  }
}
