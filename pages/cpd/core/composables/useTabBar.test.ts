/*
 * Checks the pure rules behind the tab bar with plain paths and item lists, without mounting
 * anything. `checkurl` has three outcomes, and undefined matters as much as the other two: it
 * tells the bar to keep its present visibility. The home item "/" gets its own list because its
 * parent is the empty string, which makes it a relative of very short paths.
 */
import { describe, expect, it } from 'vitest'
import type { TabBarItem } from '~/pages/cpd/core/model/types'
import { checkurl, itemIcon, matchIndex, parentPath } from './useTabBar'

const MAIN = '/uc/pub/show/main_index'
const COM = '/uc/pub/show/com_index'
const two: TabBarItem[] = [{ m_url: MAIN }, { m_url: COM }]
const withHome: TabBarItem[] = [{ m_url: '/' }, { m_url: MAIN }]

describe('tab bar rules', () => {
  it.each([
    ['/uc/pub/show/x', '/uc/pub/show'],
    ['/uc', ''],
    ['/', ''],
    ['', ''],
  ])('parentPath(%j) is %j', (path, parent) => {
    expect(parentPath(path)).toBe(parent)
  })

  // With "/" in the list the parent to match is "": "/login" reaches it in one step and
  // "/uc/page_uc_404" in two, so both hide, while "/uc/page/show_id" only gets up to "/uc" and
  // stays undecided.
  it.each<[string, string, TabBarItem[], boolean | undefined]>([
    ['an item path shows the bar (a sibling item before it does not hide)', COM, two, true],
    ['a sibling of the items hides', '/uc/pub/show/other', two, false],
    ['two levels below the items hides', '/uc/pub/show/other/deep', two, false],
    ['an unrelated path leaves it as it was', '/uc/page/show_id', two, undefined],
    ['the empty path shows', '', two, true],
    ['no items leave it as it was', '/uc/pub/show/other', [], undefined],
    ['with "/" a one-segment path hides', '/login', withHome, false],
    ['with "/" a two-segment path hides', '/uc/page_uc_404', withHome, false],
    ['with "/" the home path itself shows', '/', withHome, true],
    ['with "/" a three-segment path is left alone', '/uc/page/show_id', withHome, undefined],
  ])('%s', (_case, path, items, shown) => {
    expect(checkurl(path, items)).toBe(shown)
  })

  it('the last exact match is the active item; no match gives -1', () => {
    expect(matchIndex(COM, two)).toBe(1)
    // MAIN stands at 0 and 2, and the later index wins.
    expect(matchIndex(MAIN, [{ m_url: MAIN }, { m_url: COM }, { m_url: MAIN }])).toBe(2)
    expect(matchIndex('/uc/page/show_id', two)).toBe(-1)
  })

  it.each<[string, TabBarItem, boolean, string]>([
    ['icon item, active', { m_ico: 'home-o', m_ico2: 'home' }, true, 'home'],
    ['icon item, not active', { m_ico: 'home-o', m_ico2: 'home' }, false, 'home-o'],
    ['picture item, active', { isurl: true, m_ico: 'on.png', m_ico2: 'off.png' }, true, 'on.png'],
    ['picture item, not active', { isurl: true, m_ico: 'on.png', m_ico2: 'off.png' }, false, 'off.png'],
  ])('%s shows %s', (_case, item, active, _shown) => {
    expect(itemIcon(item, active)).toBe(_shown)
  })
})
