import { existsSync, readFileSync } from 'node:fs'
import ts from 'typescript'
import { babelParse, compileScript, parse, registerTS, walk, type SFCScriptBlock } from '@vue/compiler-sfc'
import type { CallExpression, Expression, Node, ObjectExpression, Statement, TSType } from '@babel/types'
import { dirname, join } from 'node:path'
import { ElementTypes, NodeTypes, type ElementNode, type RootNode, type TemplateChildNode } from '@vue/compiler-dom'
import type { EventDeclaration, PropDeclaration, ValueShape } from '~/authoring/declarations'
import { camelize, pascal } from '~/authoring/names'

// Types imported from other files (a composable's props, an area's rows) are resolved with TypeScript.
registerTS(() => ts)

const fsHost = { fileExists: existsSync, readFile: (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : undefined) }

/** What one widget file declares: props, events, operations and whether attributes fall through. */
export interface SfcDeclaration {
  /** What the widget is for: the doc comment that opens its setup script, when it has one. */
  summary?: string
  props: PropDeclaration[]
  events: EventDeclaration[]
  operations: string[]
  fallthrough: boolean
}

const SHAPE_OF: Record<string, ValueShape> = {
  String: 'string',
  Number: 'number',
  Boolean: 'boolean',
  Object: 'object',
  Array: 'array',
  Function: 'function',
  null: 'null',
}

/** Run-time prop types (`String`, `[Object, null]`) as shapes; an unknown constructor accepts anything. */
export function shapesOfTypes(names: readonly string[]): ValueShape[] {
  const shapes = names.map((name) => SHAPE_OF[name])
  return shapes.every(Boolean) ? [...new Set(shapes)] : []
}

function unwrap(node: Node): Node {
  let inner = node
  while (inner.type === 'TSSatisfiesExpression' || inner.type === 'TSAsExpression' || inner.type === 'TSNonNullExpression' || inner.type === 'ParenthesizedExpression') {
    inner = inner.expression
  }
  return inner
}

function keyName(node: Node): string | undefined {
  if (node.type === 'Identifier') return node.name
  if (node.type === 'StringLiteral') return node.value
  return undefined
}

/** The node as a call of the named function, or undefined (no type guard: a false answer narrows nothing). */
function callOf(node: Node, name: string): CallExpression | undefined {
  return node.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name ? node : undefined
}

/**
 * The objects and arrays `_mergeModels(a, b)` joins, or the node itself; `_mergeDefaults(props, defaults)`
 * (defaults given by a name, `withDefaults(defineProps<P>(), DEFAULTS)`) adds no prop.
 */
function merged(node: Node): Node[] {
  const inner = unwrap(node)
  const models = callOf(inner, '_mergeModels')
  if (models) return models.arguments.flatMap((arg) => merged(arg))
  const defaults = callOf(inner, '_mergeDefaults')
  if (defaults?.arguments[0]) return merged(defaults.arguments[0])
  return [inner]
}

function typeNames(node: Node | undefined): string[] {
  if (!node) return []
  const inner = unwrap(node)
  if (inner.type === 'Identifier') return [inner.name]
  if (inner.type === 'NullLiteral') return ['null']
  if (inner.type === 'ArrayExpression') return inner.elements.flatMap((el) => (el ? typeNames(el) : []))
  return ['?']
}

interface RuntimeProp {
  types: string[]
  required: boolean
  default?: string
}

/** The props object of the compiled options: name -> run-time types, required, default (as written). */
function runtimeProps(node: Node | undefined, code: string): Map<string, RuntimeProp> {
  const props = new Map<string, RuntimeProp>()
  if (!node) return props
  for (const part of merged(node)) {
    if (part.type === 'ArrayExpression') {
      for (const el of part.elements) if (el?.type === 'StringLiteral') props.set(el.value, { types: [], required: false })
      continue
    }
    if (part.type !== 'ObjectExpression') continue
    for (const prop of part.properties) {
      if (prop.type !== 'ObjectProperty') continue
      const name = keyName(prop.key)
      if (!name) continue
      const value = unwrap(prop.value)
      if (value.type !== 'ObjectExpression') {
        props.set(name, { types: typeNames(value), required: false })
        continue
      }
      const entry: RuntimeProp = { types: [], required: false }
      const fields = value.properties.flatMap((p) => (p.type === 'SpreadElement' && p.argument.type === 'ObjectExpression' ? p.argument.properties : [p]))
      for (const field of fields) {
        if (field.type !== 'ObjectProperty') continue
        const key = keyName(field.key)
        if (key === 'type') entry.types = field.value.type === 'NullLiteral' ? [] : typeNames(field.value) // `type: null` takes anything
        else if (key === 'required') entry.required = field.value.type === 'BooleanLiteral' && field.value.value
        else if (key === 'default') entry.default = defaultText(code.slice(field.value.start ?? 0, field.value.end ?? 0))
      }
      props.set(name, entry)
    }
  }
  return props
}

/** The object a `const NAME = { ... }` of some statements holds (`as const` and the like unwrapped). */
function constObject(statements: Statement[], name: string): ObjectExpression | undefined {
  for (const statement of statements) {
    const decl = statement.type === 'ExportNamedDeclaration' && statement.declaration ? statement.declaration : statement
    if (decl.type !== 'VariableDeclaration') continue
    for (const d of decl.declarations) {
      if (d.id.type === 'Identifier' && d.id.name === name && d.init) {
        const init = unwrap(d.init)
        if (init.type === 'ObjectExpression') return init
      }
    }
  }
  return undefined
}

/**
 * The defaults `withDefaults` gives by a name or a spread (`_mergeDefaults(props, NAV_BAR_DEFAULTS)`), read
 * from the compiled script or from the module the name is imported from: prop -> default as written.
 */
function namedDefaults(node: Node | undefined, program: Block, imported: (name: string) => Block | undefined): Map<string, string> {
  const found = new Map<string, string>()
  let call: CallExpression | undefined
  if (node) {
    walk(node, {
      enter(n: Node) {
        call ??= callOf(n, '_mergeDefaults')
      },
    })
  }
  const read = (object: ObjectExpression, block: Block): void => {
    for (const prop of object.properties) {
      if (prop.type === 'SpreadElement') {
        if (prop.argument.type === 'Identifier') readName(prop.argument.name, block)
      } else if (prop.type === 'ObjectProperty') {
        const name = keyName(prop.key)
        if (name) found.set(name, block.source.slice(prop.value.start ?? 0, prop.value.end ?? 0))
      }
    }
  }
  const readName = (name: string, block: Block): void => {
    const from = block === program ? imported(name) : undefined
    const where = from ?? block
    const object = constObject(where.statements, from?.name ?? name)
    if (object) read(object, where)
  }
  const defaults = call?.arguments[1] && unwrap(call.arguments[1])
  if (defaults?.type === 'ObjectExpression') read(defaults, program)
  else if (defaults?.type === 'Identifier') readName(defaults.name, program)
  return found
}

/** `() => (undefined)` and `() => ({})`, as the compiler writes destructured defaults, read as their value. */
function defaultText(text: string): string {
  const factory = /^\(\)\s*=>\s*\(([\s\S]*)\)$/.exec(text.trim())
  return (factory ? factory[1] : text).trim()
}

function runtimeEmits(node: Node | undefined): string[] {
  if (!node) return []
  const names: string[] = []
  for (const part of merged(node)) {
    if (part.type === 'ArrayExpression') {
      for (const el of part.elements) if (el?.type === 'StringLiteral') names.push(el.value)
    } else if (part.type === 'ObjectExpression') {
      for (const prop of part.properties) if (prop.type !== 'SpreadElement') names.push(keyName(prop.key) ?? '')
    }
  }
  return names.filter(Boolean)
}

/** The options object given to `defineComponent` in the compiled script. */
function componentOptions(program: Statement[]): ObjectExpression | undefined {
  let found: ObjectExpression | undefined
  walk(program as unknown as Node, {
    enter(node: Node) {
      if (found) return
      const define = callOf(node, '_defineComponent') ?? callOf(node, 'defineComponent')
      if (define?.arguments[0]?.type === 'ObjectExpression') {
        found = define.arguments[0]
      } else if (node.type === 'ExportDefaultDeclaration' && node.declaration.type === 'ObjectExpression') {
        found = node.declaration
      }
    },
  })
  return found
}

function optionValue(options: ObjectExpression | undefined, name: string): Expression | undefined {
  for (const prop of options?.properties ?? []) {
    if (prop.type === 'ObjectProperty' && keyName(prop.key) === name) return prop.value as Expression
  }
  return undefined
}

/** The keys of the object given to `__expose` (the compiled `defineExpose`). */
function exposedNames(program: Statement[]): string[] {
  const names: string[] = []
  walk(program as unknown as Node, {
    enter(node: Node) {
      const expose = callOf(node, '__expose')
      if (!expose?.arguments[0]) return
      const arg = unwrap(expose.arguments[0])
      if (arg.type !== 'ObjectExpression') return
      for (const prop of arg.properties) {
        if (prop.type === 'ObjectProperty' || prop.type === 'ObjectMethod') {
          const name = keyName(prop.key)
          if (name) names.push(name)
        }
      }
    },
  })
  return names
}

interface Member {
  type: string
  doc?: string
}

function docOf(node: Node): string | undefined {
  const comment = node.leadingComments?.filter((c) => c.type === 'CommentBlock' && c.value.startsWith('*')).at(-1)
  if (!comment) return undefined
  const text = comment.value
    .replace(/^\*/, '')
    .split('\n')
    .map((line) => line.replace(/^\s*\*\s?/, '').trim())
    .filter(Boolean)
    .join(' ')
  return text || undefined
}

/** The doc comment a setup script opens with (before anything else, imports included). */
function summaryOf(setup: Block): string | undefined {
  const first = setup.statements[0]
  const comment = first?.leadingComments?.[0]
  if (!comment || comment.type !== 'CommentBlock' || !comment.value.startsWith('*')) return undefined
  if (setup.source.slice(0, comment.start ?? 0).trim() !== '') return undefined
  return docOf({ ...first, leadingComments: [comment] } as Node)
}

/** A script block's statements and its text, which their offsets count in. */
interface Block {
  statements: Statement[]
  source: string
  /** For another module: the name the widget's import refers to there. */
  name?: string
}

/** The members of a type literal or of an interface / type alias of this file or one it imports, as written. */
function members(type: TSType | undefined, setup: Block, blocks: Block[], imported: (name: string) => Block | undefined): Map<string, Member> {
  const found = new Map<string, Member>()
  if (!type) return found
  const collect = (list: Node[], source: string) => {
    const text = (node: Node) => source.slice(node.start ?? 0, node.end ?? 0)
    for (const member of list) {
      if (member.type === 'TSPropertySignature') {
        const name = keyName(member.key)
        if (name) found.set(name, { type: member.typeAnnotation ? text(member.typeAnnotation.typeAnnotation) : 'unknown', doc: docOf(member) })
      } else if (member.type === 'TSCallSignatureDeclaration') {
        // emits as call signatures: (e: 'name', payload: T): void
        const [event, ...rest] = member.parameters
        const literal = event?.type === 'Identifier' && event.typeAnnotation?.type === 'TSTypeAnnotation' ? event.typeAnnotation.typeAnnotation : undefined
        if (literal?.type === 'TSLiteralType' && literal.literal.type === 'StringLiteral') {
          found.set(literal.literal.value, { type: `[${rest.map(text).join(', ')}]`, doc: docOf(member) })
        }
      }
    }
  }
  if (type.type === 'TSTypeLiteral') collect(type.members, setup.source)
  else if (type.type === 'TSTypeReference' && type.typeName.type === 'Identifier') {
    const local = type.typeName.name
    const from = imported(local)
    const wanted = from ? (from.name ?? local) : local
    for (const { statements, source } of from ? [from] : blocks) {
      for (const statement of statements) {
        const decl = statement.type === 'ExportNamedDeclaration' && statement.declaration ? statement.declaration : statement
        if (decl.type === 'TSInterfaceDeclaration' && decl.id.name === wanted) collect(decl.body.body, source)
        else if (decl.type === 'TSTypeAliasDeclaration' && decl.id.name === wanted && decl.typeAnnotation.type === 'TSTypeLiteral') collect(decl.typeAnnotation.members, source)
      }
    }
  }
  return found
}

/** The type argument of a macro call (`defineProps<P>()`, also inside `withDefaults`) in the setup block. */
function macroType(statements: Statement[], macro: string): TSType | undefined {
  let found: TSType | undefined
  walk(statements as unknown as Node, {
    enter(node: Node) {
      const call = found ? undefined : callOf(node, macro)
      if (call?.typeParameters?.params[0]) found = call.typeParameters.params[0]
    },
  })
  return found
}

/** A prop documented as "Configuration key of the template / setting ..." names content by key. */
function keyKind(doc: string | undefined): Pick<PropDeclaration, 'key'> {
  if (!doc || !/^configuration key\b/i.test(doc)) return {}
  return { key: /\bsetting\b/i.test(doc) ? 'setting' : 'template' }
}

/** The shape of a prop when the run time does not say (`[Object, null]` for an imported row type). */
function typeFromShapes(types: string[]): string {
  const shapes = shapesOfTypes(types)
  return shapes.length ? shapes.join(' | ') : 'any'
}

/** The template's one root element or component (v-if / v-else branches count as one), if it has one. */
function singleRoot(root: RootNode | undefined): ElementNode | undefined {
  if (!root) return undefined
  const nodes = root.children.filter((node: TemplateChildNode) => {
    if (node.type === NodeTypes.COMMENT) return false
    if (node.type === NodeTypes.TEXT) return node.content.trim() !== ''
    if (node.type === NodeTypes.ELEMENT) return !node.props.some((p) => p.type === NodeTypes.DIRECTIVE && (p.name === 'else' || p.name === 'else-if'))
    return true
  })
  const [only] = nodes
  return nodes.length === 1 && only.type === NodeTypes.ELEMENT && only.tag !== 'template' && only.tag !== 'slot' ? only : undefined
}


/**
 * The props (and, as "on:name", the events) the widget binds on its root itself: they are the widget's
 * business, not its holder's. `undefined` when it spreads an object (`v-bind="cell"`).
 */
function boundOnRoot(root: ElementNode): Set<string> | undefined {
  const names = new Set<string>()
  for (const prop of root.props) {
    if (prop.type === NodeTypes.ATTRIBUTE) names.add(camelize(prop.name))
    else if (prop.name === 'on' && prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION) names.add(`on:${prop.arg.content}`)
    else if (prop.name === 'bind' || prop.name === 'model') {
      if (prop.arg?.type === NodeTypes.SIMPLE_EXPRESSION) names.add(camelize(prop.arg.content))
      else if (prop.name === 'bind') return undefined
      else names.add('modelValue')
    }
  }
  return names
}

/** The module a widget imports a name from, resolved as the bundler does (`~/` is the repository). */
function importedFile(file: string, root: string, source: string | undefined): string | undefined {
  if (!source) return undefined
  const base = source.startsWith('~/') ? join(root, source.slice(2)) : source.startsWith('.') ? join(dirname(file), source) : undefined
  return base && [base, `${base}.ts`, join(base, 'index.ts')].find((candidate) => /\.(ts|vue)$/.test(candidate) && existsSync(candidate))
}

/** The top-level statements of a TypeScript module (an SFC's `<script>` blocks for a .vue file). */
function moduleBlock(path: string, name: string): Block | undefined {
  const text = readFileSync(path, 'utf8')
  const source = path.endsWith('.vue') ? (parse(text, { filename: path }).descriptor.script?.content ?? '') : text
  return { statements: babelParse(source, { sourceType: 'module', plugins: ['typescript'] }).program.body, source, name }
}

/** The file of an SFC the widget imports under a local name (`~/` is the repository). */
function importedSfc(file: string, root: string, imports: SFCScriptBlock['imports'], local: string): string | undefined {
  const source = imports?.[local]?.source
  if (!source?.endsWith('.vue')) return undefined
  return source.startsWith('~/') ? join(root, source.slice(2)) : source.startsWith('.') ? join(dirname(file), source) : undefined
}

/**
 * Reads a widget's declaration from its single-file component, as the compiler resolves it. A widget whose one
 * root is another component of ours passes undeclared attributes and listeners on to it, so that component's
 * props (but those the widget binds itself) and events are the widget's too.
 */
export function declareSfc(file: string, root: string, seen = new Map<string, SfcDeclaration>()): SfcDeclaration {
  const known = seen.get(file)
  if (known) return known
  const source = readFileSync(file, 'utf8')
  const { descriptor } = parse(source, { filename: file })
  const script = compileScript(descriptor, { id: file, fs: fsHost })
  const code = script.content
  const program = babelParse(code, { sourceType: 'module', plugins: ['typescript'] }).program.body
  const options = componentOptions(program)
  const setup: Block = { statements: script.scriptSetupAst ?? [], source: descriptor.scriptSetup?.content ?? '' }
  const blocks = [setup, { statements: script.scriptAst ?? [], source: descriptor.script?.content ?? '' }]

  const imported = (local: string): Block | undefined => {
    const binding = script.imports?.[local]
    const path = importedFile(file, root, binding?.source)
    return path && binding ? moduleBlock(path, binding.imported === 'default' ? local : binding.imported) : undefined
  }
  const propTypes = members(macroType(setup.statements, 'defineProps'), setup, blocks, imported)
  const defaults = namedDefaults(optionValue(options, 'props'), { statements: program, source: code }, imported)
  const props: PropDeclaration[] = []
  for (const [name, runtime] of runtimeProps(optionValue(options, 'props'), code)) {
    if (name.endsWith('Modifiers')) continue // a model's modifiers, never written by a template
    const written = propTypes.get(name)
    runtime.default ??= defaults.get(name)
    props.push({
      name,
      shapes: shapesOfTypes(runtime.types),
      type: written?.type ?? typeFromShapes(runtime.types),
      required: runtime.required,
      ...(runtime.default !== undefined && runtime.default !== 'undefined' ? { default: runtime.default } : {}),
      ...(written?.doc ? { doc: written.doc } : {}),
      ...keyKind(written?.doc),
    })
  }

  const payloads = members(macroType(setup.statements, 'defineEmits'), setup, blocks, imported)
  const events: EventDeclaration[] = runtimeEmits(optionValue(options, 'emits')).map((name) => {
    const written = payloads.get(name)
    const payload = written ? written.type.replace(/^\[|\]$/g, '').trim() : name.startsWith('update:') ? `value: ${props.find((p) => `update:${p.name}` === name)?.type ?? 'unknown'}` : ''
    return { name, payload, ...(written?.doc ? { doc: written.doc } : {}) }
  })

  const inheritAttrs = !/\binheritAttrs:\s*false\b/.test(code)
  const top = inheritAttrs ? singleRoot(descriptor.template?.ast) : undefined
  const summary = summaryOf(setup)
  const declaration: SfcDeclaration = { ...(summary ? { summary } : {}), props, events, operations: exposedNames(program), fallthrough: Boolean(top) }
  seen.set(file, declaration)
  const inner = top?.tagType === ElementTypes.COMPONENT ? importedSfc(file, root, script.imports, pascal(top.tag)) ?? importedSfc(file, root, script.imports, top.tag) : undefined
  const bound = top && boundOnRoot(top)
  if (inner && bound) {
    const passed = declareSfc(inner, root, seen)
    const own = new Set(props.map((p) => p.name))
    for (const prop of passed.props) if (!own.has(prop.name) && !bound.has(camelize(prop.name))) props.push(prop)
    const emitted = new Set(events.map((e) => e.name))
    for (const event of passed.events) if (!emitted.has(event.name) && !bound.has(`on:${event.name}`)) events.push(event)
    declaration.fallthrough = passed.fallthrough
  }
  return declaration
}
