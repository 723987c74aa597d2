// Real-browser figures of the first screens against the real server, under fixed CDP throttling.
import type { CDPSession, Page } from 'playwright-core'
import { openPhone, startAcademy } from '../e2e/harness.ts'

/** The throttled profile every figure is taken under (printed with the results). */
export const PROFILE = {
  latencyMs: 150,
  downloadKbps: 1600,
  uploadKbps: 750,
  cpuSlowdown: 4,
}

export interface ScreenFigures {
  screen: string
  bytes: { script: number; stylesheet: number; image: number; other: number; total: number }
  requests: number
  /** First contentful paint: the host page's shell. */
  shellMs: number
  /** Until the screen's own controls are there (login form or home tab). */
  readyMs: number
}

/** Puts a page under PROFILE; with `emptyCache`, the browser's cache is off too (a first visit every time). */
export async function throttle(cdp: CDPSession, { emptyCache = true } = {}): Promise<void> {
  await cdp.send('Network.enable')
  if (emptyCache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: (PROFILE.downloadKbps * 1024) / 8,
    uploadThroughput: (PROFILE.uploadKbps * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
}

/** Bytes as the browser received them (compressed, headers included), by resource type. */
function countBytes(cdp: CDPSession) {
  const types = new Map<string, string>()
  const bytes = { script: 0, stylesheet: 0, image: 0, other: 0, total: 0 }
  let requests = 0
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    const type = (types.get(e.requestId) ?? 'Other').toLowerCase()
    const key = type === 'script' || type === 'stylesheet' || type === 'image' ? type : 'other'
    bytes[key] += e.encodedDataLength
    bytes.total += e.encodedDataLength
    requests++
  })
  return { bytes, requests: () => requests }
}

async function measure(page: Page, cdp: CDPSession, screen: string, ready: (page: Page) => Promise<void>): Promise<ScreenFigures> {
  await throttle(cdp)
  const counted = countBytes(cdp)
  const start = Date.now()
  await page.goto('/', { waitUntil: 'commit' })
  await ready(page)
  const readyMs = Date.now() - start
  await page.waitForLoadState('networkidle')
  const shellMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN)
  return { screen, bytes: { ...counted.bytes }, requests: counted.requests(), shellMs: Math.round(shellMs), readyMs }
}

/** The signed-out "/" (login form) and the signed-in home tab, each in a fresh browser with an empty cache. */
export async function browserFigures(): Promise<ScreenFigures[]> {
  const academy = await startAcademy()
  try {
    const figures: ScreenFigures[] = []
    const out = await openPhone(academy.baseUrl)
    try {
      const cdp = await out.context.newCDPSession(out.page)
      figures.push(await measure(out.page, cdp, 'signed out "/"', (p) => p.locator('input[name="username"]').waitFor()))
    } finally {
      await out.close()
    }
    const home = await openPhone(academy.baseUrl, { token: await academy.signIn('zhangwei') })
    try {
      const cdp = await home.context.newCDPSession(home.page)
      figures.push(await measure(home.page, cdp, 'signed-in home tab', (p) => p.locator('.lumo-home .grid-cell').first().waitFor({ timeout: 120_000 })))
    } finally {
      await home.close()
    }
    return figures
  } finally {
    await academy.close()
  }
}
