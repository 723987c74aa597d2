/*
 * Mounts the player in the document with an HLS source, lets pending work finish, then checks the
 * elements it builds and their removal on unmount.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoPlayer from './VideoPlayer.vue'
import { flushAll } from '~/test/flush'

describe('video-player', () => {
  it('builds the control over an inline video with the options given, and lets go of it when removed', async () => {
    const wrapper = mount(VideoPlayer, {
      props: { options: { fluid: true, aspectRatio: '16:9', sources: [{ type: 'application/x-mpegURL', src: '/upload/vod/mc_stream_01/index.m3u8' }] } },
      attachTo: document.body,
    })
    await flushAll()
    const root = wrapper.find('.video-js')
    expect(root.classes()).toContain('vjs-fluid')
    const video = wrapper.find('video').element
    expect(video.getAttribute('webkit-playsinline')).toBe('true')
    expect(video.hasAttribute('playsinline')).toBe(true)
    wrapper.unmount()
    // Searches the document rather than the wrapper, so a control left behind anywhere on the page
    // would be found.
    expect(document.querySelector('.video-js')).toBeNull()
  })
})
