/**
 * Bridge to the WeChat mini program that hosts the client in its web view. The host's script provides
 * `wx.miniProgram`; in a plain browser it is absent and every call does nothing.
 */
interface MiniProgramBridge {
  postMessage(message: { data: unknown }): void
  navigateTo(options: { url: string }): void
}

function bridge(): MiniProgramBridge | undefined {
  const wx = (globalThis as { wx?: { miniProgram?: MiniProgramBridge } }).wx
  return wx?.miniProgram
}

export const miniprogram = {
  available(): boolean {
    return bridge() !== undefined
  },
  /**
   * Whether the page runs inside a mini program's web view, where the mini program signs its users in:
   * WeChat marks the page (`__wxjs_environment`) and its user agent ("miniProgram"). The bridge alone
   * says nothing: the same script is loaded in WeChat's plain browser too.
   */
  hosting(): boolean {
    if ((globalThis as { __wxjs_environment?: unknown }).__wxjs_environment === 'miniprogram') return true
    return typeof navigator !== 'undefined' && /miniProgram/i.test(navigator.userAgent)
  },
  postMessage(data: unknown): void {
    bridge()?.postMessage({ data })
  },
  navigateTo(url: string): void {
    bridge()?.navigateTo({ url })
  },
}

/** Page of the mini program where its users sign in again. */
export const MINIPROGRAM_LOGIN_PAGE = '/pages/login/login'
