/*
 * Checks that the detail header puts straight double quotes around the name, even an empty one.
 */
import { describe, expect, it } from 'vitest'
import { recordHeading } from './search-message-detail'

describe('the search-message detail header', () => {
  it.each([
    ['球迷老王', '"球迷老王"的记录'],
    ['', '""的记录'],
  ])('names %j between the same mark twice', (name, heading) => {
    expect(recordHeading(name)).toBe(heading)
  })
})
