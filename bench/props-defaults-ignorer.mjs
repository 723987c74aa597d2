// A Stryker ignorer: `const { a = 1 } = defineProps<P>()` (and `withDefaults(defineProps<P>(), {...})`) in a
// component's <script setup>. The SFC compiler hoists props defaults out of setup into the component's options, where
// no mutant can be switched on per test: every mutant there would be listed as surviving though no test could kill it.
// Plain JavaScript: Stryker loads its plugins in each of its worker processes too, which run without a TypeScript loader.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin'

const isCallOf = (node, name) => node?.type === 'CallExpression' && node.callee.type === 'Identifier' && node.callee.name === name

/** Whether a declarator takes the component's props: `defineProps()` itself or wrapped in `withDefaults()`. */
export function declaresProps(init) {
  return isCallOf(init, 'defineProps') || (isCallOf(init, 'withDefaults') && isCallOf(init.arguments[0], 'defineProps'))
}

export const REASON = 'props defaults are hoisted out of setup by the SFC compiler, where no mutant can be switched'

export const propsDefaults = {
  shouldIgnore(path) {
    const node = path.node
    if (node.type === 'VariableDeclaration' && node.declarations.some((d) => declaresProps(d.init))) return REASON
    return undefined
  },
}

export const strykerPlugins = [declareValuePlugin(PluginKind.Ignore, 'props-defaults', propsDefaults)]
