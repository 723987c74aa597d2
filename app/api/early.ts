// A call the host page's start script sent before the app's code had run (scripts/shell-start.ts), and its
// hand-over to the API client. Nothing here may import: `requestHeaders` and `askEarly` also run as the host
// page's inline script, written out as text by the build.

/** The headers of a call, by method: the session token, the form type, the family's access token. */
export function requestHeaders(method: 'GET' | 'POST', token: string, tokens: { postToken: string; getToken: string }): Record<string, string> {
  return {
    token,
    // every request names the form type, a GET without body too
    'Content-Type': 'application/x-www-form-urlencoded',
    access_token: method === 'GET' ? tokens.getToken : tokens.postToken,
  }
}

/** What the start script leaves on `window` for the client: the call's address, form text, headers and reply. */
export interface EarlyCall {
  url: string
  body: string
  headers: Record<string, string>
  reply: Promise<Response>
}

declare global {
  interface Window {
    kqEarlyCall?: EarlyCall
    /** Sends the early call; left by a signed-out start for the start script to run after the shell's paint. */
    kqSendEarly?: () => void
  }
}

/**
 * Runs in the host page: a start at "/" posts `body` to `path` on the academy server (`base`, else this page's
 * origin, as the client's settings have it) with the headers the client would send (`headers` is
 * `requestHeaders`), so the answer is on its way while the app's code still loads and runs. A learner holding a
 * session waits for the answer's home tab: the call goes at once. Signed out, the first screen is the login
 * sheet: the call is left as `kqSendEarly` for the start script, which sends it with the app's own fetches once
 * the shell has been painted, so nothing shares the line with the shell's pictures.
 */
export function askEarly(base: string, path: string, body: string, tokens: { postToken: string; getToken: string }, headers: typeof requestHeaders): void {
  if (location.pathname !== '/' || typeof fetch !== 'function') return
  const url = (base || location.protocol + '//' + location.host) + path
  let token = ''
  try {
    token = localStorage.getItem('mytoken') || ''
  } catch {
    // storage refused: the call goes without a session, as the client's would
  }
  function send(): void {
    const sent = headers('POST', token, tokens)
    const reply = fetch(url, { method: 'POST', headers: sent, body: body })
    // a failure is the client's to show once it takes the reply; untaken, it is dropped quietly
    reply.catch(function () {})
    window.kqEarlyCall = { url: url, body: body, headers: sent, reply: reply }
  }
  if (token) send()
  else window.kqSendEarly = send
}

/** The page's window; none when the client runs in Node (the server check). */
function pageWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window
}

/**
 * The start script's reply for exactly this request (address, form text and every header the same), once:
 * the next identical request is a call of its own.
 */
export function takeEarly(method: string, url: string, body: string, headers: Record<string, string>, host: Pick<Window, 'kqEarlyCall'> | undefined = pageWindow()): Promise<Response> | undefined {
  const early = host?.kqEarlyCall
  if (!host || !early || method !== 'POST' || early.url !== url || early.body !== body) return undefined
  const names = Object.keys(headers)
  if (names.length !== Object.keys(early.headers).length || names.some((name) => early.headers[name] !== headers[name])) return undefined
  host.kqEarlyCall = undefined
  return early.reply
}
