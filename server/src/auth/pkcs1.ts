// PKCS#1 v1.5 encryption padding removed without branching on the secret bytes. Node 20 refuses
// this padding for private decryption, so the block is decrypted raw (RSA_NO_PADDING) and
// unpadded here; a padding oracle must not show in the time the check takes.

/** 1 when a === b (bytes), else 0. */
const eq = (a: number, b: number) => (((a ^ b) - 1) >>> 31) & 1
/** 1 when x >= y (small non-negative integers), else 0. */
const ge = (x: number, y: number) => 1 ^ (((x - y) >>> 31) & 1)
/** `a` when bit is 1, else `b`. */
const select = (bit: number, a: number, b: number) => b ^ (-bit & (a ^ b))

/** Minimum random padding bytes between 00 02 and the 00 before the message. */
const MIN_PADDING = 8

/**
 * The message of a decrypted block EM = 00 02 PS 00 M (PS: at least 8 non-zero bytes), or null.
 * Every byte is looked at, whatever the outcome.
 */
export function unpadPkcs1v15(em: Uint8Array): Uint8Array | null {
  const k = em.length
  let good = eq(em[0] ?? 1, 0) & eq(em[1] ?? 0, 2) & ge(k, MIN_PADDING + 3)
  let separator = 0
  let searching = 1
  for (let i = 2; i < k; i++) {
    const zero = eq(em[i], 0)
    separator = select(searching & zero, i, separator)
    searching &= zero ^ 1
  }
  good &= searching ^ 1
  good &= ge(separator, 2 + MIN_PADDING)
  return good === 1 ? em.slice(separator + 1) : null
}
