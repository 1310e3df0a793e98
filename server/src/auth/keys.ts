// The sign-in key pair: 2048-bit RSA, made on first start and kept in the data dir as PEM files
// (the private one readable by its owner only). The client encrypts the credential string with
// PKCS#1 v1.5 padding; node-forge decrypts it (Node 20 refuses that padding for decryption).
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'

export const PRIVATE_KEY_FILE = 'login-key.pem'
export const PUBLIC_KEY_FILE = 'login-key.pub.pem'
const KEY_BITS = 2048
/** Base64 of one 2048-bit block is 344 characters. */
const MAX_CIPHER_TEXT = 400

export interface LoginKeys {
  /** The public key as PEM ("-----BEGIN PUBLIC KEY-----"), what the client encrypts with. */
  publicPem: string
  /** Decrypts the client's Base64 cipher text to the UTF-8 plain text; null when it cannot. */
  decrypt(cipherBase64: unknown): string | null
}

function writeFileAtomic(path: string, text: string, mode: number) {
  const tmp = `${path}.${process.pid}.tmp`
  writeFileSync(tmp, text, { mode })
  chmodSync(tmp, mode)
  renameSync(tmp, path)
}

export function loadOrCreateKeys(dataDir: string): LoginKeys {
  const privatePath = join(dataDir, PRIVATE_KEY_FILE)
  const publicPath = join(dataDir, PUBLIC_KEY_FILE)
  let privateKey: forge.pki.rsa.PrivateKey
  if (existsSync(privatePath)) {
    try {
      privateKey = forge.pki.privateKeyFromPem(readFileSync(privatePath, 'utf8'))
    } catch (err) {
      throw new Error(`cannot read the login key ${privatePath}: ${(err as Error).message}`)
    }
    chmodSync(privatePath, 0o600)
  } else {
    // Uses Node's own key generation where available (fast), else forge's.
    const pair = forge.pki.rsa.generateKeyPair({ bits: KEY_BITS, e: 0x10001 })
    privateKey = pair.privateKey
    writeFileAtomic(
      privatePath,
      forge.pki.privateKeyToPem(privateKey).replace(/\r\n/g, '\n'),
      0o600,
    )
  }
  const publicKey = forge.pki.setRsaPublicKey(privateKey.n, privateKey.e)
  const publicPem = forge.pki.publicKeyToPem(publicKey).replace(/\r\n/g, '\n')
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicPem) {
    writeFileAtomic(publicPath, publicPem, 0o644)
  }
  return {
    publicPem,
    decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || cipherBase64.length > MAX_CIPHER_TEXT) return null
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      try {
        const bytes = privateKey.decrypt(forge.util.decode64(cipherBase64), 'RSAES-PKCS1-V1_5')
        return forge.util.decodeUtf8(bytes)
      } catch {
        return null
      }
    },
  }
}
