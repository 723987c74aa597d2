/*
 * Pins where a share or a count changes colour, numeric strings and unusable input included.
 */
import { describe, expect, it } from 'vitest'
import { countProgressType, progressType } from '~/app/progress'

describe('the colour of progress', () => {
  it.each([
    [100, 'success'],
    ['100', 'success'],
    [99.5, 'warning'],
    [1, 'warning'],
    [0, 'default'],
    ['', 'default'],
    [undefined, 'default'],
    ['abc', 'default'],
  ])('a share of %j is %s', (share, type) => {
    expect(progressType(share)).toBe(type)
  })

  // 1 of 3 is a share of about 33.3, so warning; 2 of 0 must stop before the division, whose
  // Infinity would read as success.
  it.each([
    [3, 3, 'success'],
    [1, 3, 'warning'],
    [0, 3, 'default'],
    [2, 0, 'default'],
    [undefined, 4, 'default'],
    ['4', '4', 'success'],
  ])('%j of %j parts done is %s', (done, all, type) => {
    expect(countProgressType(done, all)).toBe(type)
  })
})
