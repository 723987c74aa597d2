import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'

/** A tag drawn by another tag's widget: the same widget under a second name, or the base with props fixed. */
export interface VariantSource {
  base: string
  props: Record<string, unknown>
}

/** What the registry module says about which tags exist, read from its source (it runs only under the bundler). */
export interface RegistrySource {
  /** The widget files' patterns, relative to the repository. */
  globs: string[]
  variants: Record<string, VariantSource>
  /** Names it registers by hand (`app.component('video-player', ...)`). */
  elements: string[]
}

// The table of second names and variants, under the names it has had.
const VARIANT_TABLES = new Set(['widgetVariants', 'sameWidgetAs'])

function literalValue(node: ts.Expression): unknown {
  // a literal table of the repository's own source, run as the bundler would run it
  const js = ts.transpile(`const value = (${node.getText()})`, { target: ts.ScriptTarget.ES2022 })
  return new Function(`${js}\nreturn value`)() as unknown
}

function stringsOf(node: ts.Expression): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text]
  if (ts.isArrayLiteralExpression(node)) return node.elements.flatMap((el) => stringsOf(el))
  return []
}

/** Reads the registry module (`app/registry.ts`) of the repository at `root`. */
export function readRegistry(root: string, file = 'app/registry.ts'): RegistrySource {
  const text = readFileSync(join(root, file), 'utf8')
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true)
  const found: RegistrySource = { globs: [], variants: {}, elements: [] }
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression.getText()
      const [first] = node.arguments
      if (callee === 'import.meta.glob' && first) {
        // patterns are relative to the module's folder (app/); a "!" pattern only moves a file to an eager entry
        for (const pattern of stringsOf(first)) if (!pattern.startsWith('!')) found.globs.push(pattern.replace(/^\.\.\//, ''))
      } else if (callee === 'app.component' && first && ts.isStringLiteralLike(first)) {
        found.elements.push(first.text)
      }
    }
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && VARIANT_TABLES.has(node.name.text) && node.initializer) {
      const table = literalValue(node.initializer) as Record<string, string | VariantSource>
      for (const [tag, variant] of Object.entries(table)) {
        found.variants[tag] = typeof variant === 'string' ? { base: variant, props: {} } : { base: variant.base, props: { ...variant.props } }
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The `van-*` tags the client offers to server templates (the control table of `app/uikit.ts`). */
export function readUiKitTags(root: string, file = 'app/uikit.ts'): string[] {
  const text = readFileSync(join(root, file), 'utf8')
  return [...new Set([...text.matchAll(/['"](van-[a-z-]+)['"]\s*:/g)].map((m) => m[1]))]
}
