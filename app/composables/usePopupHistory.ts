import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * The phone's back key closes the topmost open popup instead of leaving the page.
 *
 * Each popup takes a history entry of its own when it opens: the same address, the router's state
 * copied, plus a marker with its depth. Back lands on the entry below, and the listener (capturing, so
 * it runs before the router's) closes every popup above that depth and keeps the router from seeing a
 * move, so the page under the popup is neither navigated nor reloaded. A popup closed by its own
 * control goes back over its entry itself, quietly, so a later back never reopens it or skips a page.
 */

const MARK = 'kqPopup'

interface Marked {
  [MARK]?: { id: number; depth: number }
  position?: number
}

interface Entry {
  id: number
  close: () => void
}

const stack: Entry[] = []
/** Number of open popups that hold a history entry; page popups stack their layers by it. */
const openCount = ref(0)
let nextId = 1
/** History moves made by this module whose popstate must be swallowed. */
let quietMoves = 0
/** Pushes waiting for a quiet move to land (a push made before it would be undone by it). */
let waiting: Array<() => void> = []
/** The entry the page is on, as last seen, and its address. */
let seen: Marked | null = null
let seenUrl = ''
let installed = false

function stateOf(value: unknown): Marked | null {
  return value && typeof value === 'object' ? (value as Marked) : null
}

function depthOf(state: Marked | null): number {
  return state?.[MARK]?.depth ?? 0
}

function here(): string {
  const { pathname, search, hash } = window.location
  return pathname + search + hash
}

function remember(): void {
  seen = stateOf(window.history.state)
  seenUrl = here()
}

function sync(): void {
  openCount.value = stack.length
}

function goQuietly(delta: number): void {
  quietMoves += 1
  window.history.go(delta)
}

function pushEntry(entry: Entry): void {
  const base = stateOf(window.history.state) ?? {}
  const depth = stack.length + 1
  const state: Marked = {
    ...base,
    position: typeof base.position === 'number' ? base.position + 1 : base.position,
    [MARK]: { id: entry.id, depth },
  }
  window.history.pushState(state, '')
  stack.push(entry)
  sync()
  remember()
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf(event.state)
  const left = seen
  const leftUrl = seenUrl
  remember()
  if (quietMoves > 0) {
    quietMoves -= 1
    event.stopImmediatePropagation()
    const run = waiting
    waiting = []
    for (const push of run) push()
    return
  }
  // The router never keeps two entries of one address in a row: the same address is a popup's entry.
  if (here() !== leftUrl) {
    // Another page: the router moves; popups of the page left close with it.
    closeFrom(0)
    return
  }
  event.stopImmediatePropagation()
  const depth = depthOf(state)
  if (stack.length > depth) {
    closeFrom(depth)
    return
  }
  // Nothing of ours to close: a leftover entry (a popup whose page was reloaded). Going back, step over
  // it so the press shows the page before; going forward, stay.
  const delta = (state?.position ?? 0) - (left?.position ?? 0)
  if (delta < 0) window.history.back()
}

/** Closes the popups from index `from` up, topmost first, without touching history. */
function closeFrom(from: number): void {
  while (stack.length > from) {
    const entry = stack.pop()!
    sync()
    entry.close()
  }
}

/** Listens for the back key; called at start-up before the router listens, and on first use. */
export function installPopupHistory(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  window.addEventListener('popstate', onPopState, true)
  remember()
}

/**
 * Notes the entry the router has moved to (its pushes do not pass through here). A move to another page
 * closes the popups still open: their entries now lie behind, and back steps over them.
 */
export function notePageEntry(): void {
  const moved = here() !== seenUrl
  remember()
  if (moved) closeFrom(0)
}

/** How many popups with a history entry are open now (reactive). */
export function openPopupCount(): Readonly<Ref<number>> {
  return openCount
}

function release(entry: Entry): void {
  const index = stack.indexOf(entry)
  if (index < 0) return
  const onItsEntry = depthOf(stateOf(window.history.state)) === stack.length
  // Popups opened above it go with it.
  const above = stack.splice(index)
  sync()
  for (const other of above.slice(1).reverse()) other.close()
  if (onItsEntry) goQuietly(-above.length)
}

export interface PopupHistoryOptions {
  /** Closes the popup when back is pressed (default: sets the open flag false). */
  close?: () => void
}

/**
 * Gives a popup its history entry while `open` is true. Bind it to the popup's own open flag:
 * `usePopupHistory(open)` or, for a two-way `value`, `usePopupHistory(value, { close })` where `close`
 * reports the close to the holder as the popup's own back control does. Returns the popup's depth
 * among the open ones (1 for the first, 0 while closed), for its stacking layer.
 */
export function usePopupHistory(open: Ref<boolean>, options: PopupHistoryOptions = {}): Readonly<Ref<number>> {
  installPopupHistory()
  const depth = ref(0)
  let entry: Entry | null = null

  function shut(): void {
    entry = null
    depth.value = 0
    if (options.close) options.close()
    else open.value = false
  }

  function take(): void {
    const mine: Entry = { id: nextId++, close: shut }
    entry = mine
    depth.value = stack.length + 1
    const push = () => {
      if (entry !== mine) return
      depth.value = stack.length + 1
      pushEntry(mine)
    }
    if (quietMoves > 0) waiting.push(push)
    else push()
  }

  function drop(): void {
    const mine = entry
    entry = null
    depth.value = 0
    if (mine) release(mine)
  }

  watch(
    open,
    (now) => {
      if (now && !entry) take()
      else if (!now && entry) drop()
    },
    { immediate: true, flush: 'sync' },
  )

  if (getCurrentScope()) {
    onScopeDispose(() => {
      const mine = entry
      entry = null
      if (!mine) return
      const index = stack.indexOf(mine)
      if (index < 0) return
      // Still on the popup's own page (its holder went away): take the entry back. After a route
      // change the page has moved on and the entry stays behind; back steps over it.
      if (stateOf(window.history.state)?.[MARK]?.id === mine.id) release(mine)
      else {
        stack.splice(index, 1)
        sync()
      }
    })
  }
  return depth
}

/** Test hook: forgets every popup and history move (the window's history itself is the test's). */
export function resetPopupHistory(): void {
  stack.length = 0
  sync()
  quietMoves = 0
  waiting = []
  remember()
}
