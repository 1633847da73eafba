import { createHash, randomBytes } from 'node:crypto'

/** A fresh session token: 32 random bytes, base64url. It is handed out once and never stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What the database keeps of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
