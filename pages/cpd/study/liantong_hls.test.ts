/*
 * Tests how `cp_liantong_player` picks its playback route and when it shows its loading mark. The
 * stream library is replaced by a fake that records each instance in the shared `hls` object;
 * tests set `hls.supported` before mounting, then fire the recorded handlers by hand to play the
 * part of the library. `mountWith` also fixes what the video element says it can play.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountWidget } from '~/test/mount'
import { settle } from '~/test/settle'

// A scripted stream library: whether it is supported here, and what it reports after loading.
const hls = vi.hoisted(() => ({ supported: true, instances: [] as Array<{ source?: string; media?: unknown; handlers: Record<string, () => void>; destroyed: boolean }> }))
// Vitest lifts this call above the imports, so the factory can use `hls` only because `vi.hoisted`
// creates it earlier still.
vi.mock('hls.js', () => {
  class FakeHls {
    static Events = { MANIFEST_PARSED: 'manifestParsed', ERROR: 'error' }
    static isSupported = () => hls.supported
    /**
     * The same object goes into `hls.instances`, so what the player does to its instance later
     * shows up in the tests.
     */
    state = { handlers: {} as Record<string, () => void>, destroyed: false, source: undefined as string | undefined, media: undefined as unknown }
    constructor() {
      hls.instances.push(this.state)
    }
    on(name: string, fn: () => void) {
      this.state.handlers[name] = fn
    }
    loadSource(src: string) {
      this.state.source = src
    }
    attachMedia(media: unknown) {
      this.state.media = media
    }
    destroy() {
      this.state.destroyed = true
    }
  }
  return { default: FakeHls }
})

const { default: cp_liantong_player } = await import('./cp_liantong_player.vue')

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Emptied after each test, so that index 0 is the first instance of the running test.
  hls.instances.length = 0
  hls.supported = true
})

const PLAYLIST = '/upload/vod/mc_stream_01/index.m3u8'

async function mountWith(src: string, canPlay = '') {
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue(canPlay as CanPlayTypeResult)
  wrapper = await mountWidget(cp_liantong_player, { props: { src }, attachTo: document.body })
  await settle()
  return wrapper
}
const loadingShown = () => wrapper!.find('.liantong-player__loading').exists()
const mediaSrc = () => wrapper!.find('video').attributes('src')

describe('cp_liantong_player loading', () => {
  it('plays a playlist through the stream library where it is supported; the element gets no address', async () => {
    await mountWith(PLAYLIST)
    expect(hls.instances).toHaveLength(1)
    expect(hls.instances[0].source).toBe(PLAYLIST)
    expect(hls.instances[0].media).toBe(wrapper!.find('video').element)
    expect(mediaSrc()).toBeUndefined()
    expect(loadingShown()).toBe(true)
    expect(wrapper!.find('.liantong-player__loading').text()).toBe('加载中...')
    hls.instances[0].handlers.manifestParsed()
    await settle()
    expect(loadingShown()).toBe(false)
  })

  it('a library error ends loading and is reported', async () => {
    await mountWith(PLAYLIST)
    // Called without the event data the real library passes, so the message can't depend on it.
    hls.instances[0].handlers.error()
    await settle()
    expect(loadingShown()).toBe(false)
    expect(wrapper!.emitted('error')).toEqual([['HLS 加载失败']])
  })

  it.each([
    ['can play playlists itself', 'maybe', PLAYLIST, []],
    ['cannot play them', '', undefined, [['当前浏览器不支持 M3U8']]],
  ])('without the library, an element that %s', async (_, canPlay, src, errors) => {
    hls.supported = false
    await mountWith(PLAYLIST, canPlay)
    expect(hls.instances).toHaveLength(0)
    expect(mediaSrc()).toBe(src)
    expect(wrapper!.emitted('error') ?? []).toEqual(errors)
    // Loading goes on only where an address was set; in the refused case it has already ended with
    // the error.
    expect(loadingShown()).toBe(src !== undefined)
    if (src) {
      wrapper!.find('video').element.dispatchEvent(new Event('loadedmetadata'))
      await settle()
      expect(loadingShown()).toBe(false)
    }
  })

  it('a plain address goes to the element; each new playlist replaces the library instance, and removal destroys it', async () => {
    await mountWith('/upload/vod/mc_clip_01.mp4')
    expect(mediaSrc()).toBe('/upload/vod/mc_clip_01.mp4')
    expect(hls.instances).toHaveLength(0)
    await wrapper!.setProps({ src: PLAYLIST })
    await settle()
    expect(hls.instances).toHaveLength(1)
    await wrapper!.setProps({ src: '/upload/vod/other.m3u8' })
    await settle()
    // The first playlist's instance is gone and the second lives; after unmounting both are
    // destroyed.
    expect(hls.instances.map((i) => i.destroyed)).toEqual([true, false])
    wrapper!.unmount()
    // Cleared so that `afterEach` doesn't unmount the same wrapper twice.
    wrapper = undefined
    expect(hls.instances.map((i) => i.destroyed)).toEqual([true, true])
  })
})
