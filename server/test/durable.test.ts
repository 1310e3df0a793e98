/*
 * Checks that commitDurably applies a change synchronously and returns a promise for its result,
 * on real database files and once in memory. Each test opens its own store, and calls closeDurable
 * before closing the connection.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { closeDurable, commitDurably } from '../src/db/durable'
import type { Db } from '../src/db/types'
import { tempDir } from './helpers'

function store(): Db {
  const db = openDatabase(tempDir())
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  return db
}

const synchronous = (db: Db) => db.pragma('synchronous', { simple: true })
const FULL = 2

describe('durable commits', () => {
  it('commit at once, settle after the sync, and leave the connection at FULL', async () => {
    const db = store()
    // Nothing is awaited between the 20 calls, so the count of 20 below can come only from commits
    // already made.
    const pending = Array.from({ length: 20 }, (_, i) =>
      commitDurably(db, () => db.prepare('INSERT INTO t (v) VALUES (?)').run(`v${i}`).changes),
    )
    // Visible before the sync settles; later writes of the connection sync at commit again.
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 20 })
    expect(synchronous(db)).toBe(FULL)
    // Each promise yields its callback's result, here one changed row.
    expect(await Promise.all(pending)).toEqual(Array(20).fill(1))
    closeDurable(db)
    db.close()
  })

  it('roll back a change that throws, and refuse to run inside another transaction', async () => {
    const db = store()
    // The error is thrown synchronously, not delivered as a rejected promise.
    expect(() =>
      commitDurably(db, () => {
        db.prepare('INSERT INTO t (v) VALUES (?)').run('x')
        throw new Error('no')
      }),
    ).toThrow('no')
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 })
    expect(synchronous(db)).toBe(FULL)
    db.transaction(() => {
      expect(() => commitDurably(db, () => 1)).toThrow(/already in a transaction/)
    })()
    expect(await commitDurably(openDatabase(':memory:'), () => 'in memory')).toBe('in memory')
    closeDurable(db)
    db.close()
  })
})
