/** Adds a stylesheet link ("css") or a script ("js") to the document head; other kinds do nothing. */
export function loadResource(address: string, kind: string): HTMLElement | undefined {
  if (kind === 'css') {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = address
    document.head.appendChild(link)
    return link
  }
  if (kind === 'js') {
    const script = document.createElement('script')
    script.src = address
    document.head.appendChild(script)
    return script
  }
  return undefined
}
