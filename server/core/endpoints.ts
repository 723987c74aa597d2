import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Endpoint, Family } from './declare.ts'

/** One folder per area under server/areas/, each with its `<module>.routes.ts` files. */
const AREAS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'areas')

const isRouteFile = (name: string) => name.endsWith('.routes.ts')

export type EndpointTable = Map<string, Endpoint>

export function endpointKey(family: Family, module: string, action = ''): string {
  return `${family}:${module}/${action}`
}

function familiesOf(ep: Endpoint): readonly Family[] {
  return typeof ep.family === 'string' ? [ep.family] : ep.family
}

/** A route file (its path from the project root) and the endpoints it declares. */
export interface RouteFile {
  file: string
  endpoints: Endpoint[]
}

/** Reads the default export (an array of endpoints) of every area's route files. */
export async function loadRouteFiles(dir = AREAS_DIR): Promise<RouteFile[]> {
  const files = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((area) => readdirSync(join(dir, area.name)).filter(isRouteFile).map((name) => `${area.name}/${name}`))
    .sort()
  const read: RouteFile[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown }
    if (!Array.isArray(mod.default)) throw new Error(`server/areas/${file} must export an array of endpoints by default`)
    read.push({ file: `server/areas/${file}`, endpoints: mod.default as Endpoint[] })
  }
  return read
}

export async function loadEndpoints(dir = AREAS_DIR): Promise<Endpoint[]> {
  return (await loadRouteFiles(dir)).flatMap((route) => route.endpoints)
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
    for (const family of familiesOf(ep)) {
      const key = endpointKey(family, ep.module, ep.action ?? '')
      if (table.has(key)) throw new Error(`two endpoints answer ${key}`)
      table.set(key, ep)
    }
  }
  return table
}
