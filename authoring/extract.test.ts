/*
 * Checks the declaration extractor at two levels. Small fixture widgets and a fixture registry pin
 * the exact output of `declareSfc` and `readRegistry`, while the last case builds the declarations
 * of the repository itself and samples a few tags. The `declareSfc` calls here pass no `seen` map,
 * so each starts with an empty cache and no case depends on another.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildDeclarations, repoRoot } from '~/authoring/extract'
import { readRegistry } from '~/authoring/registrySource'
import { declareSfc } from '~/authoring/sfc'

const fixtures = join(repoRoot, 'authoring/fixtures')

describe('declarations read from the sources', () => {
  it('takes props with types and defaults, a model, events with payloads, operations and the root component', () => {
    const card = declareSfc(join(fixtures, 'widgets/cp_fixture_card.vue'), repoRoot)
    // Order counts: the card's own props come first, those taken from its root are appended.
    // Defaults are source text, so a string keeps its inner quotes.
    expect(card.props).toEqual([
      { name: 'myvalue', shapes: ['string'], type: 'string', required: false, default: "'app_file_index'", doc: "Key of the card's template." },
      { name: 'count', shapes: ['number'], type: 'number', required: false, default: '0' },
      { name: 'value', shapes: ['boolean'], type: 'boolean', required: false, default: 'false' },
      // the root's prop the card does not bind falls through to it; `label` and `count` are the card's to set
      { name: 'tone', shapes: ['string'], type: 'string', required: false, default: "'plain'" },
    ])
    // An `update:` event without a declared payload gets `value: ` plus its prop's type, here
    // `boolean`.
    expect(card.events).toEqual([
      { name: 'my_click', payload: 'row: { guid: string }' },
      { name: 'update:value', payload: 'value: boolean' },
      { name: 'tap', payload: '' },
    ])
    expect(card.operations).toEqual(['show'])
    // With a component of ours as root, this is the root component's own answer, copied to the
    // card.
    expect(card.fallthrough).toBe(true)
  })

  it('follows props, defaults and events into the module the widget imports them from', () => {
    const named = declareSfc(join(fixtures, 'widgets/cp_fixture_named.vue'), repoRoot)
    expect(named.props).toEqual([
      { name: 'mytitle', shapes: ['string'], type: 'string', required: false, default: "'列表'", doc: 'Title above the list.' },
      { name: 'pagesize', shapes: ['number'], type: 'number', required: false, default: '20' },
    ])
    expect(named.events).toEqual([{ name: 'on_more', payload: 'page: number' }])
  })

  it('knows that nothing falls through with inheritAttrs off', () => {
    const bare = declareSfc(join(fixtures, 'widgets/cp_fixture_bare.vue'), repoRoot)
    // `toMatchObject` ignores further fields of the prop but not further elements, so exactly one
    // prop is required.
    expect(bare).toMatchObject({ props: [{ name: 'mydata', shapes: ['object', 'null'] }], fallthrough: false })
  })

  it("takes the widget's summary from the doc comment its setup opens with, and from nowhere else", () => {
    expect(declareSfc(join(fixtures, 'widgets/cp_fixture_bare.vue'), repoRoot).summary).toBe('Shows its data as it is.')
    // the card's first doc comment documents a prop, not the widget
    expect(declareSfc(join(fixtures, 'widgets/cp_fixture_card.vue'), repoRoot).summary).toBeUndefined()
  })

  it('reads the registry module: widget files, variants, second names, hand-registered elements', () => {
    // A table entry that is a plain string becomes a base with empty `props`, as for `cp_a_page`;
    // an object entry keeps its fixed values.
    expect(readRegistry(fixtures, 'widgets/registry.ts.txt')).toEqual({
      globs: ['pages/cpd/*/*.vue'],
      variants: {
        cp_a_page: { base: 'cp_file_index', props: {} },
        cp_grid_item_a: { base: 'cp_grid_item', props: { look: 'tinted', mybgcolor: '#ee0a24' } },
      },
      elements: ['video-player'],
    })
  })

  // Works on the real sources, so renaming a tag sampled here breaks it; it gets 30 seconds
  // instead of Vitest's default five.
  it('declares every widget of the registry, the page kit and the offered UI-kit controls', async () => {
    const { widgets, vantOnly } = await buildDeclarations()
    expect(widgets.cp_show_page).toMatchObject({ kind: 'widget', area: 'core', operations: ['opened', 'close'] })
    expect(widgets.cp_a_page).toMatchObject({ kind: expect.stringMatching(/variant|widget/), props: expect.arrayContaining([expect.objectContaining({ name: 'myvalue' })]) })
    expect(widgets.cp_pub_nodata).toMatchObject({ kind: 'kit', props: [{ name: 'myinfo' }, { name: 'mydata' }] })
    expect(widgets['van-cell']).toMatchObject({ kind: 'uikit' })
    expect(vantOnly).toContain('van-address-edit')
  }, 30_000)
})
