import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { NETWORK_MESSAGE } from '~/app/api/display_message'
import { widgetEntries } from '~/app/registry'
import { mountWidget } from '~/test/mount'
import { deferred, useResponder, type RecordedRequest, type Reply } from '~/test/responder'
import { tick } from '~/test/settle'
import { ui } from '~/test/ui'
import { resetDialogs } from '~/app/dialogs'
import { noteAnswer } from '~/app/network'
import { lazyComponent } from '~/app/lazy'
import { openAcademy, type Academy } from './academy'
import { caseOf, type WidgetCase } from './cases'
import { templateProps } from './templateProps'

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
/** Long enough for every list's refresh and first load-more (1000 ms each). */
const SETTLE_MS = 5000

/** Lets time pass in steps: widgets that load on first use start their own timers only once they are there. */
async function pass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) await tick(250)
}
const LOADING = '.load-state--loading, .kq_loading, .van-list__loading, .van-skeleton, .van-loading, .van-pull-refresh__loading'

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

/**
 * Every widget of the area that loads, mounted with the props the demo templates give it (and opened as
 * its holder opens it, see cases.ts), against the demo academy; then each of its calls in turn answered
 * by each fault. A widget is a loader when it asks the academy anything once shown: a new one is
 * covered without a line here.
 */
export function describeFaults(area: string): void {
  const server = useResponder()
  const widgets = areaWidgets(area)
  const props = templateProps(new Set(widgets.map(([tag]) => tag)))
  let academy: Academy
  let wrapper: VueWrapper | undefined
  let online: PropertyDescriptor | undefined

  beforeAll(async () => {
    academy = await openAcademy()
  }, 60_000)
  afterAll(() => academy.server.close())
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    if (online) Object.defineProperty(navigator, 'onLine', online)
    online = undefined
  })

  async function run(component: Component, c: WidgetCase, tag: string, plan: Plan, items?: [Record<string, unknown>, Record<string, unknown>], extra?: Record<string, unknown>): Promise<Run> {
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
    wrapper?.unmount()
    localStorage.setItem('mytoken', academy.token)
    wrapper = await mountWidget(component, { props: { ...props.get(tag), ...extra }, attachTo: document.body })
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
    return { wrapper, phase, text: screenText(), first }
  }

  describe(`${area}: every widget whose script fails to load`, () => {
    for (const [tag, load] of widgets) {
      const c = caseOf(tag)
      // a popup or a reused view is drawn by its holder's call, which reaches the widget once it is there
      if (c.skip || c.items || c.reveal) continue
      it(tag, async () => {
        const extra = await c.props?.(academy)
        let happy: Run
        try {
          happy = await run(await load(), c, tag, () => undefined, undefined, extra)
        } catch {
          // a row's part cannot stand without its row
          return
        }
        wrapper!.unmount()
        wrapper = undefined
        // as the registry draws it: its code fails to come once (offline, a release that replaced it), then comes
        let refuse = true
        const lazy = lazyComponent(() => (refuse ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load()))
        // a template's place for the tag: its props pass on to the widget
        const place = defineComponent({ inheritAttrs: false, setup: (_props, { attrs }) => () => h(lazy, attrs) })
        const failed = await run(place, c, tag, () => undefined, undefined, extra)
        expect(failed.text, `${tag}: the failure notice in its place`).toContain('加载失败')
        expect(messages(), `${tag}: the notice is the one message`).toEqual([])
        refuse = false
        ;(document.querySelector('.load-retry') as HTMLElement).click()
        await pass(SETTLE_MS)
        const back = screenText()
        expect(back, `${tag}: drawn after the retry`).not.toContain('加载失败')
        expect(back, `${tag}: drawn after the retry`).toContain(happy.text.slice(0, 60))
        wrapper!.unmount()
        wrapper = undefined
      }, 60_000)
    }
  })

  describe(`${area}: every loading widget under failing calls`, () => {
    for (const [tag, load] of widgets) {
      const c = caseOf(tag)
      if (c.skip) continue
      it(tag, async () => {
        const component = await load()
        const items = await c.items?.(academy)
        const extra = await c.props?.(academy)
        const go = (plan: Plan) => run(component, c, tag, plan, items, extra)
        let happy: Run
        try {
          happy = await go(() => undefined)
        } catch (error) {
          // A row's part (a list item) cannot stand without its row; one that asked nothing first is no loader.
          if (server.requests.length === 0 && !items && !extra) return
          throw error
        }
        const calls = happy.phase.map(callName)
        wrapper!.unmount()
        wrapper = undefined
        // A widget that asks nothing once shown has no load to fail.
        if (calls.length === 0) return
        // Words only the first item showed: none of them may stay once the second is asked for.
        const shownAfter = new Set(happy.text.split(' '))
        const previous = happy.first.split(' ').filter((w) => w.length >= 4 && !shownAfter.has(w))
        for (let index = 0; index < calls.length; index++) {
          for (const fault of FAULTS) {
            if (fault === 'refusal' && c.refusalIsAnswer?.includes(calls[index])) continue
            const where = `${tag}: call ${index + 1} (${calls[index]}) ${fault}`
            await ui.answerAll()
            resetDialogs()
            ui.clear()
            server.reset()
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
            const got = await go((_n, req) => {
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
            // A report or a hidden part shows nothing of its own while it waits.
            if (fault === 'slow' && (c.sends?.includes(calls[index]) || c.hiddenCalls?.includes(index))) {
              release!()
              continue
            }
            if (fault === 'slow') {
              // The held answer is still out: the view says it is loading, whatever it showed first.
              await tick(0)
              expect(document.querySelector(LOADING), `${where}: a loading state`).not.toBeNull()
              const waiting = screenText()
              for (const word of previous) expect(waiting, `${where}: never the previous item while the next loads`).not.toContain(word)
              release!()
              await pass(SETTLE_MS)
              expect(screenText(), `${where}: the content once answered`).toContain(happy.text.slice(0, 60))
              expect(messages(), where).toEqual([])
              continue
            }
            const text = got.text
            expect(messages(), `${where}: one message, the API client's`).toEqual(SHOWN[fault])
            if (c.sends?.includes(calls[index]) || c.hiddenCalls?.includes(index)) continue
            if (fault === 'empty') {
              expect(text, `${where}: an empty answer is no failure`).not.toContain('加载失败')
              continue
            }
            expect(text, `${where}: the failure notice`).toContain('加载失败')
            expect(document.querySelector('.load-retry'), `${where}: a retry`).not.toBeNull()
            // "暂无…" and "没有更多了" only where the academy answered with nothing (as they show with every answer).
            for (const [said] of text.matchAll(/暂无[^ ]{0,6}|没有更多了/g)) expect(happy.text, `${where}: "${said}" for a failure`).toContain(said)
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
            expect(back, `${where}: the content back after the retry`).toContain(happy.text.slice(0, 60))
            wrapper!.unmount()
            wrapper = undefined
          }
        }
      }, 120_000)
    }
  })
}
