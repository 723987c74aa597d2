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
  postMessage(data: unknown): void {
    bridge()?.postMessage({ data })
  },
  navigateTo(url: string): void {
    bridge()?.navigateTo({ url })
  },
}

/** Page of the mini program where its users sign in again. */
export const MINIPROGRAM_LOGIN_PAGE = '/pages/login/login'
