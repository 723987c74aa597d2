/**
 * A one-page PDF drawn from lines of text: enough for a certificate. Latin text uses Helvetica; text with
 * Chinese characters uses the standard Adobe-GB1 font STSong-Light, which every PDF viewer supplies, so
 * no font file is embedded.
 */
export interface PdfLine {
  text: string
  /** Points from the left and from the bottom of an A4 landscape page (842 x 595). */
  x: number
  y: number
  size: number
  /** Centre the line on the page (x is then ignored). */
  center?: boolean
}

const WIDTH = 842
const HEIGHT = 595

function latin(text: string): boolean {
  return /^[\x20-\x7e]*$/.test(text)
}

function utf16Hex(text: string): string {
  let hex = 'FEFF'
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0')
  return hex
}

/** Rough width of a line, for centring: CJK glyphs are one em, Latin about half. */
function widthOf(line: PdfLine): number {
  let em = 0
  for (const ch of line.text) em += ch.charCodeAt(0) > 0x2e80 ? 1 : 0.55
  return em * line.size
}

function textOp(line: PdfLine): string {
  const x = line.center ? Math.max((WIDTH - widthOf(line)) / 2, 20) : line.x
  if (latin(line.text)) {
    const escaped = line.text.replace(/[\\()]/g, (c) => `\\${c}`)
    return `BT /F1 ${line.size} Tf ${x.toFixed(1)} ${line.y} Td (${escaped}) Tj ET`
  }
  // STSong-Light with UniGB-UCS2-H reads two-byte UCS-2 codes; the byte-order mark is not part of the text.
  return `BT /F2 ${line.size} Tf ${x.toFixed(1)} ${line.y} Td <${utf16Hex(line.text).slice(4)}> Tj ET`
}

export function drawPdf(lines: readonly PdfLine[], title: string): Buffer {
  const frame = [
    '0.70 0.10 0.10 RG 6 w 24 24 794 547 re S',
    '0.85 0.65 0.20 RG 1.5 w 36 36 770 523 re S',
  ].join('\n')
  const content = `${frame}\n0.15 0.15 0.15 rg\n${lines.map(textOp).join('\n')}`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 8 0 R >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
    `<< /Title <${utf16Hex(title)}> /Producer (Academy) >>`,
  ]
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
