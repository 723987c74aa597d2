/*
 * Turns check results into terminal text: an aligned table with a line per difference or note, and
 * a single line of totals. Cells are measured in terminal columns instead of string length, so
 * Chinese text does not push later columns out of line. The functions only return strings;
 * printing is left to the caller.
 */
import type { CallResult } from './run'

const HEADINGS = ['area', 'call', 'result', 'what differs', 'widgets affected'] as const

/** Columns in a terminal: CJK characters take two. */
function width(text: string): number {
  let n = 0
  for (const ch of text) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1
  return n
}

const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)))

function resultText(r: CallResult): string {
  if (r.result === 'differs' && r.optional) return 'differs (optional)'
  return r.result
}

/** One line per difference; the call's columns on its first line only. */
export function table(results: readonly CallResult[]): string {
  const lines: string[][] = []
  for (const r of results) {
    const notes = (r.notes ?? []).map((what) => ({ what: `note: ${what}`, widgets: [] as readonly string[] }))
    const listed = [...r.differences, ...notes]
    // A call with neither differences nor notes still gets one line, with its single `note` or an
    // empty cell, so it stays in the table.
    const whats = listed.length > 0 ? listed : [{ what: r.note ?? '', widgets: [] as readonly string[] }]
    whats.forEach((d, i) => {
      const widgets = d.widgets.join(', ')
      lines.push(i === 0 ? [r.area, r.call, resultText(r), d.what, widgets] : ['', '', '', d.what, widgets])
    })
  }
  // The widest cell sets the column, heading included: '学习ab' counts 6, so the heading 'call' is
  // padded by 2.
  const widths = HEADINGS.map((h, col) => Math.max(width(h), ...lines.map((l) => width(l[col] ?? ''))))
  const row = (cells: readonly string[]) => cells.map((c, col) => pad(c, widths[col] ?? 0)).join('  ').trimEnd()
  return [row(HEADINGS), row(widths.map((w) => '-'.repeat(w))), ...lines.map(row)].join('\n')
}

export function summary(results: readonly CallResult[]): string {
  const count = (what: CallResult['result']) => results.filter((r) => r.result === what).length
  return `${results.length} calls: ${count('ok')} conform, ${count('differs')} differ, ${count('skipped')} skipped`
}

export interface JsonReport {
  base: string
  checkedAt: string
  conforms: boolean
  results: readonly CallResult[]
}
