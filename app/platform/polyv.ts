/**
 * The hosted on-demand players, as the host page's scripts provide them (`polyvPlayer`, `PlvAudioPlayer`).
 * Widgets talk only to these factories, so the vendor's scripts and our stand-ins are interchangeable.
 */
export interface PolyvPlayer {
  changeVid(options: Record<string, unknown>): void
  on(event: string, handler: (...args: unknown[]) => void): void
  destroy(): void
}

export interface PolyvAudioPlayer {
  destroy?(): void
}

type VideoFactory = (options: Record<string, unknown>) => PolyvPlayer
type AudioCtor = new (options: Record<string, unknown>) => PolyvAudioPlayer

interface PolyvWindow {
  polyvPlayer?: VideoFactory
  PlvAudioPlayer?: AudioCtor
}

/** A video player made by the host page's factory, or null when its script did not load. */
export function createPolyvPlayer(options: Record<string, unknown>): PolyvPlayer | null {
  const factory = (window as PolyvWindow).polyvPlayer
  return typeof factory === 'function' ? factory(options) : null
}

export function createPolyvAudio(options: Record<string, unknown>): PolyvAudioPlayer | null {
  const Ctor = (window as PolyvWindow).PlvAudioPlayer
  return typeof Ctor === 'function' ? new Ctor(options) : null
}
