import SOURCE from './kqs_vapp.js?raw'
import type { PageKit } from '~/kit/types'

/**
 * A fresh copy of the page kit written from the kit's contract alone, run as the host page runs its script.
 * The global it publishes is put back as it was: a test hands the kit to the app itself.
 */
export function contractKit(): PageKit {
  const host = window as { kqs_vapp?: PageKit }
  const before = host.kqs_vapp
  new Function(SOURCE)()
  const kit = host.kqs_vapp
  host.kqs_vapp = before
  if (!kit) throw new Error('the contract kit published no kqs_vapp')
  return kit
}
