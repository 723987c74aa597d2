import { createMyApi } from './myapi'

export { hasAnswer, http } from './http'
export { display_message, errorHandle, NETWORK_MESSAGE } from './display_message'
export { settings, families } from './settings'
export type { ApiReply, MyApi } from './myapi'

/** The API object published to every widget and template. */
export const myapi = createMyApi()
