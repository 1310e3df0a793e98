// Answers kept compressed: a body that many requests share is compressed once per encoding,
// on first demand, and each request gets the variant its Accept-Encoding prefers.
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib'
import type { FastifyReply } from 'fastify'

const ENCODINGS = ['br', 'gzip', 'deflate'] as const
export type Encoding = (typeof ENCODINGS)[number]

const Q_VALUE = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/i

/** Each coding the header names with its weight; a malformed weight makes the entry q=0. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    if (!name) continue
    let q = 1
    for (const p of params) {
      if (!/^q=/i.test(p)) continue
      q = Q_VALUE.test(p) ? Number(p.slice(2)) : 0
    }
    const key = name.toLowerCase()
    // Named twice: the better weight stands.
    found.set(key, Math.max(q, found.get(key) ?? 0))
  }
  return found
}

/**
 * The coding to answer with: the acceptable one of highest weight, ties going to the order of
 * ENCODINGS (smallest first); null for the plain body. `*` stands for every coding the header
 * does not name; q=0 refuses a coding; a missing header accepts only the plain body.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  const w = weights(text)
  const any = w.get('*')
  let best: Encoding | null = null
  let bestQ = 0
  for (const e of ENCODINGS) {
    const q = w.get(e) ?? any ?? 0
    if (q > bestQ) {
      best = e
      bestQ = q
    }
  }
  // The plain body when the header names it with more weight than every coding; unnamed, it is
  // the last resort (acceptable unless refused, but never preferred).
  const identity = w.get('identity')
  if (best !== null && identity !== undefined && identity > bestQ) return null
  return best
}

const compressors: Record<Encoding, (b: Buffer) => Buffer> = {
  // Done once per answer and reused: the better ratio is worth the few milliseconds.
  br: (b) =>
    brotliCompressSync(b, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
      },
    }),
  gzip: (b) => gzipSync(b, { level: 9 }),
  deflate: (b) => deflateSync(b, { level: 9 }),
}

/** Below this a body goes out plain, as the server's other answers do. */
export const COMPRESS_MIN_BYTES = 1024

/** A body with its compressed variants, each made on first demand. */
export class EncodedBody {
  private readonly variants = new Map<Encoding, Buffer>()

  constructor(readonly plain: Buffer) {}

  variant(e: Encoding): Buffer {
    let v = this.variants.get(e)
    if (v === undefined) this.variants.set(e, (v = compressors[e](this.plain)))
    return v
  }

  /** Sends the variant the request accepts (the route has the server's compression off). */
  send(reply: FastifyReply, acceptEncoding: string | string[] | undefined): FastifyReply {
    reply.header('vary', 'accept-encoding')
    const e = this.plain.length < COMPRESS_MIN_BYTES ? null : chooseEncoding(acceptEncoding)
    if (e === null) return reply.send(this.plain)
    return reply.header('content-encoding', e).send(this.variant(e))
  }
}
