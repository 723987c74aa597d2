import type { LoadHandle, LoadPhase } from '~/app/composables/useLoad'
import { ref, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useRoute } from 'vue-router'
import { myapi } from '~/app/api'
import { completesNormally, envelopeOf } from '~/app/api/envelope'
import { akey } from '~/app/constants'
import type { TabBarItem } from '~/pages/cpd/core/model/types'
import { mygo } from '~/app/navigation'
import { my_load_title } from '~/app/pageServices'


/** The path without its last segment: the text before the last "/" ("" when there is none). */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

/**
 * Whether the bar shows on this path: true or false when some item decides it, undefined when none does
 * (the bar then keeps its visibility). An exact match shows and ends the scan; a sibling or a grandchild
 * of an item hides, but a later exact match still wins.
 */
export function checkurl(path: string, items: readonly TabBarItem[]): boolean | undefined {
  if (path === '') return true
  let shown: boolean | undefined
  const p = parentPath(path)
  for (const item of items) {
    const url = item.m_url ?? ''
    if (path === url) return true
    const u = parentPath(url)
    if (p === u || parentPath(p) === u) shown = false
  }
  return shown
}

/** Index of the item matching the path exactly (the last of several), or -1. */
export function matchIndex(path: string, items: readonly TabBarItem[]): number {
  let found = -1
  items.forEach((item, i) => {
    if (item.m_url === path) found = i
  })
  return found
}

export function isPictureItem(item: TabBarItem): boolean {
  return item.isurl === true || item.isurl === 'true' || item.isurl === 1 || item.isurl === '1'
}

/** A picture item shows `m_ico` while active, an icon item shows `m_ico2` while active. */
export function itemIcon(item: TabBarItem, active: boolean): string {
  const first = isPictureItem(item) ? active : !active
  return (first ? item.m_ico : item.m_ico2) ?? ''
}

/** Shared state of the configurable tab bars: items by key, the active item and the visibility rule. */
export function useTabBar(mykey: MaybeRefOrGetter<string>) {
  const route = useRoute()
  const data = ref<TabBarItem[]>([])
  const activeaa = ref(0)
  const okpath = ref('')
  const visible = ref(true)

  function applyVisibility(): void {
    const shown = checkurl(route.path, data.value)
    if (shown !== undefined) visible.value = shown
  }

  function syncActive(): void {
    const found = matchIndex(route.path, data.value)
    if (found < 0) return
    activeaa.value = found
    okpath.value = route.path
  }

  const phase = ref<LoadPhase>('idle')
  /** The bar's own load: a failed one shows the failure line with its retry where the bar stands. */
  const loadState: LoadHandle = { state: phase, reload: () => load() }

  async function load(): Promise<void> {
    phase.value = 'loading'
    // any answer carrying a list sets the bar; otherwise it stays as it was
    const envelope = await envelopeOf(myapi.kq_pub.pub('getccconfig_json', '', { info: `${akey}_app_tabbar${toValue(mykey)}` }), { anyStatus: true })
    const items: unknown = envelope?.mydata
    // No answer, or a refusal without a list: the bar could not be had (the API client said why).
    phase.value = Array.isArray(items) ? 'ready' : completesNormally(envelope) ? 'empty' : 'failed'
    if (!Array.isArray(items)) return
    data.value = items.filter((x): x is TabBarItem => typeof x === 'object' && x !== null)
    syncActive()
    applyVisibility()
  }

  function select(index: number): void {
    activeaa.value = index
    const url = data.value[index]?.m_url
    if (url) mygo(url)
  }

  watch(() => route.path, syncActive)
  watch(
    () => route.fullPath,
    () => {
      applyVisibility()
      void my_load_title()
    },
  )
  void load()

  return { data, activeaa, okpath, visible, select, loadState }
}
