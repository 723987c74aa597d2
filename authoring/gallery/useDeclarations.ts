import { shallowRef } from 'vue'
import type { Declarations } from '~/authoring/declarations'

export type DeclarationsState = { state: 'loading' } | { state: 'off' } | { state: 'failed' } | { state: 'ready'; declarations: Declarations }

/**
 * The widgets' declarations as the demo academy serves them (read from the sources it runs from), so the
 * gallery checks with exactly what `npm run templates:check` uses. A 404 means the gallery is switched off.
 */
export function useDeclarations() {
  const current = shallowRef<DeclarationsState>({ state: 'loading' })
  async function load(): Promise<void> {
    current.value = { state: 'loading' }
    try {
      const response = await fetch('/gallery/declarations.json', { headers: { accept: 'application/json' } })
      if (response.status === 404) current.value = { state: 'off' }
      else if (!response.ok) current.value = { state: 'failed' }
      else current.value = { state: 'ready', declarations: (await response.json()) as Declarations }
    } catch {
      current.value = { state: 'failed' }
    }
  }
  void load()
  return { current, load }
}
