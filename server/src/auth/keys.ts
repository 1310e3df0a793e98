// The sign-in key pair: 2048-bit RSA, made on first start and kept in the data dir as PEM files
// (the private one readable by its owner only). The client encrypts the credential string with
// PKCS#1 v1.5 padding; Node's crypto decrypts the raw block and pkcs1.ts removes the padding.
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto'
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { unpadPkcs1v15 } from './pkcs1'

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

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function loadOrCreateKeys(dataDir: string): LoginKeys {
  const privatePath = join(dataDir, PRIVATE_KEY_FILE)
  const publicPath = join(dataDir, PUBLIC_KEY_FILE)
  let privateKey: KeyObject
  if (existsSync(privatePath)) {
    try {
      privateKey = createPrivateKey(readFileSync(privatePath, 'utf8'))
    } catch (err) {
      throw new Error(`cannot read the login key ${privatePath}: ${(err as Error).message}`)
    }
    chmodSync(privatePath, 0o600)
  } else {
    privateKey = generateKeyPairSync('rsa', {
      modulusLength: KEY_BITS,
      publicExponent: 0x10001,
    }).privateKey
    const pem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()
    writeFileAtomic(privatePath, pem, 0o600)
  }
  const publicPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString()
  if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicPem) {
    writeFileAtomic(publicPath, publicPem, 0o644)
  }
  const blockBytes = (privateKey.asymmetricKeyDetails?.modulusLength ?? KEY_BITS) / 8
  return {
    publicPem,
    decrypt(cipherBase64) {
      if (typeof cipherBase64 !== 'string' || cipherBase64.length > MAX_CIPHER_TEXT) return null
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(cipherBase64)) return null
      const block = Buffer.from(cipherBase64, 'base64')
      if (block.length !== blockBytes) return null
      try {
        const em = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block)
        const message = unpadPkcs1v15(em)
        return message === null ? null : utf8.decode(message)
      } catch {
        return null
      }
    },
  }
}
