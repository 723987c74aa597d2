import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { useRoute } from 'vue-router'
import { myapi } from '~/app/api'
import { mygo } from '~/app/navigation'
import { parentPath } from '~/pages/cpd/core/composables/useTabBar'

export interface NavBarEmits {
  (e: 'to_close'): void
  (e: 'to_change', value?: number): void
  (e: 'my_onChange', value: string): void
}

/** The props of the configurable nav bars. */
export interface NavBarProps {
  title?: string
  type?: string | number
  left_title?: string
  tourl?: string
  ntype?: string | number
}

export const NAV_BAR_DEFAULTS = { title: '', type: '1', left_title: '', tourl: '/', ntype: '1' } as const

/**
 * The bar's title: the `title` prop while `ntype` is "1", otherwise the route table's title of the path
 * the bar was created on (taken once, on purpose not refreshed on route changes).
 */
function useNavBarTitle(title: MaybeRefOrGetter<string>, ntype: MaybeRefOrGetter<string | number>) {
  const route = useRoute()
  const routeTitle = ref(String(toValue(ntype)) === '1' ? '' : myapi.kq_pub.myurlname(route.path) ?? '')
  return computed(() => (String(toValue(ntype)) === '1' ? toValue(title) : routeTitle.value))
}

/** The back control's events by `type`. */
function navBack(emit: NavBarEmits, type: string | number, tourl: string): void {
  switch (String(type)) {
    case '1':
      if (tourl) emit('to_change')
      break
    case '20':
      emit('to_change')
      break
    case '30':
      emit('to_change', 8888)
      break
    default:
      emit('my_onChange', '00000000')
  }
}

/** Operations a holder calls to move to a sibling list or record of the current path. */
function useNavBarOps() {
  const route = useRoute()
  return {
    load_api_center(): void {
      const path = route.path
      if (!path) return
      mygo(`${parentPath(parentPath(path))}/list`)
    },
    load_api_list(name: string): void {
      const path = route.path
      if (!path) return
      mygo(`${parentPath(path)}/${name}`)
    },
  }
}

/**
 * One configurable nav bar: its title, its back control (`closeFirst`: tell the holder it closes before
 * the events by `type`) and the operations it exposes.
 */
export function useNavBar(props: Required<NavBarProps>, emit: NavBarEmits, { closeFirst = false } = {}) {
  const shownTitle = useNavBarTitle(() => props.title, () => props.ntype)
  function back(): void {
    if (closeFirst) emit('to_close')
    navBack(emit, props.type, props.tourl)
  }
  return { shownTitle, back, ops: useNavBarOps() }
}
