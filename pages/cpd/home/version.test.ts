/*
 * Checks the update notice and the version page against a fake server that answers both the
 * version setting and the release notes file. The published version is compared with the client's
 * own 1.11 as a decimal number, so the notice data is chosen around that value. The recorded
 * requests show when the notes are fetched.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'
import { useResponder, type Responder } from '~/test/responder'
import CpAppVersion from './cp_app_version.vue'
import CpVersion from './cp_version.vue'

enableAutoUnmount(afterEach)

/**
 * Newer than the client, because 1.2 > 1.11 as decimals; read as dotted parts it would be older.
 */
const NOTICE = { version: 1.2, msg: '新版本已发布', title: '版本说明' }

/**
 * The file answer echoes the requested name inside `.notes`, so the displayed text tells which
 * file was asked for.
 */
function serve(notice: unknown): Responder {
  return useResponder()
    .on('getccconfig_json', { statusCode: '200', message: '', mydata: notice })
    .on('getccconfig_file', (req) => ({ status: 200, data: `<div class="notes">${req.form.info}</div>` }))
}
const notesFetched = (server: Responder) => server.requests.filter((r) => r.module === 'getccconfig_file').map((r) => r.form.info)

describe('cp_app_version', () => {
  it('shows the notice for a newer version and opens the release notes only while its sheet is open', async () => {
    const server = serve(NOTICE)
    const w = await mountWidget(CpAppVersion, { attachTo: document.body })
    await settle()
    // Mounting may ask for the setting only; the notes wait for the tap.
    expect(server.requests.map((r) => r.form.info)).toEqual(['lumo_app_version'])
    expect(w.find('.van-notice-bar').text()).toContain('新版本已发布')
    expect(notesFetched(server)).toEqual([])

    await w.find('.van-notice-bar').trigger('click')
    await settle()
    expect(document.querySelector('.van-popup .van-nav-bar')?.textContent).toContain('版本说明')
    expect(document.querySelector('.van-popup .notes')?.textContent).toBe('lumo_app_file_version')

    ;(document.querySelector('.van-popup .van-nav-bar__left') as HTMLElement).click()
    await settle()
    expect(document.querySelector('.van-popup .notes')).toBeNull()

    await w.find('.van-notice-bar').trigger('click')
    await settle()
    // Closing removed the notes from the page, so the second opening fetches them again, which
    // makes two equal entries.
    expect(notesFetched(server)).toEqual(['lumo_app_file_version', 'lumo_app_file_version'])
  })

  // Against 1.11, the text '1.11' is equal and 1.101 is smaller, 'new' is not a decimal number,
  // and null ends the check before any comparison.
  it.each([
    ['the same version', { ...NOTICE, version: '1.11' }],
    ['an older one', { ...NOTICE, version: 1.101 }],
    ['letters', { ...NOTICE, version: 'new' }],
    ['no setting', null],
  ])('shows nothing for %s', async (_case, notice) => {
    serve(notice)
    const w = await mountWidget(CpAppVersion)
    await settle()
    expect(w.find('.van-notice-bar').exists()).toBe(false)
  })
})

describe('cp_version', () => {
  it('opens titled as asked, showing the client version read-only', async () => {
    const w = await mountWidget(CpVersion, { attachTo: document.body })
    await settle()
    // Nothing of the page is rendered until `show` is called.
    expect(document.querySelector('.cp-show-page input')).toBeNull()
    w.vm.show('关于')
    await settle()
    const page = document.querySelector('.cp-show-page') as HTMLElement
    expect(page.querySelector('.van-nav-bar')?.textContent).toContain('关于')
    expect(page.querySelector('.van-field__label')?.textContent).toBe('版本')
    const input = page.querySelector('input') as HTMLInputElement
    expect([input.value, input.readOnly]).toEqual(['1.11', true])
  })
})
