import type { FieldShape, RowShape } from '~/app/schema'
import type { AnswerShape, ServerCall } from '~/app/serverCalls'

/** One way an answer differs from what the widgets read. */
export interface Difference {
  /**
   * Starts with the place and then the fault, for example: mydata.data[]: field "hits" missing in
   * 1 of 2 rows.
   */
  what: string
  /** The widgets that show what differs. */
  widgets: readonly string[]
}

/** An address a widget loads (a picture, a file), found in the rows. */
export interface Loadable {
  kind: 'picture' | 'file'
  field: string
  /**
   * Kept exactly as the server sent it, so it may be a path without a host, such as /upload/a.png.
   */
  address: string
  widgets: readonly string[]
}

interface Conformance {
  differences: Difference[]
  /** What a widget would miss that the contract does not promise for this call: never a difference. */
  notes: string[]
  loadables: Loadable[]
  /** Rows (or records) the fields were checked in. */
  checked: number
  /** Rows or record the later calls take their fields from. */
  rows: Record<string, unknown>[]
}

const PAGING = ['page', 'pagesize', 'pageall', 'm_all'] as const

function typeName(value: unknown): string {
  // Null and lists are tested first because typeof calls both of them "object".
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value === 'object' ? 'object' : typeof value
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** What a value of this kind may be on the wire; undefined when it may be. Null stands for "empty" everywhere. */
function wrongType(shape: FieldShape, value: unknown): string | undefined {
  if (value === null) return undefined
  const got = typeName(value)
  const expect = (ok: boolean, want: string) => (ok ? undefined : `is ${got}, expected ${want}`)
  switch (shape.kind) {
    case 'text':
    case 'picture':
    case 'file':
      return expect(typeof value === 'string', 'text')
    case 'num':
      // A num may arrive as 3 or "3", and the text isn't parsed here; an int below must be a real
      // number, so "1" is reported.
      return expect(typeof value === 'number' || typeof value === 'string', 'a number or text')
    case 'int':
      return expect(typeof value === 'number', 'a number')
    case 'flag':
      return expect(['boolean', 'number', 'string'].includes(typeof value), 'a yes/no value')
    case 'list':
      return expect(Array.isArray(value), 'a list')
    case 'record':
      return expect(isRecord(value), 'an object')
    default:
      // Kinds not listed above pass with any value.
      return undefined
  }
}

/**
 * The most specific owner wins: the field's widgets, then the row's, then the call's. A difference
 * thus names the call's widgets only when neither the field nor its row has any.
 */
function widgetsOf(shape: FieldShape, row: RowShape, call: ServerCall): readonly string[] {
  if (shape.widgets.length > 0) return shape.widgets
  return row.widgets.length > 0 ? row.widgets : call.widgets
}

/**
 * Holds rows against a row shape: each field a widget shows must come in every row, with its type. A field
 * of `extras` (not given for this call) that is missing or odd is only noted.
 */
function checkRows(rows: readonly unknown[], shape: RowShape, call: ServerCall, where: string, out: Conformance, extras: ReadonlySet<string> = new Set()): void {
  const objects = rows.filter(isRecord)
  if (objects.length < rows.length) out.differences.push({ what: `${where}: ${rows.length - objects.length} of ${rows.length} rows are not objects`, widgets: shape.widgets.length ? shape.widgets : call.widgets })
  out.checked += objects.length
  for (const [name, field] of Object.entries(shape.fields)) {
    if (field.kind === 'local') continue
    const widgets = widgetsOf(field, shape, call)
    const report = (what: string) => (extras.has(name) ? out.notes.push(`${what} (not given for this call; ${widgets.join(', ')} show it when sent)`) : out.differences.push({ what, widgets }))
    const missing = objects.filter((r) => !(name in r)).length
    // a field a server may leave out is still worth a note when an extra is missing from every row
    const worth = !field.sometimes || (extras.has(name) && missing === objects.length)
    if (missing > 0 && worth) report(`${where}: field "${name}" missing${missing < objects.length ? ` in ${missing} of ${objects.length} rows` : ''}`)
    const wrong = objects.map((r) => (name in r ? wrongType(field, r[name]) : undefined)).find((w) => w !== undefined)
    if (wrong) report(`${where}: field "${name}" ${wrong}`)
    for (const r of objects) {
      const value = r[name]
      if ((field.kind === 'picture' || field.kind === 'file') && typeof value === 'string' && value !== '') {
        out.loadables.push({ kind: field.kind, field: name, address: value, widgets })
      }
      if (field.of && field.kind === 'list' && Array.isArray(value)) checkRows(value, field.of, call, `${where}.${name}[]`, out)
      if (field.of && field.kind === 'record' && isRecord(value)) checkRows([value], field.of, call, `${where}.${name}`, out)
    }
  }
}

/** Holds one payload (`mydata` or `mydata_sub`) against its shape. */
function checkPayload(payload: unknown, shape: AnswerShape, call: ServerCall, where: string, out: Conformance, sent: Record<string, unknown>): void {
  const widgets = call.widgets
  const extras = new Set(where === 'mydata' ? (call.extras ?? []) : [])
  switch (shape.kind) {
    case 'any':
    case 'text':
      return
    case 'value':
      if (payload === undefined || payload === null) out.differences.push({ what: `${where} missing`, widgets })
      return
    case 'pair':
      if (!Array.isArray(payload) || (payload.length !== 0 && payload.length !== 2)) out.differences.push({ what: `${where} ${typeName(payload)}, expected a pair of values`, widgets })
      return
    case 'record':
      if (!isRecord(payload)) {
        out.differences.push({ what: `${where} ${payload === undefined ? 'missing' : `is ${typeName(payload)}`}, expected an object`, widgets })
        return
      }
      checkRows([payload], shape.row, call, where, out, extras)
      if (where === 'mydata') out.rows = [payload]
      return
    case 'rows':
      if (!Array.isArray(payload)) {
        out.differences.push({ what: `${where} ${payload === undefined ? 'missing' : `is ${typeName(payload)}`}, expected a list`, widgets })
        return
      }
      checkRows(payload, shape.row, call, `${where}[]`, out, extras)
      if (where === 'mydata') out.rows = payload.filter(isRecord)
      return
    case 'data':
    case 'page': {
      if (!isRecord(payload)) {
        out.differences.push({ what: `${where} ${payload === undefined ? 'missing' : `is ${typeName(payload)}`}, expected a page (data, page, pagesize, pageall, m_all)`, widgets })
        return
      }
      for (const name of shape.kind === 'page' ? PAGING : []) {
        if (!(name in payload)) out.differences.push({ what: `${where}.${name} missing`, widgets })
        else if (typeof payload[name] !== 'number') out.differences.push({ what: `${where}.${name} is ${typeName(payload[name])}, expected a number`, widgets })
      }
      if (typeof sent.page === 'number' && typeof payload.page === 'number' && payload.page !== sent.page) {
        out.differences.push({ what: `${where}.page is ${payload.page}, page ${sent.page} was asked for`, widgets })
      }
      if (!Array.isArray(payload.data)) {
        out.differences.push({ what: `${where}.data ${payload.data === undefined ? 'missing' : `is ${typeName(payload.data)}`}, expected a list of rows`, widgets })
        return
      }
      checkRows(payload.data, shape.row, call, `${where}.data[]`, out, extras)
      if (where === 'mydata') out.rows = payload.data.filter(isRecord)
    }
  }
}

/**
 * Holds an answer against what the widgets read: the envelope (`statusCode` as text, "200"), `mydata` and,
 * where a widget reads it, `mydata_sub`. A template answer is text, not an envelope.
 */
export function conform(call: ServerCall, status: number, body: unknown, sent: Record<string, unknown>): Conformance {
  const out: Conformance = { differences: [], notes: [], loadables: [], checked: 0, rows: [] }
  const widgets = call.widgets
  if (status < 200 || status >= 300) {
    out.differences.push({ what: `HTTP ${status}`, widgets })
    return out
  }
  if (call.answer.kind === 'text') {
    if (typeof body !== 'string' || body.trim() === '') out.differences.push({ what: `answer is ${typeof body === 'string' ? 'empty' : 'JSON'}, expected template text`, widgets })
    return out
  }
  if (!isRecord(body)) {
    out.differences.push({ what: 'answer is no JSON envelope', widgets })
    return out
  }
  if (typeof body.statusCode !== 'string') {
    out.differences.push({ what: `statusCode is ${typeName(body.statusCode)}${body.statusCode === undefined ? '' : ` ${JSON.stringify(body.statusCode)}`}, expected text`, widgets })
    if (String(body.statusCode) !== '200') return out
  } else if (body.statusCode !== '200') {
    out.differences.push({ what: `refused: statusCode "${body.statusCode}"${typeof body.message === 'string' && body.message ? ` ${body.message}` : ''}`, widgets })
    return out
  }
  if ('message' in body && typeof body.message !== 'string') out.differences.push({ what: `message is ${typeName(body.message)}, expected text`, widgets })
  checkPayload(body.mydata, call.answer, call, 'mydata', out, sent)
  if (call.sub) checkPayload(body.mydata_sub, call.sub, call, 'mydata_sub', out, sent)
  return out
}
