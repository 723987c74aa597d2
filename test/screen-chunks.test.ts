import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_WIDGETS, HOME_TAB_WIDGETS } from '~/scripts/screen-chunks'

const root = join(__dirname, '..')

// A root that names no file silently drops its widget back into its area's chunk and the shared one.
describe('the first screens\' chunk roots', () => {
  it.each([
    ['signed out', FIRST_SCREEN_WIDGETS],
    ['home tab', HOME_TAB_WIDGETS],
  ])('%s: every widget root is a file, every UI-kit root a control', (_screen, roots) => {
    const missing = roots.filter((r) => (r.startsWith('uikit:') ? !existsSync(join(root, 'node_modules/vant/es', r.slice(6))) : !existsSync(join(root, r))))
    expect(missing).toEqual([])
  })
})
