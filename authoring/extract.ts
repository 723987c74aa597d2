/*
 * Builds the declarations of the tags a template may name and caches them on disk.
 * buildDeclarations fills one table in a fixed order: widget files found through the registry,
 * variants copied from them, the page kit's widgets, then the UI kit's controls; the first entry
 * for a tag stays. Widget files are read by declareSfc, while kit components are loaded as live
 * objects and their options read by declareRuntime. loadDeclarations wraps this: it hashes the
 * sources, returns the cached table if the hash matches, and otherwise builds and stores a new
 * one.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { globSync } from 'tinyglobby'
import * as Vue from 'vue'
import type { Component, ComponentOptions } from 'vue'
import type { Declarations, EventDeclaration, PropDeclaration, WidgetDeclaration } from '~/authoring/declarations'
import { readRegistry, readUiKitTags } from '~/authoring/registrySource'
import { declareSfc, shapesOfTypes } from '~/authoring/sfc'
import { hyphenate } from '~/authoring/names'

/**
 * One folder above this module's own, so it holds only while the module sits directly under a
 * folder of the repository root.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

/** A file name holding "_" and no blank is a widget (the registry's rule). */
const isWidgetName = (name: string) => name.includes('_') && !/\s/.test(name)
const baseName = (file: string) => file.slice(file.lastIndexOf('/') + 1).replace(/\.[^.]+$/, '')

function runtimeTypeNames(type: unknown): string[] {
  // Vue allows one constructor or a list, which may hold null: [String, null] becomes ['String',
  // 'null'], and anything else becomes '?'.
  const list = Array.isArray(type) ? type : [type]
  return list.map((t) => (t === null ? 'null' : typeof t === 'function' ? t.name : '?'))
}

function defaultOf(value: unknown): string | undefined {
  if (value === undefined) return undefined
  // A default factory is shown by what it returns: the source () => ({}) becomes {}. Values that
  // are not functions are written as JSON.
  if (typeof value === 'function') return String(value).replace(/^\(\)\s*=>\s*\(?|\)?$/g, '').trim()
  return JSON.stringify(value)
}

/** Props and events of a component built at run time (the page kit's and the UI kit's widgets). */
function declareRuntime(component: Component): Pick<WidgetDeclaration, 'props' | 'events' | 'fallthrough'> {
  const options = component as ComponentOptions
  const raw = (options.props ?? {}) as Record<string, unknown>
  // Brings Vue's two ways of declaring props to one form: the list ['a'] turns into { a: {} },
  // which ends up as an optional prop of any type.
  const props: PropDeclaration[] = Object.entries(Array.isArray(raw) ? Object.fromEntries(raw.map((n: string) => [n, {}])) : raw).map(([name, option]) => {
    const o = option !== null && typeof option === 'object' && !Array.isArray(option) ? (option as { type?: unknown; default?: unknown; required?: boolean }) : { type: option }
    const names = o.type == null ? [] : runtimeTypeNames(o.type)
    const shapes = shapesOfTypes(names)
    const fallback = defaultOf(o.default)
    return { name, shapes, type: shapes.length ? shapes.join(' | ') : 'any', required: Boolean(o.required), ...(fallback !== undefined ? { default: fallback } : {}) }
  })
  const emits = (options.emits ?? []) as string[] | Record<string, unknown>
  const events: EventDeclaration[] = (Array.isArray(emits) ? emits : Object.keys(emits)).map((name) => ({ name, payload: '' }))
  return { props, events, fallthrough: options.inheritAttrs !== false }
}

async function kitWidgets(root: string): Promise<WidgetDeclaration[]> {
  const dir = join(root, 'kit/widgets')
  const found: WidgetDeclaration[] = []
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()) {
    const path = join(dir, file)
    const module = (await import(pathToFileURL(path).href)) as Record<string, unknown>
    const text = readFileSync(path, 'utf8')
    for (const [tag, make] of Object.entries(module)) {
      if (typeof make !== 'function' || !isWidgetName(tag)) continue
      // Each kit export taken here is a function that receives the Vue module and returns the
      // component, so it must be called before the options can be read.
      const component = (make as (F: typeof Vue) => Component)(Vue)
      // the kit's operations are what its setup hands to `expose`
      const exposed = /expose\(\{([^}]*)\}/.exec(text)?.[1] ?? ''
      // From expose({ open, close: hide }) this keeps the public names open and close; empty
      // pieces, as after a trailing comma, are dropped.
      const operations = exposed.split(',').map((s) => s.trim().split(':')[0].trim()).filter((s) => /^\w+$/.test(s))
      found.push({ tag, area: 'kit', source: relative(root, path), kind: 'kit', ...declareRuntime(component), operations })
    }
  }
  return found
}

async function uiKitWidgets(root: string): Promise<{ offered: WidgetDeclaration[]; vantOnly: string[] }> {
  const vant = (await import('vant')) as unknown as Record<string, unknown>
  const exported = new Map<string, Component>()
  for (const [name, value] of Object.entries(vant)) {
    // Picks the components out of Vant's exports: a capitalised export whose object has install
    // and name. The tag is made from the export's name, not from the component's own.
    if (/^[A-Z]/.test(name) && value && typeof value === 'object' && 'install' in value && 'name' in value) exported.set(`van-${hyphenate(name)}`, value as Component)
  }
  const offered = readUiKitTags(root).flatMap((tag): WidgetDeclaration[] => {
    const component = exported.get(tag)
    return component ? [{ tag, area: 'uikit', source: 'app/uikit.ts', kind: 'uikit', ...declareRuntime(component), operations: [] }] : []
  })
  const names = new Set(offered.map((w) => w.tag))
  return { offered, vantOnly: [...exported.keys()].filter((tag) => !names.has(tag)).sort() }
}

/** Builds the declarations of every tag from the sources of the repository at `root`. */
export async function buildDeclarations(root = repoRoot): Promise<Declarations> {
  const registry = readRegistry(root)
  const widgets: Record<string, WidgetDeclaration> = {}
  const files = globSync(registry.globs, { cwd: root }).sort()
  const seen = new Map<string, ReturnType<typeof declareSfc>>()
  for (const file of files) {
    const tag = baseName(file)
    // The files are sorted, so if two folders hold the same tag, the same one wins on each run.
    if (!isWidgetName(tag) || widgets[tag]) continue
    const area = /^pages\/cpd\/([^/]+)\//.exec(file)?.[1] ?? 'core'
    widgets[tag] = { tag, area, source: file, kind: 'widget', ...declareSfc(join(root, file), root, seen) }
  }
  for (const [tag, { base, props }] of Object.entries(registry.variants)) {
    // Only a widget or an earlier variant can be the base, since both kits are added later. A
    // variant without a base in the table is skipped, as is one whose tag has its own widget file.
    const of = widgets[base]
    if (!of || widgets[tag]) continue
    widgets[tag] = { ...of, tag, kind: 'variant', base, fixed: props }
  }
  for (const kit of await kitWidgets(root)) widgets[kit.tag] ??= kit
  const { offered, vantOnly } = await uiKitWidgets(root)
  for (const control of offered) widgets[control.tag] ??= control
  return { widgets, vantOnly, elements: registry.elements }
}

// Everything a declaration can depend on: the widgets, what they import, the kit, the registry, this reader.
const INPUTS = ['app', 'pages', 'kit', 'authoring']

function sourceStamp(root: string): string {
  const hash = createHash('sha256')
  const walk = (dir: string): void => {
    // Sorting the names and hashing the paths keeps the stamp equal for equal sources and changes
    // it when a file is renamed.
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) hash.update(relative(root, path)).update(readFileSync(path))
    }
  }
  for (const dir of INPUTS) if (existsSync(join(root, dir))) walk(join(root, dir))
  // Vant's controls come from the package and not from the folders above, so its version has to be
  // part of the stamp.
  hash.update(JSON.parse(readFileSync(join(root, 'node_modules/vant/package.json'), 'utf8')).version as string)
  return hash.digest('hex')
}

/**
 * The declarations, from a cache kept beside the dependencies while no source changed (compiling every
 * widget's script takes a few seconds; hashing the sources, milliseconds).
 */
export async function loadDeclarations(root = repoRoot): Promise<Declarations> {
  const file = join(root, 'node_modules/.cache/authoring/declarations.json')
  const stamp = sourceStamp(root)
  try {
    const cached = JSON.parse(readFileSync(file, 'utf8')) as { stamp: string; declarations: Declarations }
    if (cached.stamp === stamp) return cached.declarations
  } catch {
    // no cache yet, or an unreadable one: built afresh below
  }
  const declarations = await buildDeclarations(root)
  mkdirSync(dirname(file), { recursive: true })
  // written aside and renamed: several server processes may build at once, none reads half a file
  const aside = `${file}.${process.pid}.tmp`
  // The temporary file lies in the same folder as the cache, so the rename replaces the old one in
  // a single step; the process id in its name keeps two builders from writing to the same file.
  writeFileSync(aside, JSON.stringify({ stamp, declarations }))
  renameSync(aside, file)
  return declarations
}
