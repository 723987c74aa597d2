/*
 * Checks the PDF writer by reading its raw output back: the cross-reference table, the links
 * between objects, the centring arithmetic and the two ways of encoding text. The output is
 * decoded as latin1, which maps each byte to one character, so positions in the string can be
 * compared directly with the byte offsets and lengths written in the file.
 */
import { describe, expect, it } from 'vitest'
import { drawPdf } from './pdf.ts'

describe('drawPdf', () => {
  // Drawn inside each test, so that mutation testing sees which tests cover the drawing.
  const draw = () =>
    drawPdf(
    [
      { text: '结业证书', x: 0, y: 470, size: 40, center: true },
      { text: 'No. (2025)-001 \\', x: 100, y: 90, size: 14 },
    ],
    '证书 2025-001',
  ).toString('latin1')

  it('has a cross-reference table whose offsets point at each object in turn', () => {
    const text = draw()
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
    expect(text.slice(start, start + 5)).toBe('xref\n')
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(start))!
    // Skips "xref", the "0 10" line and the free entry for object 0. With a count of 10, slice(3,
    // 12) leaves the nine real entries.
    const entries = text.slice(start).split('\n').slice(3, 2 + Number(count))
    expect(entries).toHaveLength(Number(count) - 1)
    entries.forEach((entry, i) => {
      // The first ten characters of an entry are the zero-padded offset; entry i belongs to object
      // i + 1.
      const offset = Number(entry.slice(0, 10))
      expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`)
    })
  })

  it('names in each object only objects that exist, with the page drawn in Helvetica and STSong-Light', () => {
    const text = draw()
    const objects = new Map([...text.matchAll(/(\d+) 0 obj\n([\s\S]*?)\nendobj\n/g)].map((m) => [Number(m[1]), m[2]]))
    expect(objects.size).toBe(9)
    // Every "n 0 R" reference must lead to an object that was written, which catches a slip in
    // numbering when objects are added or moved.
    for (const body of objects.values()) for (const [, n] of body.matchAll(/(\d+) 0 R/g)) expect(objects.has(Number(n))).toBe(true)
    const trailer = text.slice(text.indexOf('trailer'))
    // Size counts the free entry 0 as well, so it is one more than the nine objects; the info
    // dictionary has to stay last.
    expect(trailer).toContain(`/Size ${objects.size + 1} /Root 1 0 R /Info ${objects.size} 0 R`)
    expect(objects.get(1)).toBe('<< /Type /Catalog /Pages 2 0 R >>')
    expect(objects.get(2)).toBe('<< /Type /Pages /Kids [3 0 R] /Count 1 >>')
    expect(objects.get(3)).toMatch(/^<< \/Type \/Page \/Parent 2 0 R \/MediaBox \[0 0 842 595\] \/Resources << \/Font << \/F1 4 0 R \/F2 5 0 R >> >> \/Contents 6 0 R >>$/)
    expect(objects.get(4)).toContain('/BaseFont /Helvetica')
    expect(objects.get(5)).toContain('/BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R]')
    expect(objects.get(7)).toContain('/Registry (Adobe) /Ordering (GB1)')
    expect(objects.get(8)).toContain('/Type /FontDescriptor /FontName /STSong-Light')
    // The title, as UTF-16 with its byte-order mark: 证书 2025-001.
    expect(objects.get(9)).toBe('<< /Title <FEFF8BC14E6600200032003000320035002D003000300031> /Producer (Academy) >>')
  })

  // Expected x is (842 - width) / 2. Four characters at 40 points are 160 wide, giving 341; 25
  // Latin ones at 0.55 em and 16 points are 220, giving 311; thirty at 40 are 1200, which would
  // give -179 and is held at 20.
  it.each([
    ['four Chinese characters of 40 points', '结业证书', 40, '341.0'],
    ['Latin of 16 points, about half an em each', 'CERTIFICATE OF COMPLETION', 16, '311.0'],
    ['a line wider than the page, kept 20 points in', '长'.repeat(30), 40, '20.0'],
  ])('centres %s', (_, line, size, x) => {
    const text = drawPdf([{ text: line, x: 0, y: 100, size, center: true }], 't').toString('latin1')
    expect(text).toMatch(new RegExp(`/F[12] ${size} Tf ${x.replace('.', '\\.')} 100 Td`))
  })

  it('writes Chinese as two-byte codes of the Adobe-GB1 font and escapes Latin text', () => {
    const text = draw()
    // 结业证书 = U+7ED3 U+4E1A U+8BC1 U+4E66
    expect(text).toContain('/F2 40 Tf')
    expect(text).toContain('<7ED34E1A8BC14E66> Tj')
    // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in
    // front; the single one in the input comes out doubled.
    expect(text).toContain('(No. \\(2025\\)-001 \\\\) Tj')
    const length = Number(/<< \/Length (\d+) >>\nstream\n/.exec(text)?.[1])
    // Adding 7 steps over "stream" and its newline. The newline before endstream is not counted in
    // Length.
    const body = text.slice(text.indexOf('stream\n') + 7, text.indexOf('\nendstream'))
    expect(body.length).toBe(length)
  })
})
