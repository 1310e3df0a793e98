import { describe, expect, it } from 'vitest'
import { createLocalStorage } from './storage'

/** The part of the browser's Storage the adapter uses, over a plain map. */
function memoryStore(seed: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(seed))
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  } as Storage
}

describe('local storage', () => {
  it.each([
    ['1e5', '1e5'],
    ['12345678901234567890', '12345678901234567890'],
    ['007', '007'],
    ['plain text', 'plain text'],
    ['"quoted"', 'quoted'],
    ['42', 42],
    ['true', 'true'],
  ])('a value stored as %j reads as %j', (raw, read) => {
    expect(createLocalStorage(memoryStore({ k: raw })).get('k')).toBe(read)
  })

  it.each([0, -3.5, 1e21, 1720000000000, '100000', ''])('%j comes back as it was stored', (v) => {
    const storage = createLocalStorage(memoryStore())
    storage.set('k', v)
    expect(storage.get('k')).toBe(v)
  })
})
