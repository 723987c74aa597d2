// Reads, without running anything, every call the client can send: the API client's methods called with a module
// and an action in the app, the page kit and the server's templates. A name passed in a variable is followed to
// where it is written (a default, an attribute of the widget's tag, a union of literals, a caller's argument).
import { readdirSync, readFileSync } from 'node:fs'
import { basename, extname, join, relative } from 'node:path'
import type { Family } from '../core/declare.ts'
import { projectRoot } from '../base/settings.ts'

/** Where the name of a call is written: the app (app/, pages/), the page kit, or a server template. */
export type Origin = 'app' | 'kit' | 'template'

export interface ClientCall {
  family: Family
  module: string
  action: string
  /** File and line where the module name (or the action, for a fixed module) is written. */
  site: string
  origin: Origin
}

/** The API client's methods by the family they call; each takes the module, then the action. */
const METHODS: Record<string, Family> = {
  mypub: 'pub',
  mypub_data: 'pub',
  mylogin: 'pub',
  mylogin_phone: 'pub',
  mylogin_phone_check: 'pub',
  pub: 'pub',
  mypubds: 'pub',
  myuser: 'user',
  myuserp: 'user',
  mymain: 'user',
}

const ARG = String.raw`'[\w]*'|"[\w]*"|[A-Za-z_$][\w$]*`
const CALL = new RegExp(String.raw`\b(${Object.keys(METHODS).join('|')})\(\s*(${ARG})\s*,\s*(${ARG})(\s*:)?`, 'g')
// Addresses the API client writes out itself: `${families.my_pub}/CheckCode3?…`, `${families.my_api}/pub/login_do`.
const URL_CALL = /families\.my_(pub|user|api)\}\/(\w+)(?:\/(\w+))?/g

interface Source {
  file: string
  text: string
  origin: Origin
}

function walk(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return walk(path, keep)
    return keep(entry.name) ? [path] : []
  })
}

function clientSources(root = projectRoot): Source[] {
  const code = (name: string) => /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name)
  const read = (path: string, origin: Origin): Source => ({ file: relative(root, path), text: readFileSync(path, 'utf8'), origin })
  return [
    ...['app', 'pages'].flatMap((dir) => walk(join(root, dir), code).map((path) => read(path, 'app'))),
    ...walk(join(root, 'kit'), code).map((path) => read(path, 'kit')),
    ...walk(join(root, 'server/content'), (name) => name.endsWith('.html')).map((path) => read(path, 'template')),
  ]
}

const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length
const literal = (arg: string) => (/^['"]/.test(arg) ? arg.slice(1, -1) : undefined)
const escape = (name: string) => name.replace(/\$/g, '\\$')

interface Written {
  value: string
  site: string
  origin: Origin
}

/** An attribute where a widget is used: a written name, or a variable of the using file (`:module="module"`). */
type Attr = { value: string } | { bound: string }

interface Use {
  attrs: Map<string, Attr>
  src: Source
  site: string
}

/**
 * Where the widget or component of `src` is used, with the names it is given: its tags
 * (`<RecordInfo module="…" :action="'…'" :myvalue="row">`) and the registry's variants of it
 * (`{ base: 'cp_x', props: { module: '…' } }`).
 */
function usesOf(src: Source, sources: readonly Source[]): Use[] {
  const tag = escape(basename(src.file, extname(src.file)))
  return sources.flatMap((s) => {
    const use = (index: number, attrs: [string, Attr][]): Use => ({ attrs: new Map(attrs), src: s, site: `${s.file}:${lineOf(s.text, index)}` })
    const tags = [...s.text.matchAll(new RegExp(String.raw`<${tag}\b[^>]*>`, 'g'))].map((m) =>
      use(
        m.index,
        [...m[0].matchAll(/\s(?::([\w$]+)="'(\w*)'"|:([\w$]+)="([A-Za-z_$][\w$]*)"|([\w$]+)="(\w*)")/g)].map(
          (a): [string, Attr] => (a[3] ? [a[3], { bound: a[4] }] : [a[1] ?? a[5], { value: a[2] ?? a[6] }]),
        ),
      ),
    )
    const variants = [...s.text.matchAll(new RegExp(String.raw`\bbase:\s*'${tag}'\s*,\s*props:\s*\{([^}]*)\}`, 'g'))].map((m) =>
      use(m.index, [...m[1].matchAll(/([\w$]+):\s*'(\w*)'/g)].map((a): [string, Attr] => [a[1], { value: a[2] }])),
    )
    return [...tags, ...variants]
  })
}

/** The values a variable named `name` in `src` holds by its own code: a default, a union type, a caller's argument. */
function ownValues(src: Source, name: string, sources: readonly Source[], depth: number): Written[] {
  const found: Written[] = []
  const at = (s: Source, index: number, value: string) => found.push({ value, site: `${s.file}:${lineOf(s.text, index)}`, origin: s.origin })
  const id = escape(name)
  // a default: `myurl_sub = 'get_list'`, or a kit prop's `{ type: String, default: 'x' }`
  for (const m of src.text.matchAll(new RegExp(String.raw`\b${id}\s*=\s*'(\w*)'`, 'g'))) at(src, m.index, m[1])
  for (const m of src.text.matchAll(new RegExp(String.raw`\b${id}\s*:\s*\{[^}]*\bdefault:\s*'(\w*)'`, 'g'))) at(src, m.index, m[1])
  // a parameter typed by a union of literals: `module: ProfileModule` with `type ProfileModule = 'mysys' | …`
  for (const m of src.text.matchAll(new RegExp(String.raw`\b${id}\s*:\s*([A-Z]\w*)`, 'g'))) {
    for (const s of sources) {
      const union = new RegExp(String.raw`\btype ${m[1]}\s*=\s*((?:'\w*'\s*\|?\s*)+)`).exec(s.text)
      for (const v of union?.[1].matchAll(/'(\w*)'/g) ?? []) at(s, union!.index, v[1])
    }
  }
  // the parameter of a named function property: `list: (action: string, …) =>`, called as `.list(myurl_sub, …)`
  for (const m of src.text.matchAll(new RegExp(String.raw`\b(\w+)\s*:\s*\(\s*${id}\b`, 'g'))) {
    for (const s of sources) {
      for (const call of s.text.matchAll(new RegExp(String.raw`\.${m[1]}\(\s*(${ARG})`, 'g'))) {
        const value = literal(call[1])
        if (value !== undefined) at(s, call.index, value)
        else found.push(...valuesOf(s, call[1], sources, depth + 1))
      }
    }
  }
  return found
}

/** What a use gives the variable `name`: its written name, or what the using file's variable holds. */
function givenBy(use: Use, name: string, sources: readonly Source[], depth: number): Written[] | undefined {
  const attr = use.attrs.get(name)
  if (!attr) return undefined
  return 'value' in attr ? [{ value: attr.value, site: use.site, origin: use.src.origin }] : valuesOf(use.src, attr.bound, sources, depth + 1)
}

/** Every value a variable named `name` in `src` can hold, each with where it is written. */
function valuesOf(src: Source, name: string, sources: readonly Source[], depth = 0): Written[] {
  if (depth > 4) return []
  return [...ownValues(src, name, sources, depth), ...usesOf(src, sources).flatMap((use) => givenBy(use, name, sources, depth) ?? [])]
}

/**
 * The (module, action) pairs of one call site. Where uses of the widget set either name, each use makes its own
 * pairs (a name it leaves out takes the widget's own values); otherwise every module value meets every action.
 */
function pairsOf(src: Source, site: string, args: readonly string[], sources: readonly Source[]): [Written, Written][] {
  const own = (arg: string): Written[] => {
    const value = literal(arg)
    return value !== undefined ? [{ value, site, origin: src.origin }] : ownValues(src, arg, sources, 0)
  }
  const cross = (mods: Written[], acts: Written[]) => mods.flatMap((mod) => acts.map((act) => [mod, act] as [Written, Written]))
  const [moduleArg, actionArg] = args
  const setting = usesOf(src, sources).filter((use) => args.some((arg) => literal(arg) === undefined && use.attrs.has(arg)))
  const all = (arg: string) => (literal(arg) === undefined ? valuesOf(src, arg, sources) : own(arg))
  if (setting.length === 0) return cross(all(moduleArg), all(actionArg))
  // a variable of the using file the reader cannot follow leaves the widget's own values
  const given = (use: Use, arg: string) => {
    const values = literal(arg) === undefined ? givenBy(use, arg, sources, 0) : undefined
    return values?.length ? values : own(arg)
  }
  return setting.flatMap((use) => cross(given(use, moduleArg), given(use, actionArg)))
}

export interface Reading {
  calls: ClientCall[]
  /** Calls whose module or action the reader cannot follow to a written name. */
  unread: string[]
}

export function readClientCalls(sources: readonly Source[] = clientSources()): Reading {
  const calls: ClientCall[] = []
  const unread: string[] = []
  for (const src of sources) {
    for (const m of src.text.matchAll(CALL)) {
      const [, method, moduleArg, actionArg, declared] = m
      if (declared) continue // a parameter list: `function mypub(module: string, …)`
      const site = `${src.file}:${lineOf(src.text, m.index)}`
      const pairs = pairsOf(src, site, [moduleArg, actionArg], sources)
      if (pairs.length === 0) {
        // The API client and the kit's operations hand their own `module` and `action` on unchanged.
        if (moduleArg !== 'module' || actionArg !== 'action') unread.push(`${site}: ${method}(${moduleArg}, ${actionArg})`)
        continue
      }
      for (const [mod, act] of pairs) {
        // the name is the caller's where it varies; a fixed module with varying actions is the action's
        const by = literal(moduleArg) === undefined || literal(actionArg) !== undefined ? mod : act
        calls.push({ family: METHODS[method], module: mod.value, action: act.value, site: by.site, origin: by.origin })
      }
    }
    for (const m of src.text.matchAll(URL_CALL)) {
      const [, family, module, action = ''] = m
      calls.push({ family: family as Family, module, action, site: `${src.file}:${lineOf(src.text, m.index)}`, origin: src.origin })
    }
  }
  return { calls, unread }
}
