import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import cp_pub_shiping from './cp_pub_shiping.vue'
import cp_pub_shiping_only from './cp_pub_shiping_only.vue'
import cp_scplayer from './cp_scplayer.vue'
import { mountWidget } from '~/test/mount'
import { useResponder } from '~/test/responder'
import { settle } from '~/test/settle'

const server = useResponder()
let wrapper: VueWrapper | undefined
let made: Array<Record<string, unknown>> = []
let destroyed = 0

// Runs before the mount, because the widget calls `window.polyvPlayer` while it is being mounted.
// The returned object has just the methods the tests need, and only `destroy` leaves a trace.
beforeEach(() => {
  made = []
  destroyed = 0
  ;(window as unknown as { polyvPlayer: unknown }).polyvPlayer = (o: Record<string, unknown>) => {
    made.push(o)
    return { on() {}, changeVid() {}, destroy: () => destroyed++ }
  }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('record players', () => {
  it('cp_pub_shiping plays with the signature first and the stamp second, titled, and is destroyed with the screen', async () => {
    wrapper = await mountWidget(cp_pub_shiping, { props: { myvalue: 'mc_vod_02', mytitle: '附件视频', mydata: ['sig', 'ts'] }, attachTo: document.body })
    // `toEqual` on the whole list also proves that a single player was made. The wrap selector is
    // built from the video id, so an element with the id `player_mc_vod_02` must be in the page,
    // as checked below.
    expect(made).toEqual([{ wrap: '#player_mc_vod_02', width: '100%', height: '100%', vid: 'mc_vod_02', autoplay: 'true', sign: 'sig', ts: 'ts', loop: true, df: 3 }])
    expect(wrapper.find('.pub-shiping__title').text()).toBe('附件视频')
    expect(wrapper.find('#player_mc_vod_02').exists()).toBe(true)
    wrapper.unmount()
    // Cleared by hand so that the cleanup does not unmount the same wrapper again.
    wrapper = undefined
    expect(destroyed).toBe(1)
  })

  // Each case leaves out one of the two things a player needs, the signature pair or the video id.
  // Either lack is enough to make none.
  it.each([
    ['an empty signature list', { myvalue: 'mc_vod_02', mydata: [] }],
    ['no video', { myvalue: '', mydata: ['sig', 'ts'] }],
  ])('cp_pub_shiping with %s makes no player', async (_, props) => {
    wrapper = await mountWidget(cp_pub_shiping, { props, attachTo: document.body })
    expect(made).toEqual([])
    expect(wrapper.find('.pub-shiping__title').exists()).toBe(false)
  })

  it('cp_pub_shiping_only asks for its signature, then shows the record player with it', async () => {
    server.on('educourse_sign_phone', { statusCode: '200', message: '', mydata: 'sig-9', mydata_sub: 'ts-9' })
    wrapper = await mountWidget(cp_pub_shiping_only, { props: { myvalue: 'mc_vod_03' }, attachTo: document.body })
    // The signature has not been answered yet, so the record player is not there; mounted at this
    // point it would have no `sign` to start with.
    expect(wrapper.find('.pub-shiping').exists()).toBe(false)
    await settle()
    // The full request list is compared, so a second signature request would fail the test.
    expect(server.requests.map((r) => [r.family, r.module, r.action, r.fields])).toEqual([
      ['pub', 'educourse_sign_phone', '', [['vid', 'mc_vod_03'], ['viewerId', '001'], ['viewerName', '002']]],
    ])
    expect(made).toEqual([expect.objectContaining({ vid: 'mc_vod_03', sign: 'sig-9', ts: 'ts-9' })])
  })

  it('cp_scplayer shows nothing until load, then the player control with its settings', async () => {
    let given: unknown = null
    // The stub's render function copies its `options` into `given`, so after a render the variable
    // holds what the real control would have received.
    const VideoPlayerStub = defineComponent({ props: { options: Object }, setup: (props) => () => ((given = props.options), h('div', { class: 'vp-stub' })) })
    wrapper = await mountWidget(cp_scplayer, { global: { stubs: { 'video-player': VideoPlayerStub } } })
    expect(wrapper.find('.vp-stub').exists()).toBe(false)
    ;(wrapper.vm as unknown as { load(a: string): void }).load('/upload/vod/mc_stream_01/index.m3u8')
    await settle()
    expect(wrapper.find('.vp-stub').exists()).toBe(true)
    // The address passed to `load` becomes the one source, typed as an HLS playlist. Credentials
    // are switched off in two places, on the source and in the `vhs` settings.
    expect(given).toEqual({
      sources: [{ type: 'application/x-mpegURL', src: '/upload/vod/mc_stream_01/index.m3u8', withCredentials: false }],
      controlBar: { timeDivider: true, durationDisplay: false },
      poster: '/upfileapi/img/moren_001.png',
      notSupportedMessage: '此视频暂无法播放，请稍后再试',
      html5: { vhs: { withCredentials: false } },
      autoplay: true,
      fluid: true,
      preload: 'auto',
      aspectRatio: '16:9',
    })
  })
})

describe('one control bar for hosted players', () => {
  /** A hosted player as our stand-in draws it: a plain video with the browser's controls in its wrap. */
  function plainVideoPlayer(): void {
    ;(window as unknown as { polyvPlayer: unknown }).polyvPlayer = (o: Record<string, unknown>) => {
      made.push(o)
      const video = document.createElement('video')
      video.controls = true
      // The wrap is looked up in the document, so this works only for a widget attached to the
      // body before its player is made.
      document.querySelector(String(o.wrap))!.append(video)
      return { on() {}, changeVid() {}, destroy: () => destroyed++ }
    }
  }

  it('a plain video with the browser controls gets our bar instead, its controls named', async () => {
    plainVideoPlayer()
    wrapper = await mountWidget(cp_pub_shiping, { props: { myvalue: 'mc_vod_02', mydata: ['sig', 'ts'] }, attachTo: document.body })
    await settle()
    const video = wrapper.find('video').element as HTMLVideoElement
    // The browser's own controls are switched off, otherwise two sets would lie over the same
    // video.
    expect(video.controls).toBe(false)
    const bar = wrapper.find('.player-bar')
    expect(bar.exists()).toBe(true)
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['播放', '静音', '全屏'])
    expect(bar.findAll('input').map((i) => i.attributes('aria-label'))).toEqual(['播放进度', '音量'])
    // the bar follows the video's own events
    video.dispatchEvent(new Event('play'))
    await settle()
    // The label names what a press will do next, so it turns to "pause" once the video has
    // reported that it plays.
    expect(bar.find('.player-bar__play').attributes('aria-label')).toBe('暂停')
    video.muted = true
    video.dispatchEvent(new Event('volumechange'))
    await settle()
    expect(bar.find('.player-bar__mute').attributes('aria-label')).toBe('取消静音')
  })

  it('a player with a skin of its own (no plain video with controls) is left alone', async () => {
    wrapper = await mountWidget(cp_pub_shiping, { props: { myvalue: 'mc_vod_02', mydata: ['sig', 'ts'] }, attachTo: document.body })
    await settle()
    expect(wrapper.find('.player-bar').exists()).toBe(false)
  })
})
