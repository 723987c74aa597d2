import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** Hashes of the host page's inline scripts, re-read when the built page changes. */
function inlineScriptHashes(clientDir: string): () => string[] {
  const file = join(clientDir, 'index.html')
  let seen = -1
  let hashes: string[] = []
  return () => {
    let mtime: number
    try {
      mtime = statSync(file).mtimeMs
    } catch {
      return []
    }
    if (mtime !== seen) {
      seen = mtime
      const html = readFileSync(file, 'utf8')
      hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
        .filter((m) => m[1].trim() !== '')
        .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    }
    return hashes
  }
}

export interface HeaderOptions {
  clientDir: string
  /** Origins allowed to frame the client; "" for none. */
  frameAncestors: string
  /** Further origins for scripts (e.g. the video vendor's player scripts) and for calls and media. */
  scriptSrc: string
  connectSrc: string
}

/**
 * The security headers of every answer. Scripts come from our origin only (plus the host page's own inline
 * script, by hash). 'unsafe-eval' is the one exception: the client compiles the server's page templates on the
 * phone with Vue's run-time compiler, which builds render functions with `new Function`.
 */
export function securityHeaders(options: HeaderOptions): (secure: boolean, subresource?: boolean) => Record<string, string> {
  const hashes = inlineScriptHashes(options.clientDir)
  const extra = (list: string) => (list ? ` ${list}` : '')
  return (secure, subresource = false) => {
    // A script or stylesheet runs under its page's policy; what it carries itself is never read, and it
    // would travel with every one of them (about half a kilobyte each on the first screen).
    if (subresource) return subresourceHeaders(secure)
    const csp = [
      "default-src 'self'",
      `script-src 'self' 'unsafe-eval' ${hashes().join(' ')}${extra(options.scriptSrc)}`.replace(/\s+/g, ' ').trim(),
      // Vant and Vue's style bindings write inline styles.
      "style-src 'self' 'unsafe-inline'",
      // Article pictures and lesson media may live on other hosts; they cannot run code.
      "img-src 'self' data: blob: https: http:",
      "media-src 'self' data: blob: https: http:",
      // The UI kit's icon font is one of our own hashed files; no outside font host.
      "font-src 'self' data:",
      `connect-src 'self'${extra(options.connectSrc)}`,
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      `frame-ancestors ${options.frameAncestors || "'none'"}`,
      ...(secure ? ['upgrade-insecure-requests'] : []),
    ].join('; ')
    const headers: Record<string, string> = {
      'content-security-policy': csp,
      'cross-origin-opener-policy': 'same-origin',
    }
    // Older browsers know only this header; it cannot name several hosts, so it is left out when some may frame.
    if (!options.frameAncestors) headers['x-frame-options'] = 'DENY'
    return { ...headers, ...subresourceHeaders(secure) }
  }
}

/** What every answer carries, scripts and stylesheets included. */
function subresourceHeaders(secure: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff' }
  // Only a page served over https may pin https: over plain http the browser would ignore it anyway.
  if (secure) headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains'
  return headers
}

/**
 * Whether an answer is one of the page's scripts or stylesheets, which need no policy, framing or opener
 * header of their own. The service worker's script is not: its answer's policy is the worker's.
 */
export function pageScriptOrStyle(url: string, contentType: unknown): boolean {
  const type = String(contentType ?? '').split(';')[0].trim()
  if (type !== 'application/javascript' && type !== 'text/javascript' && type !== 'text/css') return false
  return url.split('?')[0] !== '/sw.js'
}
