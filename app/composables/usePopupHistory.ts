import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * The phone's back key closes the topmost open popup instead of leaving the page.
 *
 * Each popup takes a history entry of its own when it opens: the same address, the router's state
 * copied one step on, plus a marker with the popup's id (ids only grow, so a later popup lies above an
 * earlier one). Back lands on an entry of the same address, and the listener (capturing, so it runs
 * before the router's) closes every popup opened after that entry's and keeps the router from seeing
 * a move: the page under the popup is neither navigated nor reloaded.
 *
 * A popup closed by its own control leaves its entry behind as a spent one rather than going back over
 * it: a history move of ours could cross a navigation the closing control starts. A spent entry is
 * reused by the next popup, and a back press that lands on one and so closes nothing goes on back, so
 * back never reopens a popup and never shows the same page twice.
 */

const MARK = 'kqPopup'

interface Marked {
  [MARK]?: { id: number }
  position?: number
}

interface Entry {
  id: number
  close: () => void
  /** Asked before the back key closes the popup: a pending answer (true: close) or null to close at once. */
  ask?: () => Promise<boolean> | null
}

/** Open popups, oldest first. */
const stack: Entry[] = []
const openCount = ref(0)
// Ids grow across reloads too, so entries left by an earlier load lie below every popup of this one.
let nextId = Date.now()
/** The entry the page is on, as last seen, and its address. */
let seen: Marked | null = null
let seenUrl = ''
let installed = false

function stateOf(value: unknown): Marked | null {
  return value && typeof value === 'object' ? (value as Marked) : null
}

function idOf(state: Marked | null): number {
  return state?.[MARK]?.id ?? 0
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

function isOpen(id: number): boolean {
  return stack.some((entry) => entry.id === id)
}

function pushEntry(entry: Entry): void {
  const current = stateOf(window.history.state)
  const spent = idOf(current) !== 0 && !isOpen(idOf(current))
  if (spent) {
    // The entry of a popup closed by its own control: the new popup takes it over.
    window.history.replaceState({ ...current, [MARK]: { id: entry.id } }, '')
  } else {
    const base = current ?? {}
    const position = typeof base.position === 'number' ? base.position + 1 : base.position
    window.history.pushState({ ...base, position, [MARK]: { id: entry.id } }, '')
  }
  stack.push(entry)
  sync()
  remember()
}

/** The question of the topmost popup above `id` that asks before it closes, or null when none asks. */
function askAbove(id: number): Promise<boolean> | null {
  for (let i = stack.length - 1; i >= 0 && stack[i].id > id; i--) {
    const asking = stack[i].ask?.() ?? null
    if (asking) return asking
  }
  return null
}

/** Closes the open popups opened after `id` (all of them for 0), topmost first; answers how many. */
function closeAfter(id: number): number {
  let closed = 0
  while (stack.length && stack[stack.length - 1].id > id) {
    const entry = stack.pop()!
    sync()
    entry.close()
    closed += 1
  }
  return closed
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf(event.state)
  const left = seen
  const leftUrl = seenUrl
  remember()
  // The router never keeps two entries of one address in a row: the same address is a popup's move.
  if (here() !== leftUrl) {
    // Another page: the router moves; the popups of the page left close with it.
    closeAfter(0)
    return
  }
  event.stopImmediatePropagation()
  const target = idOf(state)
  const asking = askAbove(target)
  if (asking) {
    // The learner is asked first: the popup keeps an entry of its own while the question is open, and a
    // yes closes it as its own control would (its entry is then a spent one).
    const position = typeof state?.position === 'number' ? state.position + 1 : state?.position
    window.history.pushState({ ...(state ?? {}), position, [MARK]: { id: stack[stack.length - 1].id } }, '')
    remember()
    void asking.then((yes) => {
      if (yes) closeAfter(target)
    })
    return
  }
  if (closeAfter(target) > 0) return
  // Nothing to close here (a spent entry, or one left from before a reload): going back, go on back so
  // the press shows something; going forward, stay.
  const delta = (state?.position ?? 0) - (left?.position ?? 0)
  if (delta < 0) window.history.back()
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
 * closes the popups still open: their entries now lie behind.
 */
export function notePageEntry(): void {
  const moved = here() !== seenUrl
  remember()
  if (moved) closeAfter(0)
}

/** How many popups with a history entry are open now (reactive). */
export function openPopupCount(): Readonly<Ref<number>> {
  return openCount
}

function drop(entry: Entry): void {
  const index = stack.indexOf(entry)
  if (index < 0) return
  stack.splice(index, 1)
  sync()
}

interface PopupHistoryOptions {
  /** Closes the popup when back is pressed (default: sets the open flag false). */
  close?: () => void
  /** Asked before back closes the popup: a pending answer (true: close) or null to close at once. */
  ask?: () => Promise<boolean> | null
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

  function release(): void {
    const mine = entry
    entry = null
    depth.value = 0
    if (mine) drop(mine)
  }

  watch(
    open,
    (now) => {
      if (now && !entry) {
        entry = { id: nextId++, close: shut, ask: options.ask }
        pushEntry(entry)
        depth.value = stack.length
      } else if (!now && entry) release()
    },
    { immediate: true, flush: 'sync' },
  )

  if (getCurrentScope()) onScopeDispose(release)
  return depth
}

/** Test hook: forgets every open popup (the window's history itself is the test's). */
export function resetPopupHistory(): void {
  stack.length = 0
  sync()
  remember()
}
