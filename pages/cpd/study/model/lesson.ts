import type { Infer } from '~/app/schema'
import type { lessonRecord } from '~/pages/cpd/study/model/rows'
import { getCurrentInstance, onBeforeUnmount, type InjectionKey } from 'vue'

/** The lesson record of the `educourseinfo_sub` answer: the fields the lesson widgets read. */
export interface LessonRecord extends /* @vue-ignore */ Infer<typeof lessonRecord> {}

/** Provided by the lesson page, whose nav bar shows the lesson's title: a player inside it does not repeat it. */
export const TITLE_IN_BAR: InjectionKey<boolean> = Symbol('lesson title in the bar')

export type LessonKind = 'polyv' | 'stream' | 'tuwen' | 'audio' | 'none'

export function lessonKind(record: LessonRecord): LessonKind {
  switch (record.type) {
    case 'VIDEO':
      return record.ctype === 'polyv' ? 'polyv' : 'stream'
    case 'GRAPHIC':
      return 'tuwen'
    case 'MP3':
      return 'audio'
    default:
      return 'none'
  }
}

/** What a lesson player exposes to the lesson page. */
export interface LessonPlayer {
  /** A widget that loads its own content answers once that load has answered. */
  showModal(record: LessonRecord, sub?: unknown): void | Promise<void>
}

/**
 * Hands a stop message on to the holder while the widget lives: an answer that arrives after the player
 * was taken away changes nothing.
 */
export function useStopRelay(emit: (text: string) => void): (text: string) => void {
  let alive = getCurrentInstance() !== null
  onBeforeUnmount(() => {
    alive = false
  })
  return (text: string) => {
    if (alive) emit(text)
  }
}
