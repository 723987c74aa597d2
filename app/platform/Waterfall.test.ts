/*
 * Drives the waterfall grid without real layout or scrolling: a fake observer reports elements as
 * in view on demand, and fake timers control the wait before a picture is fetched. Most tests
 * mount through mountGrid, whose host passes a replaceable list to the grid and counts its load
 * events. They then read the column indexes the grid exposes, or the elements it drew. The fakes
 * must be installed before mounting, because the grid creates its observers from the global class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Waterfall from './Waterfall.vue'

interface Item {
  id: number
  pic: string
}

/** An IntersectionObserver the test drives: `show(el, true)` reports el entering the view. */
class FakeObserver {
  /**
   * Keeps the instances created during a test, since the grid makes its own observers and the test
   * has no other way to reach them.
   */
  static all: FakeObserver[] = []
  targets = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  takeRecords() {
    return []
  }
  report(el: Element, isIntersecting: boolean) {
    // An element that is not being observed gets no report, as with a real observer; a test can
    // therefore see the effect of unobserve and disconnect.
    if (!this.targets.has(el)) return
    this.callback([{ target: el, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

/** Reports an element to whichever observer watches it. */
function show(el: Element, inView = true) {
  // Asking every observer spares the tests from knowing which one watches pictures and which one
  // watches the end marker.
  for (const o of FakeObserver.all) o.report(el, inView)
}

/**
 * Ids run on from the first argument: items(3, 2) gives ids 3 and 4, with picture addresses to
 * match.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i, pic: `/p/${from + i}.svg` }))

let wrapper: VueWrapper | undefined

function mountGrid(start: Item[]) {
  const list = ref<Item[]>(start)
  const loads = ref(0)
  const Host = defineComponent({
    setup(_, { expose }) {
      const grid = ref<unknown>(null)
      // The setup function returns a render function, so the grid's ref can be reached from
      // outside only by exposing it.
      expose({ grid })
      // The list is read inside the render function, so assigning a new array redraws the host and
      // passes that array to the grid.
      return () =>
        h(
          Waterfall as never,
          { ref: grid, items: list.value, pic: (item: Item) => item.pic, onLoad: () => loads.value++ },
          { default: ({ item }: { item: Item }) => h('span', { class: 'caption' }, String(item.id)) },
        )
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  // A function rather than a stored value, so each call reads the columns as they are after the
  // latest update.
  const columns = () => (wrapper!.vm as unknown as { grid: { columns: number[][] } }).grid.columns
  const grid = () => (wrapper!.vm as unknown as { grid: { finish(): void; resume(): void } }).grid
  return { list, loads, columns, grid }
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounts while the fake observer and timers are still in place, then restores the real ones.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('Waterfall', () => {
  it('puts each new item under the shorter column and never moves placed ones; a new first page starts over', async () => {
    const { list, columns } = mountGrid(items(0, 3))
    // Columns hold positions in the list, not ids. Item 0 goes left, item 1 right, and item 2
    // meets equal heights and goes left.
    expect(columns()).toEqual([[0, 2], [1]])
    list.value = [...list.value, ...items(3, 2)]
    await nextTick()
    expect(columns()).toEqual([
      [0, 2, 4],
      [1, 3],
    ])
    list.value = items(100, 2)
    await nextTick()
    // Positions start again at 0 although the ids are 100 and 101, which the captions below
    // confirm.
    expect(columns()).toEqual([[0], [1]])
    expect(wrapper!.findAll('.caption').map((c) => c.text())).toEqual(['100', '101'])
  })

  it('keeps each column in blocks of ten: an append fills the last block, then opens the next', async () => {
    const { list } = mountGrid(items(0, 24))
    const blockSizes = () => wrapper!.findAll('.waterfall__column').map((c) => c.findAll('.waterfall__block').map((b) => b.findAll('.waterfall__item').length))
    expect(blockSizes()).toEqual([[10, 2], [10, 2]])
    list.value = [...list.value, ...items(24, 18)]
    await nextTick()
    // 42 items make 21 per column: two full blocks and one item over. The left column holds the
    // even positions, so its 21st item is number 40.
    expect(blockSizes()).toEqual([[10, 10, 1], [10, 10, 1]])
    expect(wrapper!.findAll('.waterfall__column')[0].findAll('.waterfall__block')[2].text()).toBe('40')
  })

  it("a loaded picture's own proportion counts for where later items go", async () => {
    const { list, columns } = mountGrid(items(0, 2))
    const img = wrapper!.findAll('.waterfall__pic')[0].element as HTMLImageElement
    img.setAttribute('src', '/p/0.svg')
    // The test document loads no pictures, so the natural size is defined by hand: three times as
    // tall as wide.
    Object.defineProperty(img, 'naturalWidth', { value: 100 })
    Object.defineProperty(img, 'naturalHeight', { value: 300 })
    img.dispatchEvent(new Event('load'))
    list.value = [...list.value, ...items(2, 2)]
    await nextTick()
    // With equal heights item 2 would go left; the tall first picture sends items 1, 2 and 3 to
    // the right column.
    expect(columns()).toEqual([[0], [1, 2, 3]])
  })

  it('fetches a picture only once it has stayed in view a moment', async () => {
    mountGrid(items(0, 2))
    const [first, second] = wrapper!.findAll('.waterfall__pic').map((w) => w.element as HTMLImageElement)
    expect(first.getAttribute('src')).toBeNull()
    expect(first.dataset.src).toBe('/p/0.svg')
    show(first)
    show(second)
    await vi.advanceTimersByTimeAsync(50)
    // The second picture leaves after 50 ms, before its wait is over. The first stays for 150 ms
    // in total and gets its src from data-src.
    show(second, false)
    await vi.advanceTimersByTimeAsync(100)
    expect(first.getAttribute('src')).toBe('/p/0.svg')
    expect(second.getAttribute('src')).toBeNull()
  })

  it('asks for more whenever its end is in view, until told no more items come', async () => {
    const { loads, grid } = mountGrid(items(0, 2))
    const end = wrapper!.find('.waterfall__end').element
    // Leaving the view asks for nothing.
    show(end, false)
    expect(loads.value).toBe(0)
    show(end)
    expect(loads.value).toBe(1)
    grid().finish()
    show(end)
    expect(loads.value).toBe(1)
    grid().resume()
    show(end)
    // Two loads, not three: resuming asks for nothing by itself, and the next report of the end
    // does.
    expect(loads.value).toBe(2)
  })

  it('after an append it watches its end afresh, so a grid shorter than the screen goes on asking', async () => {
    const { list } = mountGrid(items(0, 2))
    const end = wrapper!.find('.waterfall__end').element
    const observer = FakeObserver.all.find((o) => o.targets.has(end))!
    // The spy is set after mounting, so only a call made by the append counts. A real observer
    // reports again when observing restarts, even if the end never left the view.
    const observe = vi.spyOn(observer, 'observe')
    list.value = [...list.value, ...items(2, 2)]
    await nextTick()
    await nextTick()
    expect(observe).toHaveBeenCalledWith(end)
  })

  it('draws only the new items of an append, and only the item whose picture changes', async () => {
    // A reactive array lets the test change items in place, so the grid keeps the same list
    // throughout.
    const list = reactive(items(0, 4))
    const drawn: number[] = []
    // One slot function for the life of the grid, as a compiled template gives it.
    const caption = ({ item }: { item: Item }) => {
      drawn.push(item.id)
      return h('span', { class: 'caption' }, String(item.id))
    }
    const Host = defineComponent({ setup: () => () => h(Waterfall as never, { items: list, pic: (item: Item) => item.pic }, { default: caption }) })
    wrapper = mount(Host, { attachTo: document.body })
    // Drawing goes column by column: 0 and 2 on the left, then 1 and 3 on the right.
    expect(drawn).toEqual([0, 2, 1, 3])

    // Emptied in place because the slot function goes on pushing to this same array.
    drawn.length = 0
    list.push(...items(4, 2))
    await nextTick()
    expect(drawn.sort()).toEqual([4, 5])
    expect(wrapper.findAll('.caption')).toHaveLength(6)

    drawn.length = 0
    list[1].pic = '/p/fallback.svg'
    await nextTick()
    expect(drawn).toEqual([1])
    // No picture has been reported in view, so the addresses are still in data-src rather than
    // src.
    const pics = wrapper.findAll('.waterfall__pic').map((w) => (w.element as HTMLImageElement).dataset.src)
    expect(pics).toContain('/p/fallback.svg')
    expect(pics).not.toContain('/p/1.svg')
  })
})
