/*
 * Runs `hosting()` against stubbed globals and a stubbed user agent, one row per kind of browser,
 * and compares its answer with the row's last value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { miniprogram } from './miniprogram'

const bridge = { miniProgram: { postMessage: () => undefined, navigateTo: () => undefined } }

// Without this the first row's `__wxjs_environment` would remain and answer for the second row
// before its user agent is read.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('miniprogram.hosting', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['WeChat marks the page as a mini program', { __wxjs_environment: 'miniprogram', wx: bridge }, 'Mozilla/5.0', true],
    ['the user agent says miniProgram', {}, 'Mozilla/5.0 MicroMessenger/8.0 miniProgram/wx123', true],
    ['WeChat\'s own browser with the bridge script loaded', { __wxjs_environment: 'browser', wx: bridge }, 'Mozilla/5.0 MicroMessenger/8.0', false],
    ['a plain browser', {}, 'Mozilla/5.0 Chrome/120', false],
  ])('%s', (_name, globals, userAgent, hosted) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value)
    vi.stubGlobal('navigator', { ...navigator, userAgent })
    expect(miniprogram.hosting()).toBe(hosted)
  })
})
