import type { DialogOptions } from 'vant/es/dialog'
import type { queueDialog as clientQueueDialog } from '~/app/dialogs'

type DialogAnswer = Awaited<ReturnType<typeof clientQueueDialog>>

// The check's stand-in for the client's dialog queue (the module hooks hand it to the client in place of
// app/dialogs.ts): there is no screen in Node, and the check reports each refusal's message itself.

export function queueDialog(_options: DialogOptions): Promise<DialogAnswer> {
  return Promise.resolve('confirm')
}

export function loadDialogs(): Promise<void> {
  return Promise.resolve()
}

export function resetDialogs(): void {}
