import type { Directive } from 'vue'
import type { OverlayProps } from 'vant/es/overlay'

/** Which attributes to change on which parts: selector → attribute → its value, or null to take it off. */
export type RoleFixes = Readonly<Record<string, Readonly<Record<string, string | null>>>>

function apply(el: HTMLElement, fixes: RoleFixes | undefined): void {
  if (!fixes) return
  for (const [selector, attributes] of Object.entries(fixes)) {
    const parts = [...(el.matches(selector) ? [el] : []), ...el.querySelectorAll<HTMLElement>(selector)]
    for (const part of parts) {
      for (const [name, value] of Object.entries(attributes)) {
        if (value === null) part.removeAttribute(name)
        else part.setAttribute(name, value)
      }
    }
  }
}

/**
 * The UI kit marks a few of its parts with roles that what we put in them contradicts: a list as a feed of
 * articles (our rows are not articles), a search's action area as a button (it holds our buttons), tabs as
 * controlling panels (filter tabs have none). Placed on the kit's control, this fixes the named parts once
 * drawn and after every redraw; the kit writes those attributes once, so the fix stays.
 */
export const vRoleFix: Directive<HTMLElement, RoleFixes> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}

/** The fixes the controls need, named once. */
export const LIST_NOT_FEED: RoleFixes = { '.van-list': { role: null } }
export const ACTION_NOT_BUTTON: RoleFixes = { '.van-search__action': { role: null, tabindex: null } }
/** A tappable field is a button to the kit, around its own input: the input is the control. */
export const FIELD_NOT_BUTTON: RoleFixes = { '.van-field': { role: null, tabindex: null } }
export const TABS_WITHOUT_PANELS: RoleFixes = { '.van-tab': { 'aria-controls': null } }

/** The kit's star rating draws each star as an unnamed radio: the group is named, each star by its count. */
export function starNames(name: string, count = 5): RoleFixes {
  const stars = Array.from({ length: count }, (_, i) => [`.van-rate__item:nth-child(${i + 1})`, { 'aria-label': `${i + 1}星` }])
  return { '.van-rate': { 'aria-label': name }, ...Object.fromEntries(stars) }
}

/** A popup's overlay closes it on a tap, so the kit makes it a button: this gives that button its name. */
// the kit passes what its overlay does not know on to the overlay's element, as attributes
export const OVERLAY_CLOSES = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** A name for assistive technology from a title that may carry markup (server titles do): its text alone. */
export function nameOf(title: string | undefined | null): string | undefined {
  const text = String(title ?? '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return text || undefined
}
