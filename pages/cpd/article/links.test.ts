/*
 * Checks two small link components: one sends the router to one of two addresses depending on its
 * key, the other asks for confirmation before opening an address in a new window. The first group
 * reads the router's current path; the second replaces `window.open` with a spy and answers the
 * dialog through `ui`. `wrapper` is shared so that `path` can read it and `afterEach` can unmount
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import cp_pub_gourl from './cp_pub_gourl.vue'
import cp_pub_show_url from './cp_pub_show_url.vue'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { ui } from '~/test/ui'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('cp_pub_gourl', () => {
  const path = () => wrapper!.vm.$router.currentRoute.value.fullPath

  // The text "null" counts as no key, although it is still displayed as given.
  it.each([
    ['a key', 'u1', '/uc/page/show_id?q=yes'],
    ['the text "null"', 'null', '/uc/page/show_id?q=no'],
    ['no key', '', '/uc/page/show_id?q=no'],
  ])('with %s goes to the matching address on creation', async (_, mykey, target) => {
    wrapper = await mountWidget(cp_pub_gourl, { route: '/uc', props: { mykey, myurl: '/uc/page/show_id?q=yes', myurlno: '/uc/page/show_id?q=no' } })
    await settle()
    expect(path()).toBe(target)
    expect(wrapper.text()).toBe(mykey)
  })

  it('decides again when the key changes to a non-empty value, not when it empties', async () => {
    wrapper = await mountWidget(cp_pub_gourl, { route: '/uc', props: { mykey: '', myurl: '/uc/a', myurlno: '/uc/b' } })
    await settle()
    expect(path()).toBe('/uc/b')
    await wrapper.setProps({ mykey: 'u1' })
    await settle()
    expect(path()).toBe('/uc/a')
    // Moves elsewhere by hand, so that a wrong second decision would show as a jump to /uc/b.
    await wrapper.vm.$router.push('/uc/c')
    await wrapper.setProps({ mykey: '' })
    await settle()
    expect(path()).toBe('/uc/c')
  })
})

describe('cp_pub_show_url', () => {
  async function tap(props: Record<string, unknown>) {
    // Null is also what a real `window.open` returns when `noopener` is set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // `props` is spread last, so a case can override the default address.
    wrapper = await mountWidget(cp_pub_show_url, { props: { myurl: 'https://example.org/a?b=1', myimg: '/upload/p.svg', ...props }, attachTo: document.body })
    expect(wrapper.find('img').attributes('src')).toBe('/upload/p.svg')
    await wrapper.find('img').trigger('click')
    await settle()
    return open
  }

  // A missing text and an empty one lead to two different messages.
  it.each([
    ['its own text', { mymsg: '去看看' }, '去看看'],
    ['the default text', {}, '将用您手机的默认浏览器打开网址'],
    ['the fallback for an empty text', { mymsg: '' }, '即将用您手机的默认浏览器打开网址!'],
  ])('asks with %s first and opens nothing until confirmed', async (_, props, text) => {
    const open = await tap(props)
    expect(ui.events.map((e) => [e.kind, e.text, e.title])).toEqual([['confirm', text, undefined]])
    expect(open).not.toHaveBeenCalled()
    await ui.answer('confirm')
    // With `noopener` the opened page gets no handle on this one.
    expect(open.mock.calls).toEqual([['https://example.org/a?b=1', '_blank', 'noopener,noreferrer']])
  })

  // The second address has a leading space and mixed case. Browsers ignore both when reading the
  // scheme, so a plain comparison with "javascript:" would let it through.
  it.each(['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>'])(
    'opens no address that would run in this page: %s',
    async (myurl) => {
      const open = await tap({ myurl })
      await ui.answer('confirm')
      expect(open).not.toHaveBeenCalled()
      // The question is still asked; the address is refused only after the confirmation.
      expect(ui.shown()).toEqual(['confirm:将用您手机的默认浏览器打开网址', 'fail:网址无效'])
    },
  )

  it('opens nothing when cancelled', async () => {
    const open = await tap({})
    await ui.answer('cancel')
    // Gives a late opening time to happen before its absence is checked.
    await settle()
    expect(open).not.toHaveBeenCalled()
  })
})
