/*
 * Runs the two player scripts from the public folder in the test window and checks the globals
 * they leave there. Options go in through the polyvPlayer factory or the PlvAudioPlayer
 * constructor, and the results are read back from the media element placed in the wrap. Playback
 * is stubbed, so autoplay shows only as a count of play calls.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it, vi } from 'vitest'

// The host page loads these scripts before the app; run them the same way, once.
beforeAll(() => {
  for (const file of ['polyv-video.js', 'polyv-audio.js']) {
    new Function(readFileSync(join(process.cwd(), 'public/polyv', file), 'utf8'))()
  }
})

interface StandIn {
  video: HTMLVideoElement
  changeVid(o: unknown): void
  on(name: string, fn: (...a: unknown[]) => void): void
  destroy(): void
}
/**
 * Looked up at call time: the scripts define polyvPlayer in beforeAll, after the body of this
 * module has run.
 */
const factory = () => (window as unknown as { polyvPlayer: (o: Record<string, unknown>) => StandIn }).polyvPlayer

describe('the Polyv stand-in players', () => {
  it('plays the vid in the wrap element inline, honours autoplay, loop and speed, and relays play and pause', async () => {
    document.body.innerHTML = '<div id="player2"></div>'
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const player = factory()({ wrap: '#player2', vid: 'mc_vod_01', autoplay: 'true', speed: false, loop: true })
    const video = document.querySelector('#player2 video') as HTMLVideoElement
    expect(video).toBe(player.video)
    expect(video.getAttribute('src')).toBe('/upload/vod/mc_vod_01.mp4')
    expect(video.hasAttribute('playsinline')).toBe(true)
    // This follows from speed: false in the options above.
    expect(video.getAttribute('controlsList')).toBe('noplaybackrate')
    expect(video.loop).toBe(true)
    expect(play).toHaveBeenCalledTimes(1)

    const seen: string[] = []
    player.on('s2j_onVideoPlay', () => seen.push('play'))
    player.on('s2j_onVideoPause', () => seen.push('pause'))
    // The events are dispatched by hand because the stubbed play starts nothing that would fire
    // them.
    video.dispatchEvent(new Event('play'))
    video.dispatchEvent(new Event('pause'))
    expect(seen).toEqual(['play', 'pause'])

    player.changeVid({ vid: 'mc_vod_02', autoplay: 'false' })
    expect(video.getAttribute('src')).toBe('/upload/vod/mc_vod_02.mp4')
    // Still the one call from creation: the text 'false' has to count as off, although a non-empty
    // string is truthy in JavaScript.
    expect(play).toHaveBeenCalledTimes(1)
    player.destroy()
    expect(document.querySelector('#player2 video')).toBeNull()
  })

  it('without autoplay nothing plays; the audio player fills its wrap with the audio of the vid', () => {
    document.body.innerHTML = '<div id="p"></div><div id="myAudioPlayer"></div>'
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    factory()({ wrap: '#p', vid: 'mc_vod_03' })
    expect(play).not.toHaveBeenCalled()
    const Audio = (window as unknown as { PlvAudioPlayer: new (o: Record<string, unknown>) => unknown }).PlvAudioPlayer
    new Audio({ vid: 'mc_aud_01', wrap: '#myAudioPlayer', skin: 'white' })
    expect(document.querySelector('#myAudioPlayer audio')?.getAttribute('src')).toBe('/upload/vod/mc_aud_01.mp3')
  })
})
