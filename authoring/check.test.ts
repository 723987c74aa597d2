/*
 * Tests the template check at two levels. The command is run as a child process on fixture and
 * demo folders, where its printed lines and exit code are compared. The rules are then tested
 * in-process: `checkTemplate` gets short template texts and a small hand-made set of declarations,
 * and its findings are compared as text. A last test covers how the shape of a bound literal is
 * read.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { checkTemplate, literalShape } from '~/authoring/check'
import type { Declarations, WidgetDeclaration } from '~/authoring/declarations'
import { repoRoot } from '~/authoring/extract'

const run = promisify(execFile)

/**
 * Turns both outcomes into one result. The promisified `execFile` rejects when the command exits
 * with a code other than 0, yet the error still carries the code and the output, which is what the
 * failing cases want to see.
 */
async function templatesCheck(...args: string[]): Promise<{ code: number; stdout: string }> {
  const command = ['--no-experimental-require-module', '--import', 'tsx', 'authoring/templates-check.ts', ...args]
  try {
    // Uses the same Node binary that runs the tests. Starting in the repository root lets relative
    // folder arguments resolve and gives the printed paths a fixed base.
    const { stdout } = await run(process.execPath, command, { cwd: repoRoot })
    return { code: 0, stdout }
  } catch (error) {
    const failed = error as { code: number; stdout: string }
    return { code: failed.code, stdout: failed.stdout }
  }
}

// Each case starts the command in a child process (and may build its cache): a busy machine needs more than
// the default five seconds.
describe('npm run templates:check', { timeout: 60_000 }, () => {
  it('reports each broken template as file:line:col message and exits 1', async () => {
    const { code, stdout } = await templatesCheck(join('authoring', 'fixtures', 'broken'))
    // The whole report is compared, order included: files by name, then findings by line within a
    // file, as the two for `wrong_shape.html` show. Trimming drops the final newline, which would
    // otherwise add an empty last entry.
    expect(stdout.trim().split('\n')).toEqual([
      'authoring/fixtures/broken/missing_key.html:2:18 prop "myvalue" of <cp_file_index> names the template "app_file_index_nwes", which the content does not have',
      'authoring/fixtures/broken/unclosed.html:2:3 compile error: Element is missing end tag.',
      'authoring/fixtures/broken/unknown_event.html:2:49 <cp_show_page> never emits "closed"',
      'authoring/fixtures/broken/unknown_prop.html:2:18 <cp_file_index> has no prop "myvalu" (did you mean "myvalue"?)',
      'authoring/fixtures/broken/unknown_tag.html:2:3 unknown tag <cp_nav_barr>: not a widget, a kit widget, a UI-kit control or an HTML element (did you mean <cp_nav_bar>?)',
      'authoring/fixtures/broken/wrong_shape.html:2:31 prop "myvalue" of <cp_djrec_article_list_item> takes an object, given the text "guid"',
      'authoring/fixtures/broken/wrong_shape.html:3:18 prop "myvalue" of <cp_file_index> takes a text, given an object',
    ])
    expect(code).toBe(1)
  })

  it('passes the demo content', async () => {
    // Run without a folder, the command must print nothing to standard output and exit 0.
    expect(await templatesCheck()).toEqual({ code: 0, stdout: '' })
  })

  it('exits 2 for a folder it cannot read', async () => {
    // A code of its own keeps "could not check" apart from 1, "found mistakes".
    expect((await templatesCheck('no/such/folder')).code).toBe(2)
  })
})

/**
 * Builds a declaration with no props or events whose attributes fall through. `extra` is spread
 * last, so whatever a case passes replaces the default.
 */
function widget(tag: string, extra: Partial<WidgetDeclaration> = {}): WidgetDeclaration {
  return { tag, area: 'core', source: `pages/cpd/core/${tag}.vue`, kind: 'widget', props: [], events: [], operations: [], fallthrough: true, ...extra }
}

/**
 * The rules see this object, not the real widgets, so the cases stay put when widgets change. That
 * is why `van-rate` can stand here as a control that is not offered although `app/uikit.ts` has
 * it. An empty `shapes` list, as on `mydata`, accepts any shape, and `key` ties a prop's text to
 * the content list of that name.
 */
const declarations: Declarations = {
  widgets: {
    cp_card: widget('cp_card', {
      props: [
        { name: 'myvalue', shapes: ['string'], type: 'string', required: false },
        { name: 'count', shapes: ['number'], type: 'number', required: false },
        { name: 'isopen', shapes: ['boolean'], type: 'boolean', required: false },
        { name: 'closeFirst', shapes: ['boolean'], type: 'boolean', required: false },
        { name: 'value', shapes: ['boolean'], type: 'boolean', required: false },
        { name: 'mydata', shapes: [], type: 'unknown', required: false },
      ],
      events: [{ name: 'my_click', payload: 'row: Row' }, { name: 'update:value', payload: 'value: boolean' }],
    }),
    cp_bare: widget('cp_bare', { fallthrough: false }),
    cp_row: widget('cp_row', { props: [{ name: 'myvalue', shapes: ['object'], type: 'Row', required: true }] }),
    cp_page: widget('cp_page', {
      props: [
        { name: 'myvalue', shapes: ['string'], type: 'string', required: false, key: 'template' },
        { name: 'mykey', shapes: ['string'], type: 'string', required: false, key: 'setting' },
      ],
    }),
  },
  content: { template: ['app_file_index_news', 'app_file_index_help'], setting: ['lumo_app_tabbar'] },
  vantOnly: ['van-rate'],
  elements: ['video-player'],
}

/**
 * Lines and columns count from 1. In `<cp_card count="3" />` the tag and its space fill nine
 * columns, so a finding on the attribute reads `1:10`.
 */
const messages = (text: string) => checkTemplate(text, declarations).map((f) => `${f.line}:${f.column} ${f.message}`)

describe('the rules of the check', () => {
  it.each([
    ['directives, class, style, key, ref and slot', '<div><cp_bare v-if="a" v-show="b" class="x" :style="s" key="k" ref="r" slot="s" /></div>'],
    ['global attributes and native listeners on a widget whose attributes fall through', '<cp_card id="c" title="t" data-x="1" aria-label="l" role="button" @click="go" />'],
    ['a present boolean attribute and a kebab-case prop', '<cp_card isopen close-first="" />'],
    ['listeners by the emitted name, in kebab case, of a model, and vnode hooks', '<cp_card @my_click="a" @update:value="b" v-model:value="c" @vue:mounted="d" />'],
    ['a bound literal of a declared shape, any shape where none is declared, null for an optional prop', '<cp_card :count="3" :myvalue="\'k\'" :mydata="{ a: 1 }" mydata="text" :isopen="null" />'],
    ['a required prop given, bound, or possibly in a spread object', '<div><cp_row :myvalue="row" /><cp_row v-bind="row" /></div>'],
    ['configuration keys the content has, and an empty one', '<div><cp_page myvalue="app_file_index_news" mykey="lumo_app_tabbar" /><cp_page myvalue="" /></div>'],
    ['HTML, SVG, built-ins and the elements the client registers', '<section><svg><path d="M0" /></svg><template v-if="a"><video-player /></template><component :is="x" /></section>'],
  ])('allows %s', (_, text) => {
    // No finding at all may come back, so a false alarm from an unrelated rule fails the case too.
    expect(messages(text)).toEqual([])
  })

  it.each([
    ['a global attribute where nothing falls through', '<cp_bare title="t" />', ['1:10 <cp_bare> has no prop "title"']],
    ['a native listener where nothing falls through', '<cp_bare @click="go" />', ['1:10 <cp_bare> never emits "click"']],
    ['a listener near an emitted name', '<cp_card @myclick="go" />', ['1:10 <cp_card> never emits "myclick" (did you mean "my_click"?)']],
    ['a model of an undeclared prop', '<cp_card v-model:shown="o" />', ['1:10 <cp_card> has no prop "shown"']],
    ['a number given as text', '<cp_card count="3" />', ['1:10 prop "count" of <cp_card> takes a number, given the text "3"; bind it: :count="3"']],
    ['a bound literal of another shape', '<cp_card :isopen="\'yes\'" />', ['1:10 prop "isopen" of <cp_card> takes true or false, given a text']],
    ['a UI-kit control the client does not offer', '<div>\n<van-rate />\n</div>', ['2:1 <van-rate> is a UI-kit control the client does not offer to templates (app/uikit.ts)']],
    ['a template key the content lacks', '<cp_page myvalue="app_file_index_nwes" />', ['1:10 prop "myvalue" of <cp_page> names the template "app_file_index_nwes", which the content does not have (did you mean "app_file_index_news"?)']],
    ['a template\'s key where a setting\'s belongs', '<cp_page mykey="app_file_index_news" />', ['1:10 prop "mykey" of <cp_page> names the setting "app_file_index_news", which the content does not have']],
    ['a required prop left out', '<cp_row class="r" />', ['1:1 <cp_row> needs its prop "myvalue"']],
    ['a control in PascalCase, which the phone does not find', '<div><VanRate /><CpCard /></div>', ['1:6 unknown tag <VanRate>: not a widget, a kit widget, a UI-kit control or an HTML element', '1:17 unknown tag <CpCard>: not a widget, a kit widget, a UI-kit control or an HTML element']],
    ['the kebab form of a registered name written in PascalCase', '<VideoPlayer />', ['1:1 unknown tag <VideoPlayer>: the phone finds this control only as <video-player>']],
        ['an invalid directive', '<div v-if></div>', ['1:6 compile error: v-if/v-else-if is missing expression.']],
  ])('reports %s', (_, text, expected) => {
    // The exact list guards against extra findings as well as missing ones: one mistake must give
    // one message, and the template with two unknown tags gives two, in source order.
    expect(messages(text)).toEqual(expected)
  })

  // The shape must be certain from the text alone. A template string without a substitution is a
  // string, but a variable, a substitution or a conditional yields `undefined`, even for `a ? 1 :
  // 2`, where both branches are numbers.
  it('reads the shape of bound literals only', () => {
    expect(['12', '-1.5', "'a'", '`b`', 'true', 'null', '[1]', '{ a: 1 }', '() => 1', 'row.guid', '`${a}`', 'a ? 1 : 2'].map(literalShape)).toEqual([
      'number', 'number', 'string', 'string', 'boolean', 'null', 'array', 'object', 'function', undefined, undefined, undefined,
    ])
  })
})
