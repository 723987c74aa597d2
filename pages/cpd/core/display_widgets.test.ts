/*
 * Checks the small display widgets one by one: date text, state tags, the stamp, the refresh
 * controls and the header strips. Most tests mount a widget with one value and read text, classes
 * or inline styles. The refresh tests run on fake time, because the confirming toast comes 100 ms
 * after the user's action, and read the toasts shown from `ui.shown()`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ui } from '~/test/ui'
import { flushAll } from '~/test/flush'
import cp_pub_date from './cp_pub_date.vue'
import cp_cm_check from './cp_cm_check.vue'
import cp_pb_statebtn from './cp_pb_statebtn.vue'
import cp_pub_reload from './cp_pub_reload.vue'
import cp_a_load from './cp_a_load.vue'
import cp_pub_more from './cp_pub_more.vue'
import cp_a_pagetop from './cp_a_pagetop.vue'
import { loadWidget } from '~/app/registry'

// variants of the base widget (app/registry.ts), as the registry makes them
const cp_cm_check_sh = await loadWidget<typeof cp_cm_check>('cp_cm_check_sh')

describe('cp_pub_date', () => {
  // A time after the date is cut off, but a value that begins with a space comes back whole, so
  // neither trimming nor cutting at the first space would satisfy the third row.
  it.each([
    ['2024-05-06 10:20:30', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    [' 2024-05-06 10:20', ' 2024-05-06 10:20'],
    ['', ''],
  ])('%j shows %j', (value, shown) => {
    // Reads `textContent` because the wrapper's `text()` trims and would hide the leading space.
    expect(mount(cp_pub_date, { props: { myvalue: value } }).element.textContent).toBe(shown)
  })

  it('follows changes of the value', async () => {
    const w = mount(cp_pub_date, { props: { myvalue: '2024-05-06 10:20' } })
    await w.setProps({ myvalue: '2025-01-02 08:00' })
    expect(w.text()).toBe('2025-01-02')
  })
})

describe('state tags', () => {
  // Condenses a tag to "text|kind", plus "|plain" for the outlined look, and gives "-" when no tag
  // is drawn. "van-tag--" has nine characters, so `slice(9)` turns "van-tag--danger" into
  // "danger".
  const tag = (widget: typeof cp_cm_check, myvalue: unknown) => {
    const el = mount(widget, { props: { myvalue } as never }).find('.van-tag')
    if (!el.exists()) return '-'
    const kind = el.classes().find((c) => /^van-tag--(primary|success|danger|warning)$/.test(c))?.slice(9)
    return `${el.text()}|${kind}${el.classes('van-tag--plain') ? '|plain' : ''}`
  }

  // Numbers and numeric strings count as the same code. The empty string must draw no tag,
  // although `Number('')` is 0 and 0 is a valid code.
  it.each<[unknown, string]>([
    [-2, '审核不通过|danger|plain'],
    ['-2', '审核不通过|danger|plain'],
    [-1, '仅保存|warning'],
    [0, '待审核|warning|plain'],
    ['1', '审核通过|success'],
    [2, '-'],
    ['', '-'],
  ])('cp_cm_check_sh %j: %s', (value, shown) => {
    expect(tag(cp_cm_check_sh, value)).toBe(shown)
  })

  // The base widget has its own table: 0 reads "仅保存" here but "待审核" in the variant above.
  it.each<[unknown, string]>([
    [0, '仅保存|success|plain'],
    ['1', '已提交|warning'],
    [-1, '-'],
  ])('cp_cm_check %j: %s', (value, shown) => {
    expect(tag(cp_cm_check, value)).toBe(shown)
  })

  it('shows the default value 0 without a value', () => {
    expect(mount(cp_cm_check_sh).text()).toBe('待审核')
  })
})

describe('cp_pb_statebtn', () => {
  // Code -1 leaves the stamp without a colour of its own, while an unlisted code such as 5 and a
  // missing value share one fallback colour.
  it.each<[unknown, string | undefined]>([
    [0, '#ea9518'],
    ['1', '#98DAC5'],
    [-1, undefined],
    [5, '#F45151'],
    [undefined, '#F45151'],
  ])('%j draws the stamp in %s', (value, colour) => {
    const svg = mount(cp_pb_statebtn, { props: { myvalue: value } as never }).find('svg')
    expect(svg.attributes('width')).toBe('45')
    const style = svg.attributes('style') ?? ''
    if (colour) expect(style.toLowerCase()).toContain(`color: ${colour.toLowerCase()}`)
    else expect(style).not.toContain('color')
  })
})

describe('refresh controls', () => {
  it('cp_pub_reload: asks the holder to reload, shows the spinner, after 100 ms the toast and the content', async () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_reload, { slots: { default: '<p class="body">列表</p>' } })
    await w.find('.van-icon-replay').trigger('click')
    expect(w.emitted('on_toload')).toHaveLength(1)
    expect(w.text()).toContain('数据更新中')
    // The content is taken out while the spinner shows and comes back together with the toast.
    expect(w.find('.body').exists()).toBe(false)
    vi.advanceTimersByTime(99)
    await nextTick()
    expect(ui.shown()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushAll()
    expect(ui.shown()).toEqual(['toast:刷新成功'])
    expect(w.find('.body').exists()).toBe(true)
    expect(w.text()).not.toContain('数据更新中')
  })

  it('cp_a_load: a pull asks the holder to reload, ends at once, and toasts after 100 ms', async () => {
    vi.useFakeTimers()
    const w = mount(cp_a_load, { slots: { default: '<p class="body">列表</p>' } })
    // Emits the pull component's event directly instead of simulating the touch gesture.
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await nextTick()
    expect(w.emitted('on_toload')).toHaveLength(1)
    // Unlike `cp_pub_reload`, this widget keeps its content in place during the refresh.
    expect(w.find('.body').exists()).toBe(true)
    vi.advanceTimersByTime(99)
    expect(ui.shown()).toEqual([])
    vi.advanceTimersByTime(1)
    await flushAll()
    expect(ui.shown()).toEqual(['toast:刷新成功'])
  })

  it('a pending toast dies with its widget', () => {
    vi.useFakeTimers()
    const w = mount(cp_pub_reload)
    // Not awaited: the click handler runs synchronously inside `trigger`, so the toast's timer is
    // already pending when the widget is unmounted. The 200 ms that follow are well past the 100
    // ms delay.
    void w.find('.van-icon-replay').trigger('click')
    w.unmount()
    vi.advanceTimersByTime(200)
    expect(ui.shown()).toEqual([])
  })
})

describe('headers and strips', () => {
  it('cp_pub_more draws its parts in their colours and its label emits onOpen', async () => {
    const w = mount(cp_pub_more, {
      props: { myvalue: { icon: 'iconfont iconkecheng', color: 'red', color2: 'blue', name: '推荐课程', color3: 'white', more: '更多' } },
    })
    expect(w.find('i').classes()).toEqual(expect.arrayContaining(['iconfont', 'iconkecheng']))
    expect(w.find('i').attributes('style')).toContain('color: red')
    const name = w.find('.cp-pub-more__name')
    expect(name.text()).toBe('推荐课程')
    expect(name.attributes('style')).toContain('color: blue')
    // `color` serves three parts: the icon, the line under the name and the background of the
    // label; `color2` and `color3` colour just the two texts.
    expect(name.attributes('style')).toContain('border-bottom-color: red')
    const more = w.find('.cp-pub-more__more')
    expect(more.attributes('style')).toContain('color: white')
    expect(more.attributes('style')).toContain('background: red')
    await more.trigger('click')
    expect(w.emitted('onOpen')).toHaveLength(1)
    // Slot content takes the place of the built-in label, so that label must be gone.
    const own = mount(cp_pub_more, { slots: { default: '<b>自定义</b>' } })
    expect(own.html()).toContain('<b>自定义</b>')
    expect(own.find('.cp-pub-more__more').exists()).toBe(false)
  })

  it('cp_a_pagetop paints the strip in its colour, #bf1a21 by default', () => {
    // Accepts both notations, since a DOM implementation may rewrite the hex colour: bf, 1a, 21
    // are 191, 26, 33.
    expect(mount(cp_a_pagetop).find('div').attributes('style')).toMatch(/background: (#bf1a21|rgb\(191, 26, 33\))/)
    expect(mount(cp_a_pagetop, { props: { myvalue: 'green' } }).find('div').attributes('style')).toContain('background: green')
  })
})
