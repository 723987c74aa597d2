// The entry of kqs_vapp_widgets.js: publishes the kit's widgets for the kit's loader (lazyWidgets.ts).
import { kitWidgets } from './widgets/index.ts'

;(window as { kqs_vapp_widgets?: typeof kitWidgets }).kqs_vapp_widgets = kitWidgets
