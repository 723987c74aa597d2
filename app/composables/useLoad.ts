import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { envelopeOf, type ApiCall } from '~/app/api/envelope'
import { quietly } from '~/app/api/http'
import { withOwnLoading } from '~/app/busy'

/**
 * Where a view's load stands. `failed`: no usable answer (network error, offline, time-out, HTTP error,
 * a refusal); `empty`: the academy answered with nothing; `idle`: nothing asked yet.
 */
export type LoadPhase = 'idle' | 'loading' | 'failed' | 'empty' | 'ready'

/** What a task answers when its load failed (the API client has already shown why). */
export const FAILED: unique symbol = Symbol('failed')
export type Outcome<D> = D | typeof FAILED

export interface LoadHandle {
  state: Ref<LoadPhase>
  /** Asks again with the last arguments (the failure notice's retry). */
  reload: () => Promise<void>
}

export interface Load<D, A extends unknown[]> extends LoadHandle {
  data: ShallowRef<D | null>
  /** Drops what is shown at once, then shows the answer of this load (only the latest load counts). */
  load: (...args: A) => Promise<void>
  /** Asks again for the item shown, keeping it on screen until the answer (progress figures after a lesson). */
  refresh: () => Promise<void>
  /** Back to nothing shown, nothing asked; answers on their way are dropped. */
  clear: () => void
}

export interface LoadOptions<D> {
  /** An answer with nothing to show (default: null, "", an empty list). */
  isEmpty?: (data: D) => boolean
}

export function isNothing(data: unknown): boolean {
  return data === null || data === undefined || data === '' || (Array.isArray(data) && data.length === 0)
}

/** The payload of a call: its "200" envelope's `mydata` (null when it has none), or FAILED. */
export async function dataOf<T>(call: ApiCall<T>): Promise<Outcome<T | null>> {
  const envelope = await envelopeOf<T>(call)
  return envelope ? (envelope.mydata ?? null) : FAILED
}

/**
 * One view's load: a task that may make several calls answers the data to show or FAILED. Every load
 * drops what the view showed before (a reused view never shows the previous item), and an answer that
 * arrives after a newer load began is dropped.
 */
export function useLoad<D, A extends unknown[] = []>(task: (...args: A) => Promise<Outcome<D>>, options: LoadOptions<D> = {}): Load<D, A> {
  const { isEmpty = isNothing } = options
  const state = ref<LoadPhase>('idle')
  const data = shallowRef<D | null>(null)
  let latest = 0
  let lastArgs: A | undefined

  function load(...args: A): Promise<void> {
    data.value = null
    state.value = 'loading'
    return ask(args, true)
  }

  /** `own`: the view shows this load's state (a refresh keeps the item on screen and says nothing itself). */
  async function ask(args: A, own: boolean): Promise<void> {
    const ticket = ++latest
    lastArgs = args
    let outcome: Outcome<D>
    try {
      // the view says itself that its load runs and failed (LoadState): the calls the task sends at once
      // show no network alert over that notice, and no busy veil and spinner over its skeleton
      outcome = await (own ? withOwnLoading(() => quietly(() => task(...args))) : task(...args))
    } catch {
      outcome = FAILED
    }
    if (ticket !== latest) return
    if (outcome === FAILED) {
      state.value = 'failed'
      return
    }
    data.value = outcome
    state.value = isEmpty(outcome) ? 'empty' : 'ready'
  }

  function reload(): Promise<void> {
    return lastArgs ? load(...lastArgs) : Promise.resolve()
  }

  function refresh(): Promise<void> {
    if (!lastArgs) return Promise.resolve()
    if (state.value !== 'ready' && state.value !== 'empty') return load(...lastArgs)
    return ask(lastArgs, false)
  }

  function clear(): void {
    latest++
    lastArgs = undefined
    data.value = null
    state.value = 'idle'
  }

  if (getCurrentScope()) onScopeDispose(() => void latest++)

  return { state, data, load, reload, refresh, clear }
}
