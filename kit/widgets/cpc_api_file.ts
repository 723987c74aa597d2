import type { KitResponse } from '../types.ts'
import type { PropType, RenderFunction } from 'vue'
import type { Framework } from '../types.ts'
import { compileTemplate, templateWidget } from '../template.ts'
import { completesNormally } from '../status.ts'

type Fetch = () => Promise<KitResponse | undefined> | undefined

const PLACEHOLDER = '暂无数据'
const PLACEHOLDER_STYLE = 'padding:32px 16px;text-align:center;color:var(--kq-text-3,#6b6c6e);font-size:14px;line-height:20px'
const PLACEHOLDER_MARKUP = `<div class="kq_nodata" style="${PLACEHOLDER_STYLE}">${PLACEHOLDER}</div>`
export const LOADING_TEXT = '加载中...'
export const FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重新加载'
/** Sent on the window by a client that saw the academy answer again after a network fault. */
const NETWORK_BACK_EVENT = 'kq-network-back'
/** A template answered sooner than this shows no loading line (it would only flicker). */
const LOADING_DELAY = 300

/** The loading look of the client's skeleton: a title bar and three lines in the fill colour. */
const BAR = 'height:16px;border-radius:2px;background:var(--kq-fill,#f2f3f5);margin-top:12px'
function loadingNotice(F: Framework) {
  const { h } = F
  const bar = (width: string, first = false) => h('div', { style: `${BAR};width:${width}${first ? ';margin-top:0' : ''}` })
  return h('div', { class: 'kq_loading kq-loading', style: 'padding:16px', 'aria-busy': 'true', 'aria-label': LOADING_TEXT }, [
    bar('40%', true),
    bar('100%'),
    bar('100%'),
    bar('60%'),
  ])
}

/** The failure notice in the client's one look (its stylesheet styles these classes): a drawing, the line, a retry. */
function failedNotice(F: Framework, retry: () => void) {
  const { h } = F
  return h('div', { class: 'kq_failed kq-fail kq-fail--page', role: 'alert' }, [
    h('svg', { class: 'kq-fail__art', viewBox: '0 0 72 56', width: 72, height: 56, 'aria-hidden': 'true' }, [
      h('ellipse', { cx: 36, cy: 50, rx: 30, ry: 5, class: 'kq-fail__shadow' }),
      h('path', { d: 'M22 40 a10 10 0 0 1 0-20 a14 14 0 0 1 27-3 a11 11 0 0 1 1 23 Z', class: 'kq-fail__cloud' }),
      h('path', { d: 'M36 22 v9 M36 35 v1', class: 'kq-fail__mark' }),
    ]),
    h('div', { class: 'kq-fail__text' }, FAILED_TEXT),
    h('button', { type: 'button', class: 'kq_retry kq-fail__retry kq-fail__retry--button load-retry', onClick: retry }, RETRY_TEXT),
  ])
}

/**
 * The template widget: fetches a server template once, compiles it against the registry and shows it.
 * While it waits longer than a moment it says it is loading; a blank answer shows the placeholder; a failed
 * one (no answer, an HTTP error) says so with a tap that asks again; a template that does not compile, or
 * breaks while rendering, shows nothing. Errors inside the template stay inside it.
 * A template may also come as the `mydata` text of a "200" or silent "555" envelope.
 * A blank answer (the server has no such page) is reported as "on_nopage", a failed one as "on_fail" (and
 * an answer after it as "on_load"), so a page can offer a way on.
 */
export function cpc_api_file(F: Framework) {
  const { defineComponent, h, ref, shallowRef, onMounted, onBeforeUnmount, onErrorCaptured } = F
  return defineComponent({
    name: 'cpc_api_file',
    props: {
      myapi: { type: Function as PropType<Fetch>, default: undefined },
      myframe: { type: Object as PropType<Framework>, default: undefined },
    },
    emits: ['on_nopage', 'on_fail', 'on_load'],
    setup(props, { expose, emit }) {
      const mydata = ref(PLACEHOLDER_MARKUP)
      const isok = ref(false)
      const failed = ref(false)
      // 'wait': asked, not yet slow; 'slow': still asking; 'fault': no usable answer; 'done': answered.
      const phase = ref<'wait' | 'slow' | 'fault' | 'done'>('wait')
      let slowTimer: ReturnType<typeof setTimeout> | undefined
      const body = shallowRef<ReturnType<typeof templateWidget> | null>(null)

      function show(text: string) {
        const compile = (props.myframe?.compile ?? F.compile) as (t: string, o?: object) => RenderFunction
        mydata.value = text
        const render = compileTemplate(text, compile)
        if (!render) {
          failed.value = true
          return
        }
        body.value = templateWidget(F, render)
        isok.value = true
      }

      async function fetchTemplate() {
        isok.value = false
        if (!props.myapi) {
          phase.value = 'done'
          return
        }
        phase.value = 'wait'
        clearTimeout(slowTimer)
        slowTimer = setTimeout(() => phase.value === 'wait' && (phase.value = 'slow'), LOADING_DELAY)
        // the compiler loads while the text is on its way
        const compilerReady = (props.myframe?.compilerReady ?? F.compilerReady)?.().then(() => true, () => false) ?? Promise.resolve(true)
        let res: KitResponse | undefined
        // an HTTP error status is the academy answering; no answer at all is the network
        let atNetwork = false
        try {
          res = await props.myapi()
          atNetwork = !res || res.status === 0
        } catch (error) {
          res = undefined // the API client has shown the failure already
          atNetwork = !(error !== null && typeof error === 'object' && 'status' in error)
        }
        clearTimeout(slowTimer)
        // Offline the client completes without an answer (status 0), and a refusal comes as an envelope in
        // place of the text: failures too, not a missing page. An envelope that completes normally ("200",
        // or the silent "555") is an answer: its `mydata`, when a text, is the page.
        const enveloped = typeof res?.data === 'object' && res.data !== null
        if (!res || res.status === 0 || (enveloped && !completesNormally(res.data))) {
          phase.value = 'fault'
          emit('on_fail')
          // no answer at all: asked again by itself once the network is back
          if (atNetwork && typeof window !== 'undefined') window.addEventListener(NETWORK_BACK_EVENT, again, { once: true })
          return
        }
        // a compiler whose code did not come is a failure too, not a blank page
        if (!(await compilerReady)) {
          phase.value = 'fault'
          emit('on_fail')
          if (typeof window !== 'undefined') window.addEventListener(NETWORK_BACK_EVENT, again, { once: true })
          return
        }
        const text: unknown = enveloped ? (res.data as { mydata?: unknown }).mydata : res.data
        // a template that calls the sanitizer waits for it too, so its markup does not show blank first
        if (typeof text === 'string' && text.includes('dpfy')) await (props.myframe?.sanitizerReady ?? F.sanitizerReady)?.().catch(() => undefined)
        phase.value = 'done'
        emit('on_load')
        if (typeof text === 'string' && text.trim() !== '') show(text)
        else if (typeof text === 'string' || text == null) emit('on_nopage')
      }

      function again() {
        if (phase.value === 'fault') void fetchTemplate()
      }

      onMounted(fetchTemplate)
      onBeforeUnmount(() => {
        clearTimeout(slowTimer)
        if (typeof window !== 'undefined') window.removeEventListener(NETWORK_BACK_EVENT, again)
      })

      onErrorCaptured((error) => {
        console.error(error)
        return false
      })

      expose({ mydata, isok })
      return () => {
        if (failed.value) return null
        if (isok.value && body.value) return h(body.value)
        if (phase.value === 'wait') return null
        if (phase.value === 'slow') return loadingNotice(F)
        if (phase.value === 'fault') return failedNotice(F, () => void fetchTemplate())
        return h('div', { class: 'kq_nodata', style: PLACEHOLDER_STYLE }, PLACEHOLDER)
      }
    },
  })
}
