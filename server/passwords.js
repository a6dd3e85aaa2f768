// @ts-check
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const KEY_LENGTH = 64
const scryptAsync = /** @type {(password: string, salt: Buffer, length: number) => Promise<Buffer>} */ (
  promisify(scrypt)
)

/**
 * @param {string} password
 * @param {string} [salt] hex; a new random one when absent
 * @returns {{ hash: string, salt: string }}
 */
export function hashPassword(password, salt = randomBytes(16).toString('hex')) {
  const hash = scryptSync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH).toString('hex')
  return { hash, salt }
}

/**
 * On libuv's thread pool, so a sign-in never holds up other requests.
 * @param {string} password
 * @param {string | null} hash
 * @param {string | null} salt
 * @returns {Promise<boolean>}
 */
export async function verifyPassword(password, hash, salt) {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
