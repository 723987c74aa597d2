/*
 * Pins down which markup is shown straight away and which has to wait for DOMPurify. The shortcut,
 * `bareEmphasis`, is held against DOMPurify's own output, so text looks the same whichever of the
 * two wrote it. The closing table runs the whole of `dpfy.sanitize`; its rows with other markup
 * need the sanitizer loaded in the statically imported module, which would answer '' otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { bareEmphasis, dpfy } from './sanitize'

describe('dpfy before and after the sanitizer has loaded', () => {
  it('shows nothing of the markup until then, never the markup unsanitized, and draws again once loaded', async () => {
    // The next import evaluates the module afresh, with `purifier` null and no load begun; its
    // `dpfy` shadows the one imported at the top.
    vi.resetModules()
    const { dpfy, loadSanitizer } = await import('./sanitize')
    const dirty = '<b>通知</b><img src="x" onerror="window.__x = 1">'
    // The `<img>` rules out the shortcut, so this render starts the load and gets ''. It has also
    // read the shallow ref, which is what makes it draw again.
    const w = mount(defineComponent({ render: () => h('div', { innerHTML: dpfy.sanitize(dirty) }) }))
    expect(w.html()).toBe('<div></div>')
    // Joins the load the render began, since the promise is kept; the tick then lets Vue redraw.
    await loadSanitizer()
    await nextTick()
    expect(w.html()).toBe('<div><b>通知</b><img src="x"></div>')
    w.unmount()
  })
})

describe('bare emphasis, shown without the sanitizer', () => {
  it.each(['<b>行政许可法</b>实务与案例', '基准课程 <B>5</B> <em>新</em><br/>第二行<br />', '<strong><i>注</i>意</strong>', '<sub>2</sub><sup>3</sup><u>下</u>'])(
    '%s is written as the sanitizer writes it',
    (html) => {
      expect(bareEmphasis(html)).toBe(DOMPurify.sanitize(html))
    },
  )

  it.each([
    ['an attribute', '<b class="x">重点</b>'],
    ['a handler', '<b onclick=alert(1)>重点</b>'],
    ['another element', '<b>注</b><img src=x onerror=alert(1)>'],
    ['an unclosed tag', '<b>重点'],
    ['a stray closing tag', '重点</b>'],
    ['crossed tags', '<b><i>重</b>点</i>'],
    ['an entity', '<b>A&amp;B</b>'],
    ['a lone >', '<b>满分</b> > 90'],
    ['a tag opener in text', '<b>a</b> < b'],
  ])('leaves text with %s to the sanitizer', (_, html) => {
    // For crossed tags, `</b>` pops `i` from the open list, and the mismatch ends the scan.
    expect(bareEmphasis(html)).toBeUndefined()
  })
})

describe('dpfy', () => {
  // as widgets bind a server field
  const shown = (value: unknown) => dpfy.sanitize(String(value ?? ''))

  it.each([
    ['plain text as it is', '公文写作规范与技巧', '公文写作规范与技巧'],
    ['text with > and & as it is', '满分 > 90 & 及格', '满分 > 90 & 及格'],
    ['markup kept, script and handlers gone', '<b>重点</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', '<b>重点</b><img src="x">'],
    ['a lone tag opener sanitised', 'a <svg onload=alert(1)> b', 'a <svg> b</svg>'],
    ['bare inline emphasis kept', '基准课程 <b>5</b> <EM>新</EM><br/>', '基准课程 <b>5</b> <em>新</em><br>'],
    ['emphasis with an attribute sanitised', '<b onclick="alert(1)">重点</b>', '<b>重点</b>'],
    ['emphasis beside another element sanitised', '<i>注</i><img src=x onerror=alert(1)>', '<i>注</i><img src="x">'],
    ['a tag name that only starts like emphasis sanitised', '<bdo dir=rtl>x</bdo><script>1</script>', '<bdo dir="rtl">x</bdo>'],
    ['nothing as empty', undefined, ''],
    ['numbers as text', 12, '12'],
  ])('%s', (_, input, output) => {
    expect(shown(input)).toBe(output)
  })
})
