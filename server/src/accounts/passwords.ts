import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Hashes that run at once: half of Node's thread pool. Each takes a core for tens of
 * milliseconds; with the whole pool at it, logins took the cores that submissions' threads and the
 * request thread need, and on a busy machine submissions beside logins fell to a fraction of their
 * rate. The others wait their turn in order.
 */
const hashesAtOnce = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2))
let hashing = 0
const hashQueue: Array<() => void> = []

async function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  if (hashing >= hashesAtOnce) await new Promise<void>((resolve) => hashQueue.push(resolve))
  else hashing++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scryptCallback(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    // the slot passes straight to the next in line
    const next = hashQueue.shift()
    if (next) next()
    else hashing--
  }
}

const cost = { N: 16384, r: 8, p: 1 }
const keyLength = 32

/** A scrypt hash with its own salt and cost, as one text: "scrypt$N$r$p$salt$hash". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, keyLength, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

// Compared against when the name is unknown, so both failures take the same time.
const unknownUserHash = hashPassword(randomBytes(16).toString('hex'))

/** Whether the password matches the stored hash; `stored` undefined still costs one scrypt run. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? (await unknownUserHash)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string]
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected) && stored !== undefined
}
