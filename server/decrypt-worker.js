// @ts-check
// One thread of the sign-in key's decryption pool: forge's RSA is pure JavaScript (tens of
// milliseconds a block), which must not run on the server's event loop.
import forge from 'node-forge'
import { parentPort, workerData } from 'node:worker_threads'

const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort)
const privateKey = forge.pki.privateKeyFromPem(/** @type {{ pem: string }} */ (workerData).pem)

port.on('message', (/** @type {{ id: number, cipher: string }} */ { id, cipher }) => {
  /** @type {string | null} */
  let plain = null
  try {
    const bytes = Buffer.from(cipher, 'base64').toString('binary')
    plain = Buffer.from(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8')
  } catch {
    // wrong key or padding: the caller counts it as a wrong password
  }
  port.postMessage({ id, plain })
})
