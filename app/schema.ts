/**
 * Field shapes of the rows the widgets read from the academy server. One declaration serves twice: the
 * client's row types are inferred from it, and the server check (`npm run check-server`) holds a real server's
 * answers against it, so a widget that starts reading a field changes both. A row type is an interface that
 * extends `Infer<typeof courseRow>` behind a `@vue-ignore` marker: the SFC compiler cannot read the inferred
 * type, and so sees an object prop where a widget takes a row.
 */

/** What a field holds on the wire. `local` fields are the client's own state and never come from the server. */
export type FieldKind = 'text' | 'num' | 'int' | 'flag' | 'picture' | 'file' | 'unknown' | 'list' | 'record' | 'local'

export interface FieldShape<T = unknown, Req extends boolean = boolean> {
  readonly kind: FieldKind
  /** Required in the client's type (the widgets rely on it being there). */
  readonly required: Req
  /** A server may leave the field out (an alternative key, a value only some rows have). */
  readonly sometimes: boolean
  /** Widgets that show this field, when not all widgets of the row do. */
  readonly widgets: readonly string[]
  /** Rows of a list or record field. */
  readonly of?: RowShape
  /** Type carrier only: never set. */
  readonly __type?: T
}

export interface RowShape<F extends Fields = Fields, Open extends boolean = boolean> {
  readonly fields: F
  /** Rows carry more fields than the declared ones, which ride along (the whole row is handed on). */
  readonly open: Open
  /** Widgets that show the row. */
  readonly widgets: readonly string[]
}

export type Fields = Record<string, FieldShape<any, boolean>>

type Value<S> = S extends FieldShape<infer T, boolean> ? T : never
type RequiredKeys<F extends Fields> = { [K in keyof F]: F[K]['required'] extends true ? K : never }[keyof F]
type OptionalKeys<F extends Fields> = Exclude<keyof F, RequiredKeys<F>>
type Flat<T> = { [K in keyof T]: T[K] }

/** The row type a shape describes: required fields, optional ones and, for open rows, any further field. */
export type Infer<R extends RowShape> =
  R extends RowShape<infer F, infer Open>
    ? Flat<{ [K in RequiredKeys<F>]: Value<F[K]> } & { [K in OptionalKeys<F>]?: Value<F[K]> } & (Open extends true ? { [field: string]: unknown } : unknown)>
    : never

/** A field with a fluent way to narrow how the server and the type treat it. */
export interface Field<T, Req extends boolean = false> extends FieldShape<T, Req> {
  /** Always present in the client's type. */
  req(): Field<T, true>
  /** May be absent from a conforming server's rows. */
  maybe(): Field<T, Req>
  /** Shown only by these widgets. */
  by(...widgets: string[]): Field<T, Req>
  /** The client's type admits null (a conforming server may send it). */
  orNull(): Field<T | null, Req>
}

function field<T>(kind: FieldKind, of?: RowShape): Field<T> {
  const make = <R extends boolean>(shape: FieldShape<T, R>): Field<T, R> => ({
    ...shape,
    req: () => make({ ...shape, required: true as const }),
    maybe: () => make({ ...shape, sometimes: true }),
    by: (...widgets: string[]) => make({ ...shape, widgets }),
    orNull: () => make<R>(shape as FieldShape<never, R>) as Field<T | null, R>,
  })
  return make<false>({ kind, required: false, sometimes: false, widgets: [], of })
}

export const f = {
  text: () => field<string>('text'),
  /** A figure: a number, or the same as text. */
  num: () => field<number | string>('num'),
  /** A number that is never text (positions, counts the client computes with). */
  int: () => field<number>('int'),
  /** A yes/no value in whatever form a server writes it. */
  flag: () => field<boolean | string | number>('flag'),
  /** A yes/no value the client's type holds as true or false (a server may still write it otherwise). */
  bool: () => field<boolean>('flag'),
  /** The address of a picture that must load. */
  picture: () => field<string>('picture'),
  /** The address of a file that must load. */
  file: () => field<string>('file'),
  /** A value the widget passes on or tests loosely, of any type. */
  unknown: () => field<unknown>('unknown'),
  list: <R extends RowShape>(row: R) => field<Infer<R>[]>('list', row),
  record: <R extends RowShape>(row: R) => field<Infer<R>>('record', row),
  /** The client's own state kept on the row. */
  local: <T>() => field<T>('local').maybe(),
}

export function row<F extends Fields>(fields: F, widgets: readonly string[] = []): RowShape<F, true> {
  return { fields, open: true, widgets }
}

/** A row that carries exactly its declared fields (the type has no room for others). */
export function closedRow<F extends Fields>(fields: F, widgets: readonly string[] = []): RowShape<F, false> {
  return { fields, open: false, widgets }
}

/** A stored record's columns, shown one by one under their names (the record pages of the `_info` widgets). */
export function columnsRow(names: readonly string[], widgets: readonly string[]): RowShape<Record<string, Field<unknown>>, true> {
  return row(Object.fromEntries(names.map((name) => [name, f.unknown()])), widgets)
}

/** The same fields, seen by other widgets, with further fields of their own. */
export function extend<F extends Fields, G extends Fields>(base: RowShape<F, true>, more: G, widgets: readonly string[] = base.widgets): RowShape<Omit<F, keyof G> & G, true> {
  return { fields: { ...base.fields, ...more } as Omit<F, keyof G> & G, open: true, widgets }
}
