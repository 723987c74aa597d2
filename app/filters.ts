/** Display filters: formatters published to templates as functions (`fmdata_date(row.date)`). */

type DateInput = Date | number | string | null | undefined

function toDate(value: DateInput): Date | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date
}

const fields: Array<[RegExp, (d: Date) => number]> = [
  [/M+/, (d) => d.getMonth() + 1],
  [/d+/, (d) => d.getDate()],
  [/h+/, (d) => d.getHours()],
  [/m+/, (d) => d.getMinutes()],
  [/s+/, (d) => d.getSeconds()],
  [/q+/, (d) => Math.floor(d.getMonth() / 3) + 1],
  [/S/, (d) => d.getMilliseconds()],
]

/**
 * Formats a date by pattern: the first run of each of y, M, d, h (0-23), m, s, q (quarter) and the
 * first S (milliseconds) is replaced; a one-letter token gives the plain number, a longer run two digits.
 * A value the date parser refuses gives the empty text rather than "NaN" figures.
 */
export function formatDate(value: DateInput, pattern: string): string {
  const date = toDate(value)
  if (!date) return ''
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)))
  for (const [token, read] of fields) {
    out = out.replace(token, (run) => {
      const n = String(read(date))
      return run.length === 1 ? n : n.padStart(2, '0')
    })
  }
  return out
}

export function testa(date: DateInput, pattern?: string): string {
  return formatDate(date, pattern || 'yyyy-MM-dd hh')
}

export function testb(date: DateInput, pattern?: string): string {
  return formatDate(date, pattern || 'yyyy-MM-dd hh:mm')
}

export function fmdata_date(date: DateInput, pattern?: string): string {
  return formatDate(date, pattern || 'yyyy-MM-dd')
}

export function testc(): string {
  return 'testc'
}

export function moneyP2(value: unknown): string {
  return `${value} -moneyP2`
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

function base64(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0)
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63]
    out += rest > 1 ? BASE64[(n >> 6) & 63] : '='
    out += rest > 2 ? BASE64[n & 63] : '='
  }
  return out
}

/** Base64 of the text, one byte per character; a text with any character from 256 up goes as UTF-8. */
export function kq_encode64(text: unknown): string {
  const s = text === null || text === undefined ? '' : String(text)
  const codes = Array.from(s, (c) => c.codePointAt(0) ?? 0)
  return base64(codes.every((c) => c < 256) ? codes : new TextEncoder().encode(s))
}

export function ischeck(value: unknown): string {
  return value === 1 || value === '1' ? '√' : '×'
}

export function ischeck_class(value: unknown): string {
  switch (Number(value)) {
    case 1:
      return 'green'
    case 2:
      return 'blue'
    case 3:
    case 0:
      return 'purple'
    default:
      return '#108ee9'
  }
}

function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

export function isnull_class(value: unknown): string {
  return isFilledText(value) ? '#2db7f5' : ''
}

export function isnull_style(value: unknown): string {
  return isFilledText(value) ? '' : 'display:none;'
}

/** 8-4-4-4-12 lower-case hex; each group of four from its own random 16-bit number, no version bits. */
export function myguid(): string {
  const g = Array.from(crypto.getRandomValues(new Uint16Array(8)), (n) => n.toString(16).padStart(4, '0'))
  return `${g[0]}${g[1]}-${g[2]}-${g[3]}-${g[4]}-${g[5]}${g[6]}${g[7]}`
}

/** A duration in words: "1小时1分1秒"; the thresholds are strict (60 stays "60秒"). */
export function formatSeconds(value: unknown): string {
  const whole = Math.trunc(Number(value))
  let s = Number.isFinite(whole) ? whole : 0
  let m = 0
  let h = 0
  if (s > 60) {
    m = Math.floor(s / 60)
    s %= 60
    if (m > 60) {
      h = Math.floor(m / 60)
      m %= 60
    }
  }
  return `${h > 0 ? `${h}小时` : ''}${m > 0 ? `${m}分` : ''}${s}秒`
}

export const filters = {
  testa,
  testb,
  fmdata_date,
  testc,
  moneyP2,
  kq_encode64,
  ischeck,
  ischeck_class,
  isnull_class,
  isnull_style,
  myguid,
  formatSeconds,
}
