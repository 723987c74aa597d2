// Mobile Lighthouse (its default simulated throttling) on the signed-out "/" of the real server, with the
// local Chromium, loopback only. Figures are printed by bench/run.ts; nothing is asserted.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, startAcademy } from '../e2e/harness.ts'

export const LIGHTHOUSE_RUNS = 3

export interface LighthouseFigures {
  performance: number
  accessibility: number
  lcpMs: number
  fcpMs: number
  tbtMs: number
  cls: number
  transferKiB: number
  requests: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The academy's signed-out "/", served by the real server. */
export async function lighthouseFigures(runs = LIGHTHOUSE_RUNS): Promise<LighthouseFigures> {
  const academy = await startAcademy()
  try {
    return await lighthouseAt(`${academy.baseUrl}/`, runs)
  } finally {
    await academy.close()
  }
}

/** The median of each figure over `runs` runs on `url`, each in a fresh Chromium profile (empty cache). */
export async function lighthouseAt(url: string, runs = LIGHTHOUSE_RUNS): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0; i < runs; i++) {
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--disable-background-networking', '--disable-component-update'],
    })
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
      const items = (lhr.audits['network-requests']?.details as { items?: unknown[] } | undefined)?.items ?? []
      all.push({
        performance: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
        accessibility: Math.round((lhr.categories.accessibility?.score ?? NaN) * 100),
        lcpMs: Math.round(audit('largest-contentful-paint')),
        fcpMs: Math.round(audit('first-contentful-paint')),
        tbtMs: Math.round(audit('total-blocking-time')),
        cls: Number(audit('cumulative-layout-shift').toFixed(3)),
        transferKiB: Number((audit('total-byte-weight') / 1024).toFixed(1)),
        requests: items.length,
      })
    } finally {
      chrome.kill()
    }
  }
  const keys = Object.keys(all[0]) as Array<keyof LighthouseFigures>
  return Object.fromEntries(keys.map((key) => [key, median(all.map((figures) => figures[key]))])) as unknown as LighthouseFigures
}
