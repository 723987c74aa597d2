import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { NETWORK_MESSAGE } from '~/app/api/display_message'
import { declaredProps, widgetEntries } from '~/app/registry'
import { mountWidget } from '~/test/mount'
import { deferred, useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { tick } from '~/test/settle'
import { flushAll } from '~/test/flush'
import { ui } from '~/test/ui'
import { openAcademy, type Academy } from './academy'
import { caseOf, type WidgetCase } from './cases'
import { templateProps } from './templateProps'
import { freshState, loadPlatform } from '~/test/reset'
import { noteAnswer } from '~/app/network'
import { lazyComponent } from '~/app/lazy'
import { loadUiKit } from '~/app/uikit'

export type Fault = 'network' | 'offline' | 'refusal' | 'http500' | 'empty' | 'slow'
const FAULTS: readonly Fault[] = ['network', 'offline', 'refusal', 'http500', 'empty', 'slow']
const REFUSAL = '服务暂时不可用，请稍后再试'
/** What the API client shows for each failing answer: the only message the learner may see for it. */
const SHOWN: Record<Fault, string[]> = {
  network: [`alert:${NETWORK_MESSAGE}`],
  offline: [`alert:${NETWORK_MESSAGE}`],
  refusal: [`alert:${REFUSAL}`],
  http500: [`alert:${NETWORK_MESSAGE}`],
  empty: [],
  slow: [],
}
/**
 * A screen's load that says itself that it failed (a list's retry line, a view's or server page's notice)
 * shows no alert over that notice for a failure of the network or the server: the notice is then the one
 * message. A refusal still shows the academy's words.
 */
const NOTICE_ALONE: ReadonlySet<Fault> = new Set(['network', 'offline', 'http500'])
/** Long enough for every list's refresh and first load-more (1000 ms each). */
const SETTLE_MS = 5000

/**
 * True while the cases are being collected: the test file's own import is still pending then, so waiting for
 * every dynamic import to settle would wait for itself. The widgets' modules are all imported beforehand instead.
 */
let collecting = false

/** Moves time on and lets what it started settle. */
async function step(ms: number): Promise<void> {
  if (!collecting) return tick(ms)
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 4; i++) {
    await flushAll(4)
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** Lets time pass in steps: widgets that load on first use start their own timers only once they are there. */
async function pass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) await step(250)
}
const LOADING = '.load-state--loading, .kq_loading, .van-list__loading, .van-skeleton, .van-loading, .van-pull-refresh__loading'

/**
 * A view still loading once the time has passed waits a while longer for what it loads without a timer (a chunk
 * on a busy machine): its settled screen is what the cases compare with.
 */
async function untilSettled(): Promise<void> {
  for (let i = 0; i < 100 && (document.querySelector(LOADING) || screenText().includes('加载中')); i++) await step(0)
}

const widgetFiles = import.meta.glob('../../pages/cpd/*/*.vue') as Record<string, () => Promise<Component | { default: Component }>>

/** The registry's widgets of one area folder by tag, its variants of them included. */
function areaWidgets(area: string): Array<[string, () => Promise<Component>]> {
  const files = Object.fromEntries(Object.entries(widgetFiles).filter(([file]) => file.includes(`/pages/cpd/${area}/`)))
  return widgetEntries(files)
    .map(([tag, load]) => [tag, () => load().then((m) => ('default' in m ? m.default : m) as Component)] as [string, () => Promise<Component>])
    .sort(([a], [b]) => a.localeCompare(b))
}

/** The screen's text as the learner reads it: the widget and its popups, without toasts and alerts. */
function screenText(): string {
  const copy = document.body.cloneNode(true) as HTMLElement
  for (const el of copy.querySelectorAll('.van-toast, .van-dialog, .van-overlay, .van-notify, script, style')) el.remove()
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** What the app asked Vant to show that speaks of a failure (the paged lists' "加载成功" is not one). */
function messages(): string[] {
  return ui.events.filter((e) => e.kind !== 'toast').map((e) => `${e.kind}:${e.text}`)
}

/** The real answer, emptied: no rows, no record. */
function emptied(reply: Reply): Reply {
  const raw = reply as { status: number; data?: unknown }
  const env = raw.data as { mydata?: unknown } | undefined
  if (!env || typeof env !== 'object') return reply
  const data = env.mydata as { data?: unknown } | unknown[] | null | undefined
  let mydata: unknown = null
  if (Array.isArray(data)) mydata = []
  else if (data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data)) mydata = { ...data, data: [], m_all: 0, pageall: 0 }
  return { status: raw.status, data: { ...env, mydata, mydata_sub: null } }
}

interface Run {
  wrapper: VueWrapper
  /** Requests of the phase under test (after the first item was opened, for reused views). */
  phase: RecordedRequest[]
  text: string
  /** What the first item showed, for reused views. */
  first: string
}

type Plan = (index: number, req: RecordedRequest) => Reply | Promise<Reply> | undefined

/** A call as the harness names it: "module/action", configuration calls with the key they ask for. */
function callName(r: RecordedRequest): string {
  return (r.action ? `${r.module}/${r.action}` : r.module) + (r.form.info ? `?info=${r.form.info}` : '')
}

/** How one widget is placed: its case, component and the rows or props its holder gives it. */
interface Placing {
  tag: string
  c: WidgetCase
  component: Component
  items?: [Record<string, unknown>, Record<string, unknown>]
  extra?: Record<string, unknown>
}

/** A widget that loads, as the demo academy answered it: the calls it made and what it showed. */
interface Loader extends Placing {
  calls: string[]
  text: string
  first: string
}

/** What the survey found of one widget while the cases were being collected. */
type Surveyed = { kind: 'loader'; loader: Loader } | { kind: 'left out'; tag: string; reason: string } | { kind: 'broken'; tag: string; error: unknown }

const server = useResponder()
let wrapper: VueWrapper | undefined
let online: PropertyDescriptor | undefined

function unmount(): void {
  wrapper?.unmount()
  wrapper = undefined
}

/** Mounts the widget as placed, answers its calls by `plan` (the demo academy where it gives nothing) and lets time pass. */
async function run(academy: Academy, props: Record<string, unknown> | undefined, p: Placing, plan: Plan): Promise<Run> {
  const { c, items } = p
  const phase: RecordedRequest[] = []
  let inPhase = !c.items
  server.on(
    () => true,
    (req) => {
      if (!inPhase) return academy.answer(req)
      phase.push(req)
      return plan(phase.length - 1, req) ?? academy.answer(req)
    },
  )
  unmount()
  localStorage.setItem('mytoken', academy.token)
  wrapper = await mountWidget(p.component, { props: { ...props, ...p.extra }, attachTo: document.body })
  if (c.reveal) await c.reveal(wrapper.vm)
  await pass(SETTLE_MS)
  let first = ''
  if (items) {
    await c.open!(wrapper.vm, items[0])
    await pass(SETTLE_MS)
    first = screenText()
    inPhase = true
    // Not awaited: a held answer keeps the opening call waiting.
    void c.open!(wrapper.vm, items[1])
    await pass(SETTLE_MS)
  }
  // the healthy run: what the cases compare with is the settled screen
  if (collecting) await untilSettled()
  return { wrapper, phase, text: screenText(), first }
}

/** The props a component cannot be drawn without, as its compiled options declare them. */
function requiredProps(component: Component): string[] {
  return Object.entries(declaredProps(component))
    .filter(([, option]) => option.required === true)
    .map(([name]) => name)
}

/**
 * Mounts every widget of the area once against the demo academy, as the cases will, to learn which load and
 * what they ask: done while the cases are collected, so that each loader's calls become cases of their own and
 * every other widget is listed with the reason it has none.
 */
async function survey(area: string, academy: Academy, props: Map<string, Record<string, unknown>>): Promise<Surveyed[]> {
  await loadPlatform()
  // Every widget a placed one may draw by its tag, loaded now, so drawing one waits on no import.
  await Promise.all([...Object.values(widgetFiles).map((load) => load()), loadUiKit()])
  collecting = true
  const found: Surveyed[] = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  try {
    for (const [tag, load] of areaWidgets(area)) {
      const c = caseOf(tag)
      if (c.skip) {
        found.push({ kind: 'left out', tag, reason: c.skip })
        continue
      }
      freshState()
      try {
        const placing: Placing = { tag, c, component: await load(), items: await c.items?.(academy), extra: await c.props?.(academy) }
        // A row's part (a list item) cannot stand without the row its list gives it: it is known by its props.
        const missing = requiredProps(placing.component).filter((name) => !(name in { ...props.get(tag), ...placing.extra }))
        if (missing.length) {
          found.push({ kind: 'left out', tag, reason: `a part of a row, drawn by its list with its ${missing.join(', ')}: it cannot be mounted alone` })
          continue
        }
        let happy: Run
        try {
          happy = await run(academy, props.get(tag), placing, () => undefined)
        } catch (error) {
          // A row's part (a list item) cannot stand without its row; one that asked nothing first is no loader.
          if (server.requests.length === 0 && !placing.items && !placing.extra) {
            found.push({ kind: 'left out', tag, reason: 'a part of a row, drawn by its list with the row: it cannot be mounted alone' })
            continue
          }
          throw error
        }
        const calls = happy.phase.map(callName)
        if (calls.length === 0) found.push({ kind: 'left out', tag, reason: 'asks the academy nothing once shown: no load to fail' })
        else found.push({ kind: 'loader', loader: { ...placing, calls, text: happy.text, first: happy.first } })
      } catch (error) {
        found.push({ kind: 'broken', tag, error })
      } finally {
        unmount()
        await ui.answerAll()
      }
    }
  } finally {
    collecting = false
    vi.useRealTimers()
    freshState()
  }
  return found
}

/**
 * Every widget of the area that loads, mounted with the props the demo templates give it (and opened as
 * its holder opens it, see cases.ts), against the demo academy; then each of its calls in turn answered
 * by each fault, one case each. Which widgets load is found out while the cases are collected (a widget
 * that asks the academy anything once shown is a loader, so a new one is covered without a line here);
 * the others are listed, skipped, with the reason. Await it at the top of the area's test file.
 */
export async function describeFaults(area: string): Promise<void> {
  const tags = new Set(areaWidgets(area).map(([tag]) => tag))
  const props = templateProps(tags)
  const academy = await openAcademy()
  const surveyed = await survey(area, academy, props)
  let ran = 0
  let planned = 0

  describe(`${area}: every loading widget under failing calls`, () => {
    afterAll(() => {
      const left = surveyed.filter((s) => s.kind === 'left out').length
      const loaders = surveyed.filter((s) => s.kind === 'loader').length
      console.info(`fault harness, ${area}: ${ran} of ${planned} cases ran over ${loaders} loading widgets; ${left} widgets left out (listed as skipped)`)
      academy.server.close()
    })
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    })
    afterEach(async () => {
      await ui.answerAll()
      unmount()
      if (online) Object.defineProperty(navigator, 'onLine', online)
      online = undefined
    })

    for (const found of surveyed) {
      if (found.kind === 'left out') {
        it.skip(`${found.tag}: ${found.reason}`, () => undefined)
        continue
      }
      if (found.kind === 'broken') {
        it(`${found.tag}: mounted as placed`, () => {
          throw found.error
        })
        continue
      }
      const loader = found.loader
      const { tag, c, calls } = loader
      // a popup or a reused view is drawn by its holder's call, which reaches the widget once it is there
      if (!c.items && !c.reveal) {
        planned++
        it(`${tag}: its script fails to load once`, async () => {
          await scriptFaultCase(academy, props.get(tag), loader)
          ran++
        }, 60_000)
      }
      describe(tag, () => {
        for (let index = 0; index < calls.length; index++) {
          for (const fault of FAULTS) {
            const name = `call ${index + 1} (${calls[index]}) ${fault}`
            if (fault === 'refusal' && c.refusalIsAnswer?.includes(calls[index])) {
              it.skip(`${name}: the refusal is an answer the widget shows`, () => undefined)
              continue
            }
            planned++
            it(name, async () => {
              expect.hasAssertions()
              await faultCase(academy, props.get(tag), loader, index, fault)
              ran++
            }, 60_000)
          }
        }
      })
    }
  })
}

/** One call of a loader answered by one fault: one message, the failure notice with its retry, and the content back. */
async function faultCase(academy: Academy, props: Record<string, unknown> | undefined, loader: Loader, index: number, fault: Fault): Promise<void> {
  const { tag, c, calls } = loader
  const where = `${tag}: call ${index + 1} (${calls[index]}) ${fault}`
  // Words only the first item showed: none of them may stay once the second is asked for.
  const shownAfter = new Set(loader.text.split(' '))
  const previous = loader.first.split(' ').filter((w) => w.length >= 4 && !shownAfter.has(w))
  let release: (() => void) | undefined
  if (fault === 'offline') {
    online = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'onLine')
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
  }
  // The same call's same occurrence fails, whatever order the widget's parts happen to ask in.
  const occurrence = calls.slice(0, index).filter((name) => name === calls[index]).length
  let seen = 0
  // at the network the link is down from the failing call on, until the harness brings it back
  let down = false
  const got = await run(academy, props, loader, (_n, req) => {
    if (down) return 'network-error'
    if (callName(req) !== calls[index] || seen++ !== occurrence) return undefined
    switch (fault) {
      case 'network':
      case 'offline':
        down = true
        return 'network-error'
      case 'refusal':
        return { statusCode: '300', message: REFUSAL, mydata: null }
      case 'http500':
        return { status: 500, data: 'Internal Server Error' }
      case 'empty':
        return academy.answer(req).then(emptied)
      case 'slow': {
        const held = deferred<void>()
        release = () => held.resolve()
        return held.promise.then(() => academy.answer(req))
      }
    }
  })
  expect(release !== undefined || fault !== 'slow', `${where}: the call was held`).toBe(true)
  // A report or a hidden part shows nothing of its own while it waits.
  if (fault === 'slow' && (c.sends?.includes(calls[index]) || c.hiddenCalls?.includes(index))) {
    expect(messages(), `${where}: nothing shown while it waits`).toEqual([])
    release!()
    return
  }
  if (fault === 'slow') {
    // The held answer is still out: the view says it is loading, whatever it showed first.
    await tick(0)
    expect(document.querySelector(LOADING), `${where}: a loading state`).not.toBeNull()
    const waiting = screenText()
    for (const word of previous) expect(waiting, `${where}: never the previous item while the next loads`).not.toContain(word)
    release!()
    await pass(SETTLE_MS)
    expect(screenText(), `${where}: the content once answered`).toContain(loader.text.slice(0, 60))
    expect(messages(), where).toEqual([])
    return
  }
  const text = got.text
  const said = messages()
  if (NOTICE_ALONE.has(fault) && said.length === 0) {
    // no alert: then the screen itself must say so, at once and where the learner looks (a hidden part says
    // so where it shows, once opened)
    if (!c.hiddenCalls?.includes(index)) expect(text, `${where}: the failure notice is the one message`).toContain('加载失败')
  } else {
    expect(said, `${where}: one message, the API client's`).toEqual(SHOWN[fault])
  }
  if (c.sends?.includes(calls[index]) || c.hiddenCalls?.includes(index)) return
  if (fault === 'empty') {
    expect(text, `${where}: an empty answer is no failure`).not.toContain('加载失败')
    return
  }
  expect(text, `${where}: the failure notice`).toContain('加载失败')
  expect(document.querySelector('.load-retry'), `${where}: a retry`).not.toBeNull()
  // "暂无…" and "没有更多了" only where the academy answered with nothing (as they show with every answer).
  for (const [said] of text.matchAll(/暂无[^ ]{0,6}|没有更多了/g)) expect(loader.text, `${where}: "${said}" for a failure`).toContain(said)
  for (const word of previous) expect(text, `${where}: never the previous item`).not.toContain(word)
  if (online) Object.defineProperty(navigator, 'onLine', online)
  online = undefined
  await ui.answerAll()
  if (down) {
    // the network is back and the quiet check answered: the content comes back without a tap
    down = false
    noteAnswer()
  } else (document.querySelector('.load-retry') as HTMLElement).click()
  await pass(SETTLE_MS)
  const back = screenText()
  expect(back, `${where}: the content back after the retry`).not.toContain('加载失败')
  // Lists may have fetched a page more by then: the content's beginning is what must be back.
  expect(back, `${where}: the content back after the retry`).toContain(loader.text.slice(0, 60))
}

/**
 * The widget drawn as the registry draws it, its code failing to come once (offline, a release that replaced
 * it): the failure notice in its place and no other message; after the retry, the widget with its content.
 */
async function scriptFaultCase(academy: Academy, props: Record<string, unknown> | undefined, loader: Loader): Promise<void> {
  const { tag } = loader
  let refuse = true
  const lazy = lazyComponent(() => (refuse ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(loader.component)))
  // a template's place for the tag: its props pass on to the widget
  const place = defineComponent({ inheritAttrs: false, setup: (_props, { attrs }) => () => h(lazy, attrs) })
  const failed = await run(academy, props, { ...loader, component: place }, () => undefined)
  expect(failed.text, `${tag}: the failure notice in its place`).toContain('加载失败')
  expect(messages(), `${tag}: the notice is the one message`).toEqual([])
  refuse = false
  ;(document.querySelector('.load-retry') as HTMLElement).click()
  await pass(SETTLE_MS)
  const back = screenText()
  expect(back, `${tag}: drawn after the retry`).not.toContain('加载失败')
  expect(back, `${tag}: drawn after the retry`).toContain(loader.text.slice(0, 60))
}
