import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The rules of WCAG 2.2 levels A and AA (axe's tags for each version's additions). */
const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** One violation as a journey reports it: the rule, its impact, and where (the first few targets). */
export interface Finding {
  rule: string
  impact: string
  targets: string[]
  /** What axe says is wrong with the first of them. */
  why: string
}

function findings(results: Result[]): Finding[] {
  return results.map((r) => ({
    rule: r.id,
    impact: r.impact ?? '',
    targets: r.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    why: `${r.nodes[0]?.html ?? ''}: ${r.nodes[0]?.failureSummary ?? ''}`,
  }))
}

/**
 * Runs axe-core on what the page shows now, against WCAG 2.2 AA, and answers the serious and critical
 * violations (an empty list is a pass). Hidden parts (closed popups, other tabs) are left out by axe itself.
 */
export async function axeViolations(page: Page, options: { exclude?: string[] } = {}): Promise<Finding[]> {
  // evaluated by the driver, not a script element: the app's content policy rightly refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${source}\n;void 0`)
  const results = await page.evaluate(
    ([tags, exclude]) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe
      const context = exclude.length ? { include: [document], exclude: exclude.map((s) => [s]) } : document
      return axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    },
    [WCAG_AA, options.exclude ?? []] as const,
  )
  return findings(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
}

/** The visible elements a selector finds that are smaller than `min` × `min` px, with their size and text. */
export async function undersized(page: Page, selector: string, min = 44): Promise<string[]> {
  return page.locator(selector).evaluateAll(
    (els, min) =>
      els
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
        .map(({ el, box }) => `${el.className} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`),
    min,
  )
}

/**
 * Inside every element `within` finds, the pairs of an `a` and a `b` whose boxes overlap (by more than half a
 * pixel), each as "a text ∩ b text": what a larger text size or a zoom must never cause.
 */
export async function overlapping(page: Page, within: string, a: string, b: string): Promise<string[]> {
  return page.locator(within).evaluateAll(
    (holders, [a, b]) => {
      const hit = (p: DOMRect, q: DOMRect) => Math.min(p.right, q.right) - Math.max(p.left, q.left) > 0.5 && Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top) > 0.5
      const text = (el: Element) => (el.textContent ?? '').trim().slice(0, 16)
      return holders.flatMap((holder) =>
        [...holder.querySelectorAll(a)].flatMap((x) =>
          [...holder.querySelectorAll(b)].filter((y) => y !== x && !x.contains(y) && !y.contains(x) && hit(x.getBoundingClientRect(), y.getBoundingClientRect())).map((y) => `${text(x)} ∩ ${text(y)}`),
        ),
      )
    },
    [a, b] as const,
  )
}

/** The elements a selector finds whose text is cut: wider than their own box. */
export async function cut(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => (el.textContent ?? '').trim()))
}

/** The elements a selector finds that run past the screen's left or right edge. */
export async function offScreen(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const box = el.getBoundingClientRect()
        return box.width > 0 && (box.right > document.documentElement.clientWidth + 0.5 || box.left < -0.5)
      })
      .map((el) => (el.textContent ?? '').trim().slice(0, 16)),
  )
}
