import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** "mm:ss" with two digits at least; minutes are not capped; "00:00" for anything that is not a number. */
export function clockText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '00:00'
  const whole = Math.floor(seconds)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}

const HIDE_DELAY = 2000

type Vendor = Record<string, (() => Promise<void> | void) | Element | null | undefined>

function fullscreenElement(): Element | null {
  const d = document as unknown as Vendor
  return (d.fullscreenElement ?? d.webkitFullscreenElement ?? d.mozFullScreenElement ?? d.msFullscreenElement ?? null) as Element | null
}

function call(target: object, names: string[]): boolean {
  const t = target as Vendor
  for (const name of names) {
    const fn = t[name]
    if (typeof fn === 'function') {
      try {
        const r = fn.call(target)
        if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {})
      } catch {
        // refused by the browser
      }
      return true
    }
  }
  return false
}

const EXIT = ['exitFullscreen', 'webkitExitFullscreen', 'mozCancelFullScreen', 'msExitFullscreen']
const ENTER = ['requestFullscreen', 'webkitRequestFullscreen', 'mozRequestFullScreen', 'msRequestFullscreen']
const CHANGE_EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange', 'MSFullscreenChange']

/** A fullscreen video is wider than high: the phone turns it to landscape where the platform lets a page. */
function turnLandscape(): void {
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
  orientation?.lock?.('landscape')?.catch(() => {})
}

/**
 * The state and the actions of one video's control bar (play, position, mute, volume, fullscreen), over a
 * media element and the box that goes fullscreen. The stream player feeds the state from its own media
 * events; `follow` does it for a video someone else made (a hosted player's plain video).
 */
export function usePlayerControls(video: Ref<HTMLVideoElement | null>, box: Ref<HTMLElement | null>, onError: (text: string) => void) {
  const playing = ref(false)
  const currentTime = ref(0)
  const duration = ref(0)
  const volume = ref(1)
  const muted = ref(false)
  const controlsShown = ref(false)
  const fullscreen = ref(false)
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  // The learner asked for play: a play() cut short by the stream's own loading is asked again once it can play.
  let wanted = false

  const timeText = computed(() => `${clockText(currentTime.value)} / ${clockText(duration.value)}`)
  const sliderMax = computed(() => (Number.isFinite(duration.value) && duration.value > 0 ? duration.value : 1))

  function startPlay(media: HTMLVideoElement): void {
    media.play()?.catch((err: unknown) => {
      // a refusal by the browser (no gesture, no source) is final; an interrupted start waits for the next canplay
      if ((err as DOMException | undefined)?.name !== 'AbortError') wanted = false
    })
  }

  function togglePlay(): void {
    const media = video.value
    if (!media) return
    if (media.paused) {
      wanted = true
      startPlay(media)
    } else {
      wanted = false
      media.pause()
    }
  }

  function onCanPlay(): void {
    const media = video.value
    if (media && wanted && media.paused) startPlay(media)
  }

  /** Playback ended or the address changed: an earlier wish to play is gone. */
  function forgetPlay(): void {
    wanted = false
  }

  function showControls(): void {
    clearTimeout(hideTimer)
    hideTimer = undefined
    controlsShown.value = true
  }

  function hideLater(): void {
    clearTimeout(hideTimer)
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      controlsShown.value = false
    }, HIDE_DELAY)
  }

  function seek(value: number): void {
    const media = video.value
    if (media) media.currentTime = value
  }

  function toggleMute(): void {
    const media = video.value
    if (!media) return
    media.muted = !media.muted
    if (!media.muted) media.volume = volume.value
    muted.value = media.muted
  }

  function setVolume(value: number): void {
    const media = video.value
    if (!media) return
    media.volume = value
    volume.value = value
    media.muted = value === 0
    muted.value = value === 0
  }

  function toggleFullscreen(): void {
    if (fullscreen.value) {
      if (call(document, EXIT)) fullscreen.value = false
      return
    }
    const target = box.value
    if (target && call(target, ENTER)) {
      fullscreen.value = true
      turnLandscape()
      return
    }
    onError('当前浏览器不支持全屏')
  }

  function onFullscreenChange(): void {
    fullscreen.value = fullscreenElement() !== null
  }

  /** Takes position, duration, volume and muted from the element (at metadata, at each time update). */
  function readMedia(media: HTMLVideoElement): void {
    currentTime.value = media.currentTime
    duration.value = media.duration
    volume.value = media.volume
    muted.value = media.muted
  }

  /** Follows a video made elsewhere: its own events keep the bar's state. Answers the way to stop. */
  function follow(media: HTMLVideoElement): () => void {
    const sync = () => readMedia(media)
    const handlers: Record<string, () => void> = {
      play: () => (playing.value = true),
      pause: () => (playing.value = false),
      ended: () => (playing.value = false),
      canplay: onCanPlay,
      loadedmetadata: sync,
      durationchange: sync,
      timeupdate: sync,
      volumechange: sync,
    }
    for (const [name, fn] of Object.entries(handlers)) media.addEventListener(name, fn)
    playing.value = !media.paused
    sync()
    return () => {
      for (const [name, fn] of Object.entries(handlers)) media.removeEventListener(name, fn)
    }
  }

  onMounted(() => {
    for (const name of CHANGE_EVENTS) document.addEventListener(name, onFullscreenChange)
  })
  onBeforeUnmount(() => {
    if (fullscreen.value || fullscreenElement()) call(document, EXIT)
    for (const name of CHANGE_EVENTS) document.removeEventListener(name, onFullscreenChange)
    clearTimeout(hideTimer)
  })

  return {
    playing,
    currentTime,
    duration,
    volume,
    muted,
    controlsShown,
    fullscreen,
    timeText,
    sliderMax,
    togglePlay,
    onCanPlay,
    forgetPlay,
    showControls,
    hideLater,
    seek,
    toggleMute,
    setVolume,
    toggleFullscreen,
    readMedia,
    follow,
  }
}

export type PlayerControls = ReturnType<typeof usePlayerControls>
