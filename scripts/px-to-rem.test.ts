/*
 * Checks the px to rem conversion twice, on single values and then as a PostCSS plugin run over a
 * small stylesheet.
 */
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { pxToRem, pxToRemPlugin } from './px-to-rem.ts'

describe('px to rem', () => {
  // The divisor is 16, so 14px gives 14 / 16 = 0.875rem. Sizes of 1px and less come back
  // unchanged, as do lengths inside quotes or url().
  it.each([
    ['14px', '0.875rem'],
    ['0 12px', '0 0.75rem'],
    ['-8px', '-0.5rem'],
    ['1px solid var(--kq-border)', '1px solid var(--kq-border)'],
    ['0.5px', '0.5px'],
    ['calc(100% - 46px)', 'calc(100% - 2.875rem)'],
    ['var(--kq-page-x, 12px)', 'var(--kq-page-x, 0.75rem)'],
    ['url("/a-16px.png") no-repeat 4px', 'url("/a-16px.png") no-repeat 0.25rem'],
    ['"20px"', '"20px"'],
    ['10.5px', '0.65625rem'],
    ['2rem', '2rem'],
  ])('%s → %s', (from, to) => {
    expect(pxToRem(from)).toBe(to)
  })

  it('turns declarations, not media conditions', async () => {
    const css = '.a{padding:16px;border:1px solid red}@media (max-width: 320px){.b{font-size:12px}}'
    const out = await postcss([pxToRemPlugin()]).process(css, { from: undefined })
    expect(out.css).toBe('.a{padding:1rem;border:1px solid red}@media (max-width: 320px){.b{font-size:0.75rem}}')
  })
})
