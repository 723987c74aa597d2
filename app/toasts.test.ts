/*
 * Checks that toasts asked for while the control is still loading are shown in the order asked.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'

describe('toasts before their controls have come', () => {
  it('shows what was asked meanwhile, in the order asked, and later toasts after them', async () => {
    // Gives the toast module fresh state, with nothing loaded or queued; hence the imports inside
    // the test.
    vi.resetModules()
    const { withToasts } = await import('~/app/toasts')
    const { msg } = await import('~/app/notices')
    msg('第一条')
    withToasts((t) => void t.showFailToast('第二条'))
    expect(ui.shown()).toEqual([])
    msg.success('第三条')
    await flushAll()
    await vi.waitFor(() => expect(ui.shown()).toEqual(['toast:第一条', 'fail:第二条', 'success:第三条']))
  })
})
