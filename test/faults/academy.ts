import { makeTestServer, type TestServer } from '~/server/testing/test-server'
import type { RecordedRequest, Reply } from '~/test/responder'

export interface Academy {
  server: TestServer
  /** A session of the demo learner the widgets run as. */
  token: string
  /** The demo academy's answer to a request the app sent (the same request is answered once and kept). */
  answer: (req: RecordedRequest) => Promise<Reply>
  /** The rows the demo academy lists for the learner (a page's `data`, or the list itself). */
  rows: (family: 'pub' | 'user', module: string, action?: string, fields?: Record<string, string | number>) => Promise<Array<Record<string, unknown>>>
  /** The payload of one answer. */
  data: (family: 'pub' | 'user', module: string, action?: string, fields?: Record<string, string | number>) => Promise<{ mydata: any; mydata_sub: any }>
}

/** The seeded demo academy as the harness's server: real answers, so a widget shows what it shows a learner. */
export async function openAcademy(learner = 'zhangwei'): Promise<Academy> {
  // one learner's session answers every widget of a file, far faster than a phone calls: the per-sign-in request
  // rate (tested on its own) stands aside
  const server = await makeTestServer({ env: { LEARNER_REQUEST_BURST: '1000000', LEARNER_IN_FLIGHT: '100000' } })
  const token = await server.signIn(learner)
  const kept = new Map<string, Reply>()

  async function answer(req: RecordedRequest): Promise<Reply> {
    const key = `${req.method} ${req.url} ${req.body}`
    const known = kept.get(key)
    if (known) return known
    const url = new URL(req.url, 'http://client.test/')
    const res = await server.request(url.pathname, {}, {
      method: req.method === 'GET' ? 'GET' : 'POST',
      payload: req.body,
      query: url.search.slice(1),
      token: req.headers.token,
    })
    const reply: Reply = { status: res.statusCode, data: res.env ?? res.body }
    kept.set(key, reply)
    return reply
  }

  const data: Academy['data'] = async (family, module, action = '', fields = {}) => {
    const res = await server[family](module, action, fields, { token })
    if (res.env?.statusCode !== '200') throw new Error(`${module}/${action}: ${res.body}`)
    return { mydata: res.env.mydata, mydata_sub: res.env.mydata_sub }
  }

  const rows: Academy['rows'] = async (family, module, action = '', fields = {}) => {
    const { mydata } = await data(family, module, action, { page: 1, ...fields })
    const list = (Array.isArray(mydata) ? mydata : mydata?.data) as Array<Record<string, unknown>> | undefined
    if (!list || list.length < 2) throw new Error(`${module}/${action}: fewer than two rows`)
    return list
  }

  return { server, token, answer, rows, data }
}
