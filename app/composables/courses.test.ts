import { describe, expect, it } from 'vitest'
import { safeHtml } from './courses'

describe('safeHtml', () => {
  it.each([
    ['plain text as it is', '公文写作规范与技巧', '公文写作规范与技巧'],
    ['text with > and & as it is', '满分 > 90 & 及格', '满分 > 90 & 及格'],
    ['markup kept, script and handlers gone', '<b>重点</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', '<b>重点</b><img src="x">'],
    ['a lone tag opener sanitised', 'a <svg onload=alert(1)> b', 'a <svg> b</svg>'],
    ['nothing as empty', undefined, ''],
    ['numbers as text', 12, '12'],
  ])('%s', (_, input, shown) => {
    expect(safeHtml(input)).toBe(shown)
  })
})
