// What only server templates need, one chunk loaded on demand (app/compiler.ts): Vue's template compiler,
// the table of UI-kit controls and the display filters a template may name, and the icon glyphs the first
// screen leaves out.
import '~/app/styles/icon-glyphs.css'
export { compile } from '@vue/compiler-dom'
export { registerUiKit } from '~/app/uikit'
export { filters } from '~/app/filters'
