import { randomUUID } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Settings } from '../base/settings.ts'
import { hashPassword } from '../security/passwords.ts'
import type { Db, Queries } from '../db/db.ts'
import { numbered } from '../db/files.ts'
import { underMigrationLock } from '../db/migrate.ts'

const SEED_DIR = dirname(fileURLToPath(import.meta.url))

/** What a seed file receives besides the database. */
export interface SeedCtx {
  settings: Settings
  hashPassword: (password: string) => string
  guid: () => string
  now: () => number
  /** Seed the demo learners and their records (demo and test servers); a production academy starts without them. */
  demo: boolean
}

export type SeedFn = (db: Queries, ctx: SeedCtx) => void | Promise<void>

export function seedCtx(settings: Settings): SeedCtx {
  return { settings, hashPassword: (password) => hashPassword(password, settings.scrypt), guid: () => randomUUID(), now: () => Date.now(), demo: settings.demoSeed }
}

/**
 * Runs every seed file once, in filename order: a fresh database gets the whole demo academy, and a seed
 * added later still reaches an existing one. A failing seed stops the start with its name.
 */
export async function seed(db: Db, ctx: SeedCtx, dir = SEED_DIR): Promise<string[]> {
  return underMigrationLock(db, async () => {
    await db.exec('CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = new Set(await db.column<string>('SELECT name FROM schema_seeds'))
    const applied: string[] = []
    for (const name of numbered(dir, /\.ts$/)) {
      if (done.has(name)) continue
      const mod = (await import(pathToFileURL(join(dir, name)).href)) as { default?: SeedFn }
      if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default export seed(db, ctx)`)
      const run = mod.default
      try {
        await db.transaction(async (tx) => {
          await run(tx, ctx)
          await tx.run('INSERT INTO schema_seeds (name, applied_at) VALUES (?, ?)', name, Date.now())
        })
      } catch (err) {
        throw new Error(`seed ${name} failed: ${(err as Error).message}`, { cause: err })
      }
      applied.push(name)
    }
    return applied
  })
}
