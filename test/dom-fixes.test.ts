/*
 * Checks in the test DOM that `dpfy` drops iframes and scripts with their text, strips event
 * handlers and `javascript:` links, and unwraps an unknown tag such as `x-foo`, keeping its
 * children.
 */
import { describe, expect, it } from 'vitest'
import { dpfy } from '~/app/sanitize'

describe('dpfy in the test DOM', () => {
  it.each([
    [
      '<p onclick="x()">a<script>x()</script><a href="javascript:x()">l</a><iframe></iframe><b>b</b></p>',
      '<p>a<a>l</a><b>b</b></p>',
    ],
    ['<div><span onclick="x">a</span><script>1</script><img src="x" onerror="y()"><iframe></iframe>b</div>', '<div><span>a</span><img src="x">b</div>'],
    ['<x-foo><b>k</b><script>s()</script><i onmouseover="m()">i</i></x-foo>t', '<b>k</b><i>i</i>t'],
  ])('sanitizes %s', (dirty, clean) => {
    expect(dpfy.sanitize(dirty)).toBe(clean)
  })
})
