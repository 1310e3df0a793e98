/*
 * Checks how an Accept-Encoding header is turned into a content coding, first on chooseEncoding
 * alone and then on a real answer of the programme list. The second part decodes the compressed
 * bytes and compares them with an uncompressed answer, on a first and a repeated request.
 */
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/http/encodings'
import { makeApp, session } from './helpers'

describe('chooseEncoding', () => {
  // null means the body goes out as it is. A missing weight counts as 1, equal weights favour br,
  // and q=0 rules a coding out even when * would admit it. identity wins when it is weighted above
  // the others.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['BR;Q=1.0, gzip', 'br'],
    ['gzip;q=0.5', 'gzip'],
    ['br;q=0', null],
    ['br;q=0, gzip;q=0, deflate;q=0', null],
    ['*', 'br'],
    ['*;q=0.4, gzip;q=0.8', 'gzip'],
    ['*;q=0.9, br;q=0', 'gzip'],
    ['identity', null],
    ['identity;q=1, gzip;q=0.5', null],
    ['identity;q=0.2, gzip;q=0.5', 'gzip'],
    ['compress, zstd', null],
    // A weight that is not one is no acceptance.
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    [['gzip;q=0.5', 'br;q=0.7'], 'br'],
  ] as const)('%j → %s', (header, chosen) => {
    // The cast is needed because as const makes the array row a readonly tuple.
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(chosen)
  })
})

describe('the programme list answer', () => {
  // inflateSync expects the zlib wrapper, so deflate must be sent in that form and not as a raw
  // stream.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0, gzip;q=0.3', 'gzip'],
    [undefined, undefined],
  ] as const)('with Accept-Encoding %j goes out as %s, the same body', async (accept, coding) => {
    const app = await makeApp()
    const s = await session(app)
    const ask = (headers: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/admin/programme/list',
        headers: { authorization: s.token, ...headers },
        payload: { page: 1, type: 1 },
      })
    const plain = await ask({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data.data.length).toBeGreaterThan(0)
    // Twice: the second answer comes from what was kept.
    for (let i = 0; i < 2; i++) {
      const res = await ask(accept ? { 'accept-encoding': accept } : {})
      expect(res.headers['content-encoding']).toBe(coding)
      // Vary is expected on the uncompressed answer too, so that a cache keeps the variants apart.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      const body = coding ? decode[coding](res.rawPayload) : res.rawPayload
      expect(body.toString()).toBe(plain.payload)
      if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
  })
})
