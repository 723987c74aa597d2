import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Endpoint, Family } from './api.ts'

export const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes')

export type EndpointTable = Map<string, Endpoint>

export function endpointKey(family: Family, module: string, action = ''): string {
  return `${family}:${module}/${action}`
}

function familiesOf(ep: Endpoint): readonly Family[] {
  return typeof ep.family === 'string' ? [ep.family] : ep.family
}

/** Reads every route file's default export (an array of endpoints); test files are skipped. */
export async function loadEndpoints(dir = ROUTES_DIR): Promise<Endpoint[]> {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort()
  const all: Endpoint[] = []
  for (const name of files) {
    const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: unknown }
    if (!Array.isArray(mod.default)) throw new Error(`server/routes/${name} must export an array of endpoints by default`)
    all.push(...(mod.default as Endpoint[]))
  }
  return all
}

/**
 * Indexes endpoints by family, module and action. Test-only endpoints exist only in test mode; two endpoints
 * answering the same address are a programming error and stop the start.
 */
export function endpointTable(endpoints: readonly Endpoint[], testMode: boolean): EndpointTable {
  const table: EndpointTable = new Map()
  for (const ep of endpoints) {
    if (ep.testOnly && !testMode) continue
    if (!ep.module || typeof ep.handler !== 'function') throw new Error(`endpoint without module or handler: ${JSON.stringify(ep)}`)
    // better-sqlite3 transactions cannot span an await: such a handler opens its own once its awaits are done.
    if (ep.immediate && ep.handler.constructor.name === 'AsyncFunction') throw new Error(`${ep.module}/${ep.action ?? ''}: an immediate endpoint cannot be async`)
    for (const family of familiesOf(ep)) {
      const key = endpointKey(family, ep.module, ep.action ?? '')
      if (table.has(key)) throw new Error(`two endpoints answer ${key}`)
      table.set(key, ep)
    }
  }
  return table
}
