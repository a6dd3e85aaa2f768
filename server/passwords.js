// @ts-check
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 64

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
 * @param {string} password
 * @param {string | null} hash
 * @param {string | null} salt
 */
export function verifyPassword(password, hash, salt) {
  if (!hash || !salt) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(hashPassword(password, salt).hash, 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
