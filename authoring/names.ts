// How Vue matches a template's attribute and tag names to a component's (kebab-case and camelCase alike).

export const camelize = (name: string): string => name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase())
export const hyphenate = (name: string): string => name.replace(/\B([A-Z])/g, '-$1').toLowerCase()
export const pascal = (name: string): string => camelize(name).replace(/^\w/, (c) => c.toUpperCase())
