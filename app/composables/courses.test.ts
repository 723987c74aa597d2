/*
 * Checks, by exact output, which texts safeHtml returns untouched and which it sanitises, and
 * whether markup binds a value as text or as HTML.
 */
import { describe, expect, it } from 'vitest'
import { markup, safeHtml } from './courses'

describe('safeHtml', () => {
  // The unchanged cases show that the text was not parsed and written out again: that would escape
  // a bare > or & and turn the upper-case EM into lower case.
  it.each([
    ['plain text as it is', '公文写作规范与技巧', '公文写作规范与技巧'],
    ['text with > and & as it is', '满分 > 90 & 及格', '满分 > 90 & 及格'],
    ['markup kept, script and handlers gone', '<b>重点</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', '<b>重点</b><img src="x">'],
    ['a lone tag opener sanitised', 'a <svg onload=alert(1)> b', 'a <svg> b</svg>'],
    ['bare inline emphasis as it is', '基准课程 <b>5</b> <EM>新</EM><br/>', '基准课程 <b>5</b> <EM>新</EM><br/>'],
    ['emphasis with an attribute sanitised', '<b onclick="alert(1)">重点</b>', '<b>重点</b>'],
    ['emphasis beside another element sanitised', '<i>注</i><img src=x onerror=alert(1)>', '<i>注</i><img src="x">'],
    ['a tag name that only starts like emphasis sanitised', '<bdo dir=rtl>x</bdo><script>1</script>', '<bdo dir="rtl">x</bdo>'],
    ['nothing as empty', undefined, ''],
    ['numbers as text', 12, '12'],
  ])('%s', (_, input, shown) => {
    expect(safeHtml(input)).toBe(shown)
  })
})

describe('markup', () => {
  // An entity without a tag still needs innerHTML, since textContent would show the entity's own
  // characters instead of the & it stands for.
  it.each([
    ['plain text as text', '公文写作规范', { textContent: '公文写作规范' }],
    ['an entity as markup, so it shows decoded', '党史 &amp; 国史', { innerHTML: '党史 &amp; 国史' }],
    ['tags as sanitised markup', '<b>重点</b><script>x</script>', { innerHTML: '<b>重点</b>' }],
    ['nothing as empty text', null, { textContent: '' }],
  ])('%s', (_, input, bound) => {
    expect(markup(input)).toEqual(bound)
  })
})
