/**
 * What the template check and the widget reference know of every tag a server template may name, derived
 * from the widgets' own sources (authoring/extract.ts). Plain JSON: the gallery checks in the browser with it.
 */

/** The shape of a value a prop takes, as Vue checks it at run time. */
export type ValueShape = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'function' | 'null'

export interface PropDeclaration {
  name: string
  /** The shapes the prop accepts; empty: any value. */
  shapes: ValueShape[]
  /** The declared type as written (TypeScript), else the run-time shapes. */
  type: string
  required: boolean
  /** The default as written in the source. */
  default?: string
  doc?: string
  /** The prop names content by its configuration key (its doc says "Configuration key of the template/setting ..."). */
  key?: ContentKind
}

/** Server content by configuration key: templates (`.html`) and settings (`.json`). */
export type ContentKind = 'template' | 'setting'

export interface EventDeclaration {
  name: string
  /** The payload as declared, e.g. `row: CourseRow`; empty for none. */
  payload: string
  doc?: string
}

export type DeclarationKind = 'widget' | 'variant' | 'kit' | 'uikit'

export interface WidgetDeclaration {
  tag: string
  /** The area folder under pages/cpd/, "kit" for the page kit, "uikit" for the UI kit's controls. */
  area: string
  /** The file that holds the widget, relative to the repository. */
  source: string
  kind: DeclarationKind
  /** What the widget is for, from the doc comment that opens its setup script. */
  summary?: string
  /** A variant's base widget and the props it fixes (as defaults: a template may still set them). */
  base?: string
  fixed?: Record<string, unknown>
  props: PropDeclaration[]
  events: EventDeclaration[]
  /** Operations a holder calls through a ref (`defineExpose`). */
  operations: string[]
  /** Undeclared attributes and native listeners reach a root element (single root, `inheritAttrs` on). */
  fallthrough: boolean
}

export interface Declarations {
  /** Every tag of the registry, the page kit and the UI-kit controls templates may name. */
  widgets: Record<string, WidgetDeclaration>
  /** `van-*` tags the UI kit exports but the client does not offer to templates. */
  vantOnly: string[]
  /** Further element names the client registers (e.g. the stream player control). */
  elements: string[]
  /** The content a key prop may name, when known (the checked folder, the server's content). */
  content?: Record<ContentKind, string[]>
}
