// RSA encryption with PKCS#1 v1.5 padding (RSAES-PKCS1-v1_5) over BigInt: what the sign-in needs
// of RSA and nothing more, so that the login route loads a few KB instead of a crypto library.
// Runs in the browser and in Node (the server's tests encrypt with it).

export interface RsaPublicKey {
  n: bigint
  e: bigint
  /** Modulus length in bytes. */
  size: number
}

/** Random bytes for the padding (the host's cryptographic source). */
export type RandomFill = (bytes: Uint8Array) => void

const defaultRandom: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes)
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

const toBigInt = (bytes: Uint8Array) => bytes.reduce((acc, b) => (acc << 8n) | BigInt(b), 0n)

/** A minimal DER reader: enough for SubjectPublicKeyInfo and RSAPublicKey. */
class Der {
  private at = 0
  constructor(private readonly bytes: Uint8Array) {}

  /** The next element's tag and contents. */
  next(): { tag: number; body: Uint8Array } {
    const tag = this.byte()
    let length = this.byte()
    if (length & 0x80) {
      const count = length & 0x7f
      if (count === 0 || count > 4) throw new Error('bad DER length')
      length = 0
      for (let i = 0; i < count; i++) length = length * 256 + this.byte()
    }
    if (this.at + length > this.bytes.length) throw new Error('truncated DER')
    const body = this.bytes.subarray(this.at, this.at + length)
    this.at += length
    return { tag, body }
  }

  expect(tag: number): Uint8Array {
    const el = this.next()
    if (el.tag !== tag) throw new Error(`DER tag ${el.tag}, expected ${tag}`)
    return el.body
  }

  private byte(): number {
    if (this.at >= this.bytes.length) throw new Error('truncated DER')
    return this.bytes[this.at++]
  }
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03

function rsaPublicKey(der: Uint8Array): RsaPublicKey {
  const seq = new Der(new Der(der).expect(SEQUENCE))
  const n = toBigInt(seq.expect(INTEGER))
  const e = toBigInt(seq.expect(INTEGER))
  if (n <= 0n || e <= 1n) throw new Error('not an RSA key')
  return { n, e, size: Math.ceil(n.toString(16).length / 2) }
}

/** Reads "-----BEGIN PUBLIC KEY-----" (SubjectPublicKeyInfo) or "BEGIN RSA PUBLIC KEY" PEM. */
export function parsePublicKeyPem(pem: string): RsaPublicKey {
  const m = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]+?)-----END \1?PUBLIC KEY-----/.exec(pem)
  if (!m) throw new Error('not a PEM public key')
  const der = base64ToBytes(m[2])
  if (m[1]) return rsaPublicKey(der)
  const info = new Der(new Der(der).expect(SEQUENCE))
  info.expect(SEQUENCE) // the algorithm identifier
  const bits = info.expect(BIT_STRING)
  if (bits[0] !== 0) throw new Error('bad key bit string')
  return rsaPublicKey(bits.subarray(1))
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n
  let b = base % mod
  let e = exp
  while (e > 0n) {
    if (e & 1n) result = (result * b) % mod
    b = (b * b) % mod
    e >>= 1n
  }
  return result
}

/** EM = 00 02 PS 00 M, PS at least 8 non-zero random bytes. */
function padPkcs1v15(message: Uint8Array, size: number, random = defaultRandom): Uint8Array {
  if (message.length > size - 11) throw new Error('message too long for the key')
  const em = new Uint8Array(size)
  em[1] = 2
  const ps = em.subarray(2, size - message.length - 1)
  random(ps)
  for (let i = 0; i < ps.length; i++) {
    while (ps[i] === 0) {
      const one = new Uint8Array(1)
      random(one)
      ps[i] = one[0]
    }
  }
  em.set(message, size - message.length)
  return em
}

/** Encrypts `text` (UTF-8) with the key; Base64 of the cipher block. */
export function encryptPkcs1v15(
  key: RsaPublicKey,
  text: string,
  random: RandomFill = defaultRandom,
): string {
  const em = padPkcs1v15(new TextEncoder().encode(text), key.size, random)
  let c = modPow(toBigInt(em), key.e, key.n)
  const out = new Uint8Array(key.size)
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn)
    c >>= 8n
  }
  return bytesToBase64(out)
}
