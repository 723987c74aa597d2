import type { Framework } from './types.ts'

// The kit never bundles the framework: it works with the one the app hands over in `install`.
let current: Framework | undefined
const waiting: Array<(framework: Framework) => void> = []

export function setFramework(framework: Framework): void {
  current = framework
  waiting.splice(0).forEach((resolve) => resolve(framework))
}

export function framework(): Framework {
  if (!current) throw new Error('kqs_vapp: install(app, framework) has not been called')
  return current
}

/** Resolves once the framework is known (route pages may be asked for before `install`). */
export function whenFramework(): Promise<Framework> {
  return current ? Promise.resolve(current) : new Promise((resolve) => waiting.push(resolve))
}
