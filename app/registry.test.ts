/*
 * Checks how widget files become globally usable tags. Small hand-made file maps, shaped like the
 * result of `import.meta.glob`, go through `widgetEntries` and `registerWidgets` to pin down
 * naming, lazy loading and warning handling. Other tests read the real widget directory, so a
 * widget or an entry of `widgetVariants` that no longer fits its files shows up here. Variants are
 * tested on a small base component first, then the real table is compared with the props its base
 * widgets declare.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { Component } from 'vue'
import { mount } from '@vue/test-utils'
import { baseName, declaredProps, registerWidgets, widgetEntries, widgetVariants, withFixedProps } from '~/app/registry'
import { flushAll } from '~/test/flush'

/**
 * A loader in the form of a lazy glob entry: it resolves to a module with a `default` component.
 * The drawn text tells which file was loaded.
 */
const widget = (text: string) => () => Promise.resolve({ default: defineComponent({ render: () => h('i', text) }) as Component })

describe('widget registry', () => {
  it('registers a file under its base name only when it has a "_" and no blank', () => {
    // "helper" and "cp bad" already fail for want of a "_"; only the name with the tab reaches the
    // blank rule, which matches whitespace of other kinds than the space too.
    const files = {
      '../pages/cpd/core/cp_show_page.vue': widget('a'),
      '../pages/cpd/home/a_tabbar.vue': widget('b'),
      '../pages/cpd/home/deep/cpd_code2.vue': widget('c'),
      '../pages/cpd/core/helper.vue': widget('d'),
      '../pages/cpd/core/cp bad.vue': widget('e'),
      '../pages/cpd/core/cp_tab\tname.vue': widget('f'),
    }
    expect(widgetEntries(files).map(([name]) => name)).toEqual(['cp_show_page', 'a_tabbar', 'cpd_code2'])
  })

  it('registers a shared file under its second tag too, unless that tag has a file of its own', () => {
    const one = widget('one')
    const files = { '../pages/cpd/core/cp_file_index.vue': one, '../pages/cpd/core/cp_own.vue': widget('own') }
    // Each variant takes another path: `cp_a_page` is added after the files, `cp_own` yields to
    // its own file, and `cp_none` is skipped because its base has no file. A plain second name
    // reuses the very same loader, with no wrapper around it.
    const entries = widgetEntries(files, { cp_a_page: 'cp_file_index', cp_own: 'cp_file_index', cp_none: 'cp_missing' })
    expect(entries.map(([name]) => name)).toEqual(['cp_file_index', 'cp_own', 'cp_a_page'])
    expect(entries[2][1]).toBe(one)
    expect(widgetEntries(import.meta.glob('../pages/cpd/**/*.vue') as never).map(([name]) => name)).toContain('cp_a_page')
  })

  it.each([
    ['../pages/cpd/core/cp_nav_bar.vue', 'cp_nav_bar'],
    ['cp_x.y.vue', 'cp_x.y'],
    ['../pages/cpd/a_b/plain.vue', 'plain'],
  ])('base name of %s is %s', (file, name) => {
    expect(baseName(file)).toBe(name)
  })

  it('makes registered tags usable everywhere, loading their code when first drawn', async () => {
    const load = vi.fn(widget('loaded'))
    // `nodemo` has no "_", so it is not registered: the tag stays an empty unknown element, and
    // the text "never" would betray a load.
    const files = { '../pages/cpd/x/cp_demo.vue': load, '../pages/cpd/x/nodemo.vue': widget('never') }
    const app = createApp(defineComponent({ template: '<div><cp_demo/><nodemo/></div>' }))
    registerWidgets(app, files)
    expect(load).not.toHaveBeenCalled()
    const root = document.createElement('div')
    app.mount(root)
    await flushAll()
    expect(load).toHaveBeenCalledTimes(1)
    expect(root.textContent).toBe('loaded')
    app.unmount()
  })

  it('silences the warning for unknown tags only and keeps a handler installed before', () => {
    const app = createApp({})
    const before = vi.fn()
    app.config.warnHandler = before
    // The earlier handler must be set before this call, which reads it once and wraps it.
    registerWidgets(app, {})
    const handler = app.config.warnHandler!
    handler('Failed to resolve component: cp_unknown', null, '')
    handler('Invalid prop: type check failed', null, '')
    expect(before.mock.calls.map(([msg]) => msg)).toEqual(['Invalid prop: type check failed'])
  })

  it('registers every file of the widget directory', () => {
    // This glob goes to any depth, while the registry's own covers just the files directly in each
    // area folder. A widget-named file placed deeper would be listed below as unregistered, unless
    // another file shares its name.
    const files = import.meta.glob('../pages/cpd/**/*.vue')
    const app = createApp({})
    registerWidgets(app)
    const names = widgetEntries(files as never).map(([name]) => name)
    expect(names.length).toBeGreaterThan(0)
    expect(names.filter((name) => !app.component(name))).toEqual([])
  })
  it('makes a variant of the base with fixed props as defaults, keeping its setup and leaving the base alone', () => {
    // The three props cover the forms a declaration can take: an option object, a bare type that
    // must first become `{ type }`, and an array default that has to be a factory.
    const base = defineComponent({
      props: { mine: { type: Boolean, default: false }, label: String, rows: { type: Array, default: () => [] } },
      setup(props, { expose }) {
        expose({ mine: () => props.mine })
        return () => h('i', `${props.mine}:${props.label ?? ''}:${props.rows.length}`)
      },
    })
    const variant = withFixedProps(base, 'cp_v', { mine: true, label: '我的', rows: [1, 2] })
    // The variant is cached by base and tag alone, so the second call returns the first one and
    // ignores its own empty props.
    expect(withFixedProps(base, 'cp_v', {})).toBe(variant)
    expect(mount(variant).text()).toBe('true:我的:2')
    expect(mount(variant, { props: { label: '别的' } }).text()).toBe('true:别的:2')
    expect((mount(variant).vm as unknown as { mine(): boolean }).mine()).toBe(true)
    expect(mount(base).text()).toBe('false::0')
  })

  // Loads each base widget with its imports: the first transform of those files takes a while on a busy machine.
  it('makes every variant from a widget file that declares each prop the variant fixes', { timeout: 60_000 }, async () => {
    const files = import.meta.glob<Component>('../pages/cpd/*/*.vue', { import: 'default' })
    const byTag = new Map(Object.entries(files).map(([file, load]) => [baseName(file), load]))
    const problems = await Promise.all(
      Object.entries(widgetVariants).map(async ([tag, variant]) => {
        // A variant that is a plain string fixes no props, but its base must still exist. An
        // undeclared prop would otherwise go unnoticed, since `withFixedProps` adds it to the
        // variant although the base's setup does not know it.
        const { base, props = {} } = typeof variant === 'string' ? { base: variant } : variant
        const load = byTag.get(base)
        if (byTag.has(tag)) return [`${tag} has a file of its own`]
        if (!load) return [`${tag}: no widget file ${base}`]
        const declared = declaredProps(await load())
        return Object.keys(props)
          .filter((name) => !(name in declared))
          .map((name) => `${tag}: ${base} declares no prop ${name}`)
      }),
    )
    // Problems are collected as texts, so one run names every mismatch instead of stopping at the
    // first.
    expect(problems.flat()).toEqual([])
  })
})
