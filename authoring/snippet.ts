import type { PropDeclaration, WidgetDeclaration } from '~/authoring/declarations'

// The props a holder usually sets, by the house's names, and a sample text for those without a default.
const USUAL = new Set(['myvalue', 'mykey', 'mytitle', 'myinfo'])
const SAMPLES: Record<string, string> = { mytitle: '标题', myinfo: '提示文字' }

function literalText(value: string | undefined): string | undefined {
  const quoted = value && /^(['"])(.*)\1$/.exec(value)
  return quoted ? quoted[2] : undefined
}

function attribute(prop: PropDeclaration): string {
  const text = literalText(prop.default) || SAMPLES[prop.name]
  if (prop.shapes.length === 0 || prop.shapes.includes('string')) return `${prop.name}="${text ?? ''}"`
  if (prop.shapes.includes('object')) return `:${prop.name}="{}"`
  if (prop.shapes.includes('array')) return `:${prop.name}="[]"`
  if (prop.shapes.includes('number')) return `:${prop.name}="${prop.default && /^-?\d/.test(prop.default) ? prop.default : 1}"`
  if (prop.shapes.includes('boolean')) return `:${prop.name}="true"`
  return `:${prop.name}="null"`
}

/**
 * A template snippet that places the widget: its required and usual props (their defaults where they are
 * texts), its models bound to a value, and a listener for each event that shows the event's name.
 */
export function snippet(widget: WidgetDeclaration): string {
  const models = new Set(widget.events.filter((e) => e.name.startsWith('update:')).map((e) => e.name.slice('update:'.length)))
  const parts: string[] = []
  for (const prop of widget.props) {
    if (models.has(prop.name)) parts.push(prop.name === 'modelValue' ? 'v-model="open"' : `v-model:${prop.name}="open"`)
    else if (prop.required || USUAL.has(prop.name)) parts.push(attribute(prop))
  }
  for (const event of widget.events) {
    if (!event.name.startsWith('update:')) parts.push(`@${event.name}="mymsg_info('${event.name}')"`)
  }
  return `<${widget.tag}${parts.map((p) => ` ${p}`).join('')} />`
}
