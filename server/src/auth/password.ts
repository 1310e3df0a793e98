// Passwords are kept as scrypt digests with a random salt: "scrypt$N$r$p$salt$digest" (Base64).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { scryptOffLoop } from './hashing'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_BYTES = 16

const storedForm = (salt: Buffer, key: Buffer) => {
  const { N, r, p } = PARAMS
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES)
  return storedForm(salt, scryptSync(password, salt, KEY_LENGTH, PARAMS))
}

/** The same in the hashing threads, for requests (the event loop goes on meanwhile). */
export async function hashPasswordOffLoop(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  return storedForm(salt, await scryptOffLoop(password, salt, KEY_LENGTH, PARAMS))
}

/** A digest no password has, checked for unknown accounts so that they take as long. */
const DUMMY = [
  'scrypt',
  PARAMS.N,
  PARAMS.r,
  PARAMS.p,
  randomBytes(SALT_BYTES),
  randomBytes(KEY_LENGTH),
]
  .map((part) => (Buffer.isBuffer(part) ? part.toString('base64') : part))
  .join('$')

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N, r, p, salt, digest] = parts
  const expected = Buffer.from(digest, 'base64')
  const key = await scryptOffLoop(password, Buffer.from(salt, 'base64'), KEY_LENGTH, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  })
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected)
}
