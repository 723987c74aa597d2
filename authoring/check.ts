/*
 * Checks the text of one server template in two passes that feed one list of findings.
 * checkTemplate first compiles the text with Vue's DOM compiler to gather compile errors, then
 * parses it again and hands each element to a TemplateCheck. There a tag with a declaration has
 * its attributes, bindings, models and listeners compared with it, while other tags are accepted
 * as known elements or reported. Values are judged only when they are literals, by literalShape,
 * so no expression is run. The findings come back sorted by position, and formatFinding turns one
 * into a line of text.
 */
import { compile, parse, parserOptions, NodeTypes } from '@vue/compiler-dom'
import type { AttributeNode, DirectiveNode, ElementNode, SourceLocation, TemplateChildNode } from '@vue/compiler-dom'
import type { ContentKind, Declarations, PropDeclaration, ValueShape, WidgetDeclaration } from '~/authoring/declarations'
import { camelize, hyphenate } from '~/authoring/names'

/** One thing wrong in a template, at its 1-based line and column. */
export interface Finding {
  line: number
  column: number
  message: string
}

/** The rule for attributes a widget does not declare, as the check's help states it. */
export const ATTRIBUTE_RULE = [
  'Attributes a widget does not declare:',
  '  - class, style, key, ref, slot and is are always allowed, as are v-if, v-for, v-show, v-slot and other directives;',
  '  - a widget with one root element and inheritAttrs on also takes the native global attributes (id, title, role,',
  '    tabindex, hidden, lang, dir, data-*, aria-*, ...) and native DOM listeners (@click, @touchstart, ...), which',
  '    fall through to that element;',
  '  - a widget whose one root is another component of ours also takes that component\'s props and events that it',
  '    does not set itself (they fall through to it, and so are part of the widget\'s declaration);',
  '  - anything else is reported: a widget with inheritAttrs: false or several roots drops it without a word.',
].join('\n')

const ALWAYS = new Set(['class', 'style', 'key', 'ref', 'ref_key', 'ref_for', 'slot', 'is'])
const GLOBAL_ATTRIBUTES = new Set(
  'id,title,role,tabindex,hidden,lang,dir,draggable,contenteditable,translate,accesskey,autofocus,inert,spellcheck,inputmode,enterkeyhint,part,nonce'.split(','),
)
const DOM_EVENTS = new Set(
  ('click,dblclick,contextmenu,mousedown,mouseup,mousemove,mouseenter,mouseleave,mouseover,mouseout,touchstart,touchmove,' +
    'touchend,touchcancel,pointerdown,pointerup,pointermove,pointercancel,pointerenter,pointerleave,keydown,keyup,keypress,' +
    'focus,blur,focusin,focusout,input,change,submit,scroll,wheel,animationend,transitionend,load,error').split(','),
)
// Elements the framework itself knows: they take no widget's declaration.
const BUILT_INS = new Set(['template', 'slot', 'component', 'transition', 'transition-group', 'keep-alive', 'teleport', 'suspense', 'KeepAlive', 'Transition', 'TransitionGroup', 'Teleport', 'Suspense'])


const SHAPE_WORDS: Record<ValueShape, string> = {
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  function: 'a function',
  null: 'null',
}
/**
 * Drops null from the wording unless nothing else is left: object and null read "an object", null
 * alone reads "null". An empty list would read "null" too, so callers leave out props that take
 * any value.
 */
const shapeWords = (shapes: readonly ValueShape[]) => shapes.filter((s) => s !== 'null').map((s) => SHAPE_WORDS[s]).join(' or ') || 'null'

/** The shape of a bound expression when it is a literal; `undefined` when only running it would tell. */
export function literalShape(expression: string): ValueShape | undefined {
  const text = expression.trim()
  if (/^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 'number'
  // A backtick text counts only without a $, so one with an interpolation stays undecided. An
  // inner quote of the same kind must be escaped, which keeps 'a' + 'b' from being taken for one
  // string.
  if (/^'(?:[^'\\]|\\.)*'$|^"(?:[^"\\]|\\.)*"$|^`[^`$]*`$/.test(text)) return 'string'
  if (text === 'true' || text === 'false') return 'boolean'
  if (text === 'null') return 'null'
  if (/^\[[\s\S]*\]$/.test(text)) return 'array'
  if (/^\{[\s\S]*\}$/.test(text)) return 'object'
  if (/^(\([^()]*\)|\w+)\s*=>/.test(text) || /^function\b/.test(text)) return 'function'
  return undefined
}

/** The closest of some names within two edits, for a "did you mean". */
function closest(name: string, names: Iterable<string>): string | undefined {
  let best: string | undefined
  // Starts one above the allowed two edits, so only a distance of 0 to 2 can win; on a tie the
  // earlier candidate stays.
  let bestDistance = 3
  for (const candidate of names) {
    const d = distance(name, candidate)
    if (d < bestDistance) [best, bestDistance] = [candidate, d]
  }
  return best
}

function distance(a: string, b: string): number {
  // Lengths more than two apart need at least three edits, so the table is skipped; 3 is already
  // too far for closest.
  if (Math.abs(a.length - b.length) > 2) return 3
  // Edit distance by rows: row[j] is the cost of turning the first i letters of a into the first j
  // of b, beginning with i = 0, where j insertions are needed. For "cp_crad" against "cp_card" the
  // two swapped letters count as two replacements, giving 2.
  let row = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    const next = [i]
    for (let j = 1; j <= b.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1))
    row = next
  }
  return row[b.length]
}

const meant = (suggestion: string | undefined, wrap: (s: string) => string) => (suggestion ? ` (did you mean ${wrap(suggestion)}?)` : '')

class TemplateCheck {
  readonly findings: Finding[] = []
  private readonly tags: Set<string>

  constructor(private readonly declarations: Declarations) {
    this.tags = new Set([...Object.keys(declarations.widgets), ...declarations.elements])
  }

  report(loc: SourceLocation['start'], message: string): void {
    this.findings.push({ line: loc.line, column: loc.column, message })
  }

  element(node: ElementNode): void {
    const { tag } = node
    // the phone looks tags up as written (a template's own table finds no PascalCase form of "van-cell")
    const widget = this.declarations.widgets[tag]
    // A declaration is looked up first, so a declared tag is compared with it even if another list
    // also names it. Without one, a tag is reported only when it is no framework element,
    // registered element or native tag.
    if (widget) this.widgetAttributes(node, widget)
    else if (!BUILT_INS.has(tag) && !this.declarations.elements.includes(tag) && !parserOptions.isNativeTag?.(tag)) this.unknownTag(node)
  }

  unknownTag(node: ElementNode): void {
    const tag = node.tag
    // Comes before the other cases so that a control written in another case, such as VanCell for
    // van-cell, gets its exact usable form in the message instead of a guess by edit distance.
    if (hyphenate(tag) !== tag && this.tags.has(hyphenate(tag))) {
      this.report(node.loc.start, `unknown tag <${tag}>: the phone finds this control only as <${hyphenate(tag)}>`)
      return
    }
    if (this.declarations.vantOnly.includes(tag)) {
      this.report(node.loc.start, `<${node.tag}> is a UI-kit control the client does not offer to templates (app/uikit.ts)`)
      return
    }
    this.report(node.loc.start, `unknown tag <${node.tag}>: not a widget, a kit widget, a UI-kit control or an HTML element${meant(closest(node.tag, this.tags), (s) => `<${s}>`)}`)
  }

  widgetAttributes(node: ElementNode, widget: WidgetDeclaration): void {
    const props = new Map(widget.props.map((p) => [camelize(p.name), p]))
    const given = new Set<string>()
    let spread = false
    for (const attr of node.props) {
      if (attr.type === NodeTypes.ATTRIBUTE) {
        given.add(camelize(attr.name))
        this.attribute(attr, widget, props)
        continue
      }
      const arg = attr.arg?.type === NodeTypes.SIMPLE_EXPRESSION ? attr.arg.content : undefined
      if (attr.name === 'bind') {
        // A name known only at run time, as in :[name]="x", is treated like an object spread: it
        // could set any prop, so the test for missing required props is given up.
        if (arg === undefined || !attr.arg || (attr.arg.type === NodeTypes.SIMPLE_EXPRESSION && !attr.arg.isStatic)) spread = true
        else given.add(camelize(arg))
      } else if (attr.name === 'model') given.add(camelize(arg ?? 'modelValue'))
      this.directive(attr, widget, props)
    }
    // an object spread (v-bind="row") may hold any prop
    if (spread) return
    for (const prop of widget.props) if (prop.required && !given.has(camelize(prop.name))) this.report(node.loc.start, `<${widget.tag}> needs its prop "${prop.name}"`)
  }

  private prop(name: string, loc: SourceLocation['start'], widget: WidgetDeclaration, props: Map<string, PropDeclaration>): PropDeclaration | undefined {
    // The declared prop wins over the lists below, so a widget that declares title has its value
    // checked. Undefined means either an allowed undeclared name or one just reported; callers
    // then skip the value checks.
    const prop = props.get(camelize(name))
    if (prop || ALWAYS.has(name)) return prop
    if (widget.fallthrough && (GLOBAL_ATTRIBUTES.has(name) || name.startsWith('data-') || name.startsWith('aria-'))) return undefined
    this.report(loc, `<${widget.tag}> has no prop "${name}"${meant(closest(name, props.keys()), (s) => `"${s}"`)}`)
    return undefined
  }

  private attribute(attr: AttributeNode, widget: WidgetDeclaration, props: Map<string, PropDeclaration>): void {
    const prop = this.prop(attr.name, attr.loc.start, widget, props)
    const text = attr.value?.content ?? ''
    if (prop?.key) this.contentKey(attr, widget, prop.key, text)
    if (!prop || prop.shapes.length === 0 || prop.shapes.includes('string')) return
    // a present boolean attribute is true (Vue's boolean casting)
    if (prop.shapes.includes('boolean') && (text === '' || text === attr.name || text === hyphenate(prop.name))) return
    // Offers the bound form when the text reads as a literal of another shape: count="5" on a
    // boolean or object prop, say, gets the hint :count="5", while count="many" gets none.
    const bind = literalShape(text) && literalShape(text) !== 'string' ? `; bind it: :${attr.name}="${text}"` : ''
    this.report(attr.loc.start, `prop "${attr.name}" of <${widget.tag}> takes ${shapeWords(prop.shapes)}, given the text "${text}"${bind}`)
  }

  private contentKey(attr: AttributeNode, widget: WidgetDeclaration, kind: ContentKind, key: string): void {
    const known = this.declarations.content?.[kind]
    if (!known || key === '' || known.includes(key)) return
    this.report(attr.loc.start, `prop "${attr.name}" of <${widget.tag}> names the ${kind} "${key}", which the content does not have${meant(closest(key, known), (s) => `"${s}"`)}`)
  }

  private directive(dir: DirectiveNode, widget: WidgetDeclaration, props: Map<string, PropDeclaration>): void {
    // Stays undefined for a dynamic argument, whose name is known only at run time, so such
    // bindings and listeners are not checked.
    const arg = dir.arg?.type === NodeTypes.SIMPLE_EXPRESSION && dir.arg.isStatic ? dir.arg.content : undefined
    if (dir.name === 'bind' && arg !== undefined && !dir.modifiers.some((m) => m.content === 'attr' || m.content === 'prop')) {
      const prop = this.prop(arg, dir.loc.start, widget, props)
      const exp = dir.exp?.type === NodeTypes.SIMPLE_EXPRESSION ? dir.exp.content : ''
      const shape = literalShape(exp)
      // null stands for "not given" in an optional prop, as Vue's check takes it
      const absent = shape === 'null' && !prop?.required
      if (prop && shape && !absent && prop.shapes.length > 0 && !prop.shapes.includes(shape)) {
        this.report(dir.loc.start, `prop "${arg}" of <${widget.tag}> takes ${shapeWords(prop.shapes)}, given ${SHAPE_WORDS[shape]}`)
      }
    } else if (dir.name === 'model') {
      // Bare v-model binds modelValue, v-model:value the prop value; only the name is checked
      // here, not the shape of the bound value.
      this.prop(arg ?? 'modelValue', dir.loc.start, widget, props)
    } else if (dir.name === 'on' && arg !== undefined) {
      this.listener(arg, dir, widget)
    }
  }

  private listener(event: string, dir: DirectiveNode, widget: WidgetDeclaration): void {
    const emitted = widget.events.map((e) => e.name)
    if (emitted.some((name) => name === event || camelize(name) === camelize(event))) return
    if (event.startsWith('vue:') || event.startsWith('vnode-')) return
    if (widget.fallthrough && DOM_EVENTS.has(event)) return
    this.report(dir.loc.start, `<${widget.tag}> never emits "${event}"${meant(closest(event, emitted), (s) => `"${s}"`)}`)
  }
}

function walk(nodes: TemplateChildNode[], visit: (node: ElementNode) => void): void {
  for (const node of nodes) {
    // Text, comments and interpolations hold no tags. Descending through elements is enough
    // because the tree is parsed but not transformed: v-if and v-for are still directives on their
    // element, not nodes of their own.
    if (node.type !== NodeTypes.ELEMENT) continue
    visit(node)
    walk(node.children, visit)
  }
}

/**
 * Checks one server template as the phone compiles it (the client's compiler and options): compile errors,
 * then every tag against the declarations of the registry, the page kit and the UI kit.
 */
export function checkTemplate(text: string, declarations: Declarations): Finding[] {
  const check = new TemplateCheck(declarations)
  try {
    // With onError given the compiler reports an error and goes on, so several can be gathered;
    // one without a position is placed at 1:1. Warnings are dropped.
    compile(text, { hoistStatic: true, onError: (error) => (error.loc ? check.report(error.loc.start, `compile error: ${error.message}`) : check.findings.push({ line: 1, column: 1, message: `compile error: ${error.message}` })), onWarn: () => undefined })
  } catch (error) {
    check.findings.push({ line: 1, column: 1, message: `compile error: ${error instanceof Error ? error.message : String(error)}` })
  }
  // Parsed afresh because the compiler's transforms rewrite the tree they work on. Parse errors
  // are muted here, as the compile above has reported them already.
  walk(parse(text, { onError: () => undefined }).children, (node) => check.element(node))
  return check.findings.sort((a, b) => a.line - b.line || a.column - b.column)
}

/** A finding as one line: `file:line:col message`. */
export function formatFinding(file: string, finding: Finding): string {
  return `${file}:${finding.line}:${finding.column} ${finding.message}`
}
