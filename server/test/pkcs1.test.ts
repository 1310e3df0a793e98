/*
 * Tests both ends of the encrypted sign-in against each other: the app's own PKCS#1 v1.5
 * encryption and the server's decryption. Hand-built blocks, encrypted without any padding by the
 * library, then show how the server treats padding that the app would not produce. One key pair is
 * made for the whole block of tests, and whatever cannot be read has to come back as null, not as
 * an exception.
 */
import { constants, publicEncrypt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encryptPkcs1v15, parsePublicKeyPem } from '../../app/src/platform/web/pkcs1'
import { loadOrCreateKeys } from '../src/auth/keys'
import { unpadPkcs1v15 } from '../src/auth/pkcs1'
import { tempDir } from './helpers'

/**
 * The length in bytes of a 2048-bit modulus, and so of each block.
 */
const SIZE = 256

/** A raw block as a (mis)behaving client would pad it: prefix, padding, 00, message to the end. */
function block(prefix: number[], padding: number, messageByte = 0x61): Buffer {
  // With prefix [0, 2] and 8 padding bytes: the prefix fills places 0 and 1, the padding 2 to 9,
  // the zero place 10, and the message 11 to 255, which is 256 - 3 - 8 = 245 bytes.
  const em = Buffer.alloc(SIZE, messageByte)
  em.set(prefix, 0)
  em.fill(0x5a, prefix.length, prefix.length + padding)
  em[prefix.length + padding] = 0
  return em
}
const messageAfter = (padding: number) => 'a'.repeat(SIZE - 3 - padding)

describe('the sign-in cipher text', () => {
  const keys = loadOrCreateKeys(tempDir())
  const key = parsePublicKeyPem(keys.publicPem)
  const raw = (em: Buffer) =>
    publicEncrypt({ key: keys.publicPem, padding: constants.RSA_NO_PADDING }, em).toString('base64')

  it('decrypts what the app encrypts, Chinese and the longest credential string included', () => {
    // Three fixed bytes and at least eight of padding leave 256 - 11 = 245 bytes for the longest
    // text.
    for (const text of ['account=专家,password=Demo@2026', 'x'.repeat(SIZE - 11)]) {
      expect(keys.decrypt(encryptPkcs1v15(key, text))).toBe(text)
    }
  })

  it('pads with fresh non-zero bytes each time', () => {
    const a = encryptPkcs1v15(key, 'same')
    expect(encryptPkcs1v15(key, 'same')).not.toBe(a)
    // A random source that yields zeros except in the last place. A zero left in the padding would
    // be taken for its end, so the text only comes back whole if zeros are replaced.
    const zeroFirst = (bytes: Uint8Array) => bytes.fill(0).fill(7, bytes.length - 1)
    expect(keys.decrypt(encryptPkcs1v15(key, 'same', zeroFirst))).toBe('same')
  })

  it.each([
    ['a well-padded block', block([0, 2], 8), messageAfter(8)],
    ['a block with long padding', block([0, 2], 200), messageAfter(200)],
    ['block type 1 (signature padding)', block([0, 1], 8), null],
    ['a non-zero first byte', block([1, 2], 8), null],
    ['fewer than 8 padding bytes', block([0, 2], 7), null],
    ['no zero after the padding', Buffer.alloc(SIZE, 0x5a).fill(2, 1, 2).fill(0, 0, 1), null],
    ['a message that is not UTF-8', block([0, 2], 8, 0xff), null],
  ])('reads %s', (_, em, plain) => {
    expect(keys.decrypt(raw(em))).toBe(plain)
  })

  // The full cipher text is 344 Base64 characters; cut to 340 it decodes to 255 bytes, one too
  // few.
  it.each([
    ['a short cipher text', encryptPkcs1v15(key, 'abc').slice(0, 340)],
    ['one byte', 'AA=='],
    ['a value beyond the modulus', Buffer.alloc(SIZE, 0xff).toString('base64')],
    ['no Base64', '!!!'],
    ['nothing', ''],
  ])('refuses %s', (_, cipher) => {
    expect(keys.decrypt(cipher)).toBeNull()
  })

  it('reads the same off the main thread, for good and bad blocks alike', async () => {
    const texts = [encryptPkcs1v15(key, 'account=专家,password=Demo@2026'), raw(block([0, 1], 8))]
    const answers = await Promise.all([...texts, 'AA=='].map((c) => keys.decryptOffThread(c)))
    expect(answers).toEqual(['account=专家,password=Demo@2026', null, null])
    // Closed after the last use of `keys`; a test that decrypts with them belongs above this one.
    keys.close()
  })

  it.each([
    ['empty', []],
    ['the prefix only', [0, 2]],
    ['eleven bytes without a message', [0, 2, 1, 1, 1, 1, 1, 1, 1, 1, 0]],
  ])('unpads %s safely', (_, bytes) => {
    // Eleven bytes are the smallest complete block. It holds an empty message, which is a valid
    // result and differs from the null of a broken block.
    const em = Uint8Array.from(bytes)
    expect(unpadPkcs1v15(em)).toEqual(em.length === 11 ? new Uint8Array(0) : null)
  })
})
