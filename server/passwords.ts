import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 64
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number) => Promise<Buffer>

/** @param [salt] hex; a new random one when absent */
export function hashPassword(
  password: string,
  salt: string = randomBytes(16).toString('hex'),
): { hash: string; salt: string } {
  const hash = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH).toString('hex')
  return { hash, salt }
}

/** On libuv's thread pool, so a sign-in never holds up other requests. */
export async function verifyPassword(
  password: string,
  hash: string | null,
  salt: string | null,
): Promise<boolean> {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
