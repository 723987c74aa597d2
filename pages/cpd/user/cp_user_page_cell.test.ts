/*
 * Checks that a cell opens the page widget named in its `page` prop and passes its own title on to
 * the navigation bar.
 */
import { expect, it, vi } from 'vitest'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'
import cp_user_page_cell from './cp_user_page_cell.vue'

useResponder()

it('opens the named page widget with the cell title', async () => {
  const w = await mountWidget(cp_user_page_cell, { props: { title: '修改密码', page: 'cp_gb_user_edit_passwd' }, attachTo: document.body })
  await settle()
  expect(w.find('.van-cell').text()).toBe('修改密码')
  expect(w.find('form').exists()).toBe(false)
  await w.find('.van-cell').trigger('click')
  // No form existed before the click, so the page may still be loading and the check is repeated.
  await vi.waitFor(() => expect(w.find('.cp-show-page form').exists()).toBe(true), { timeout: 4000 })
  await settle()
  expect(w.find('.cp-show-page .van-nav-bar__title').text()).toBe('修改密码')
})
