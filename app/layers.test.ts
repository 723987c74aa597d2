/*
 * Checks the order of the layer constants, the arithmetic for page popups and the winding back of
 * Vant's counter. That counter is module state shared by the rows, so each row sets it first.
 */
import { describe, expect, it } from 'vitest'
import { setGlobalZIndex, useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { keepCounterLow, pageLayer, Z_COUNTER, Z_DIALOG, Z_LOADING, Z_PAGE, Z_PAGE_MAX, Z_TOAST, Z_TOP } from '~/app/layers'

describe('layers', () => {
  it('stack pages, Vant-numbered popups, the overlay, dialogs, toasts and the top toasts in that order', () => {
    const order = [Z_PAGE, Z_PAGE_MAX, Z_COUNTER, Z_LOADING, Z_DIALOG, Z_TOAST, Z_TOP]
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    // Sorting leaves equal neighbours in place, so only the set size reveals two layers with the
    // same number.
    expect(new Set(order).size).toBe(order.length)
  })

  // Depth 5000 would reach 8099 and is capped at 3999; a level of 4000 is its own cap.
  it.each<[number | string | undefined, number, number]>([
    [undefined, 1, 3100],
    [undefined, 2, 3101],
    ['', 1, 3100],
    ['abc', 3, 3102],
    [4000, 1, 4000],
    ['3200', 2, 3201],
    [undefined, 5000, 3999],
  ])('a page popup at level %j, depth %i, lies at %i', (level, depth, layer) => {
    expect(pageLayer(level, depth)).toBe(layer)
  })

  it.each([
    [9000, 4001],
    [2000, 4001],
    [4500, 4501],
  ])('Vant counter at %i: the next popup it numbers gets %i', (counter, next) => {
    // Reading the counter also raises it: from 4500 the check takes 4501, puts 4500 back, and the
    // next popup gets 4501.
    setGlobalZIndex(counter)
    keepCounterLow()
    expect(useGlobalZIndex()).toBe(next)
  })
})
