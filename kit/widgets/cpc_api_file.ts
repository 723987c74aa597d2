import type { HttpResponse } from '~/app/api/http'
import type { PropType, RenderFunction } from 'vue'
import type { Framework } from '../types.ts'
import { compileTemplate, templateWidget } from '../template.ts'

type Fetch = () => Promise<HttpResponse | undefined> | undefined

const PLACEHOLDER = '暂无数据'
const PLACEHOLDER_STYLE = 'padding:32px 16px;text-align:center;color:#969799;font-size:14px;line-height:20px'
const PLACEHOLDER_MARKUP = `<div class="kq_nodata" style="${PLACEHOLDER_STYLE}">${PLACEHOLDER}</div>`

/**
 * The template widget: fetches a server template once, compiles it against the registry and shows it.
 * Until then it shows the placeholder; a blank or failed answer keeps it; a template that does not
 * compile, or breaks while rendering, shows nothing. Errors inside the template stay inside it.
 * A blank answer (the server has no such page) is reported as "on_nopage", so a page can offer a way on.
 */
export function cpc_api_file(F: Framework) {
  const { defineComponent, h, ref, shallowRef, onMounted, onErrorCaptured } = F
  return defineComponent({
    name: 'cpc_api_file',
    props: {
      myapi: { type: Function as PropType<Fetch>, default: undefined },
      myframe: { type: Object as PropType<Framework>, default: undefined },
    },
    emits: ['on_nopage'],
    setup(props, { expose, emit }) {
      const mydata = ref(PLACEHOLDER_MARKUP)
      const isok = ref(false)
      const failed = ref(false)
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

      onMounted(async () => {
        isok.value = false
        if (!props.myapi) return
        // the compiler loads while the text is on its way
        const compilerReady = (props.myframe?.compilerReady ?? F.compilerReady)?.().catch(() => undefined)
        let res: HttpResponse | undefined
        try {
          res = await props.myapi()
        } catch {
          return // the API client has shown the failure already
        }
        await compilerReady
        const text = res?.data
        if (typeof text === 'string' && text.trim() !== '') show(text)
        else if (res && (typeof text === 'string' || text == null)) emit('on_nopage')
      })

      onErrorCaptured((error) => {
        console.error(error)
        return false
      })

      expose({ mydata, isok })
      return () => {
        if (failed.value) return null
        if (isok.value && body.value) return h(body.value)
        return h('div', { class: 'kq_nodata', style: PLACEHOLDER_STYLE }, PLACEHOLDER)
      }
    },
  })
}
