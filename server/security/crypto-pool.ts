import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'
import { Refusal } from '../base/refusal.ts'
import type { ScryptParams } from './passwords.ts'
import type { CryptoTask, VerifyResult } from './crypto-tasks.ts'

/** Answered when every worker is busy and the queue is full: try again rather than wait without end. */
const CRYPTO_BUSY = '服务器繁忙，请稍后重试'

// Joined by path, not `new URL(…, import.meta.url)`: bundlers rewrite that form into an asset address.
const WORKER = join(dirname(fileURLToPath(import.meta.url)), 'crypto-worker.cjs')

export interface CryptoPool {
  decrypt(hex: string, key: string): Promise<string | null>
  hashPassword(password: string, params: ScryptParams): Promise<string>
  verifyPassword(password: string, stored: string, params: ScryptParams): Promise<VerifyResult>
  /** Tasks run so far, by kind (tests count decryptions; the bench reads them). */
  readonly counts: { decrypt: number; hash: number; verify: number }
  close(): Promise<void>
}

export function createCryptoPool(threads: number, maxQueue: number): CryptoPool {
  // Two threads wait ready; more start as tasks queue up (each loads its modules once) and end when idle.
  const pool = new Piscina({ filename: WORKER, minThreads: Math.min(threads, 2), maxThreads: threads, maxQueue, idleTimeout: 60_000 })
  const counts = { decrypt: 0, hash: 0, verify: 0 }
  async function run<T>(task: CryptoTask): Promise<T> {
    counts[task.op]++
    try {
      return (await pool.run(task)) as T
    } catch (err) {
      // A full queue refuses at once; the caller answers a clear envelope instead of piling up work.
      if (pool.queueSize >= maxQueue || /queue is at limit/i.test(String((err as Error)?.message))) throw new Refusal(CRYPTO_BUSY, '503')
      throw err
    }
  }
  return {
    decrypt: (hex, key) => run<string | null>({ op: 'decrypt', hex, key }),
    hashPassword: (password, params) => run<string>({ op: 'hash', password, params }),
    verifyPassword: (password, stored, params) => run<VerifyResult>({ op: 'verify', password, stored, params }),
    counts,
    close: () => pool.destroy(),
  }
}
