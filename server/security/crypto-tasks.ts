import { hashPassword, needsRehash, verifyPassword, type ScryptParams } from './passwords.ts'
import { decryptSm2 } from './sm2.ts'

/** The slow steps of a sign-in, run in the worker pool so that a flood of them cannot stall other answers. */
export type CryptoTask =
  | { op: 'decrypt'; hex: string; key: string }
  | { op: 'hash'; password: string; params: ScryptParams }
  | { op: 'verify'; password: string; stored: string; params: ScryptParams }

export interface VerifyResult {
  valid: boolean
  /** A new hash at today's cost, when the stored one was made at a lower one and the password matched. */
  rehash?: string
}

export function runTask(task: CryptoTask): string | null | VerifyResult {
  switch (task.op) {
    case 'decrypt':
      return decryptSm2(task.hex, task.key)
    case 'hash':
      return hashPassword(task.password, task.params)
    case 'verify': {
      const valid = verifyPassword(task.password, task.stored)
      return valid && needsRehash(task.stored, task.params) ? { valid, rehash: hashPassword(task.password, task.params) } : { valid }
    }
  }
}
