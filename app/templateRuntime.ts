// What only server templates need, one chunk loaded on demand (app/compiler.ts): Vue's template compiler
// and the table of UI-kit controls a template may name.
export { compile } from '@vue/compiler-dom'
export { registerUiKit } from '~/app/uikit'
