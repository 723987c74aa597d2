/*
 * Checks which binding `markup` picks: a tag or an entity selects sanitised `innerHTML`, anything
 * else `textContent`, with null becoming an empty string.
 */
import { describe, expect, it } from 'vitest'
import { markup } from './courses'

describe('markup', () => {
  it.each([
    ['plain text as text', '公文写作规范', { textContent: '公文写作规范' }],
    ['an entity as markup, so it shows decoded', '党史 &amp; 国史', { innerHTML: '党史 &amp; 国史' }],
    ['tags as sanitised markup', '<b>重点</b><script>x</script>', { innerHTML: '<b>重点</b>' }],
    ['nothing as empty text', null, { textContent: '' }],
  ])('%s', (_, input, bound) => {
    expect(markup(input)).toEqual(bound)
  })
})
