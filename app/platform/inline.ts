/** Inline playback in phone web views (iOS, the mini program's): a video never jumps to the system's fullscreen. */
export function playInline(media: HTMLVideoElement): void {
  media.setAttribute('playsinline', '')
  media.setAttribute('webkit-playsinline', 'true')
  media.setAttribute('x5-playsinline', 'true')
  media.setAttribute('x5-video-player-type', 'h5-page')
}
