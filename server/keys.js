// @ts-check
// The sign-in key pair: made once per data folder, so the app can keep using a key it fetched.
import forge from 'node-forge'
import { createPublicKey, generateKeyPairSync } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * @typedef {{ publicKeyBase64: string, decrypt: (cipherBase64: string) => string | null }} SignInKeys
 */

/**
 * @param {string} dataDir
 * @returns {SignInKeys}
 */
export function loadKeys(dataDir) {
  const folder = join(dataDir, 'keys')
  const file = join(folder, 'rsa-private.pem')
  if (!existsSync(file)) {
    mkdirSync(folder, { recursive: true, mode: 0o700 })
    // Node makes the key natively (forge's pure-JS generation takes seconds); forge decrypts.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicExponent: 0x10001,
      privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    })
    const temporary = `${file}.${process.pid}.tmp`
    writeFileSync(temporary, privateKey, { mode: 0o600 })
    renameSync(temporary, file)
    chmodSync(file, 0o600)
  }
  const pem = readFileSync(file, 'utf8')
  const publicKeyBase64 = createPublicKey(pem).export({ type: 'spki', format: 'der' }).toString('base64')
  const privateKey = forge.pki.privateKeyFromPem(pem)
  const blockBytes = Math.ceil(privateKey.n.bitLength() / 8)

  return {
    publicKeyBase64,
    decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      const bytes = Buffer.from(cipherBase64, 'base64')
      if (bytes.length !== blockBytes) return null
      try {
        const plain = privateKey.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5')
        return Buffer.from(plain, 'binary').toString('utf8')
      } catch {
        return null
      }
    },
  }
}
