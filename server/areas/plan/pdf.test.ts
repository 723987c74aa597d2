import { describe, expect, it } from 'vitest'
import { drawPdf } from './pdf.ts'

describe('drawPdf', () => {
  const pdf = drawPdf(
    [
      { text: '结业证书', x: 0, y: 470, size: 40, center: true },
      { text: 'No. (2025)-001 \\', x: 100, y: 90, size: 14 },
    ],
    '证书 2025-001',
  )
  const text = pdf.toString('latin1')

  it('has a cross-reference table whose offsets point at each object in turn', () => {
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.slice(start, start + 5)).toBe('xref\n')
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start))!
    const entries = text.slice(start).split('\n').slice(3, 2 + Number(count))
    expect(entries).toHaveLength(Number(count) - 1)
    entries.forEach((entry, i) => {
      const offset = Number(entry.slice(0, 10))
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
    })
  })

  it('writes Chinese as two-byte codes of the Adobe-GB1 font and escapes Latin text', () => {
    // 结业证书 = U+7ED3 U+4E1A U+8BC1 U+4E66
    expect(text).toContain('/F2 40 Tf')
    expect(text).toContain('<7ED34E1A8BC14E66> Tj')
    expect(text).toContain('(No. \\(2025\\)-001 \\\\) Tj')
    const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)?.[1])
    const body = text.slice(text.indexOf('stream\n') + 7, text.indexOf('\nendstream'))
    expect(body.length).toBe(length)
  })
})
