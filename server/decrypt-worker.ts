// One thread of the sign-in key's decryption pool: forge's RSA is pure JavaScript (tens of
// milliseconds a block), which must not run on the server's event loop.
import forge from 'node-forge'
import { parentPort, workerData, type MessagePort } from 'node:worker_threads'

const port = parentPort as MessagePort
const privateKey = forge.pki.privateKeyFromPem((workerData as { pem: string }).pem)

port.on('message', ({ id, cipher }: { id: number; cipher: string }) => {
  let plain: string | null = null
  try {
    const bytes = Buffer.from(cipher, 'base64').toString('binary')
    plain = Buffer.from(privateKey.decrypt(bytes, 'RSAES-PKCS1-V1_5'), 'binary').toString('utf8')
  } catch {
    // wrong key or padding: the caller counts it as a wrong password
  }
  port.postMessage({ id, plain })
})
