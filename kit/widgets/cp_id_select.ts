import type { Framework } from '../types.ts'
import { kitApi } from '../context.ts'
import { completesNormally } from '../status.ts'

interface CodeRow {
  code: string
  name: string
}

/** A row of a "getcodeinfo" answer: `{ code, name }`; rows in `{ guid, m_name }` form are read too. */
function toCodeRow(row: unknown): CodeRow | null {
  if (!row || typeof row !== 'object') return null
  const r = row as Record<string, unknown>
  const code = r.code ?? r.guid ?? r.m_name
  if (code == null || code === '') return null
  const name = r.name ?? r.m_name ?? code
  return { code: String(code), name: String(name) }
}

const selectStyle =
  'width:100%;min-height:24px;border:0;background:transparent;color:inherit;font:inherit;padding:0;appearance:auto'

/** Picker of one code of the code list `cinfo`; the chosen code is the two-way bound value. */
export function cp_id_select(F: Framework) {
  const { defineComponent, h, ref, watch } = F
  return defineComponent({
    name: 'cp_id_select',
    props: {
      cinfo: { type: String, default: '' },
      modelValue: { type: [String, Number], default: '' },
      placeholder: { type: String, default: '请选择' },
    },
    emits: { 'update:modelValue': (value: string) => typeof value === 'string', change: (row: CodeRow | null) => row !== undefined },
    setup(props, { emit, expose }) {
      const rows = ref<CodeRow[]>([])
      const api = kitApi(F)

      async function load(cinfo: string) {
        rows.value = []
        if (!cinfo || !api) return
        const pub = (api.kq_pub.pub ?? api.kq_pub.mypub) as typeof api.kq_pub.mypub
        try {
          const res = await pub('getcodeinfo', '', { u: cinfo })
          if (cinfo !== props.cinfo) return // a newer list was asked for meanwhile
          const list = completesNormally(res?.data) && Array.isArray(res.data.mydata) ? res.data.mydata : []
          rows.value = list.map(toCodeRow).filter((r: CodeRow | null): r is CodeRow => r !== null)
        } catch {
          // shown by the API client; the picker stays empty
        }
      }
      watch(() => props.cinfo, load, { immediate: true })

      function onChange(event: Event) {
        const code = (event.target as HTMLSelectElement).value
        emit('update:modelValue', code)
        emit('change', rows.value.find((r) => r.code === code) ?? null)
      }

      expose({ rows, load })
      return () => {
        const current = props.modelValue == null ? '' : String(props.modelValue)
        const known = current === '' || rows.value.some((r) => r.code === current)
        const options = [
          h('option', { value: '' }, props.placeholder),
          // A bound code the list does not (yet) hold stays selected rather than being dropped.
          ...(known ? [] : [h('option', { value: current }, current)]),
          ...rows.value.map((r) => h('option', { value: r.code, key: r.code }, r.name)),
        ]
        return h('select', { class: 'kq_id_select', style: selectStyle, value: current, onChange }, options)
      }
    },
  })
}
