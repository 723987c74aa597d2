/**
 * A signed-in learner's share of one server process, by the sign-in's token: a token bucket for the rate (so many
 * a second, bursts up to a ceiling) and a count of the calls in flight. Kept in memory: it guards this process's
 * pool and event loop, which is what one learner's flood takes from the others; a refused call costs no database
 * work.
 */
export interface LearnerGateLimits {
  perSecond: number
  burst: number
  inFlight: number
}

const SWEEP_AT = 10_000

export type Entry = 'ok' | 'too-fast' | 'too-many'

interface Share {
  tokens: number
  at: number
  inFlight: number
}

export class LearnerGate {
  private readonly shares = new Map<string, Share>()
  constructor(private readonly limits: LearnerGateLimits) {}

  /** Lets one call of the learner in (then `leave` must follow) or says why not. */
  enter(learner: string, now = Date.now()): Entry {
    let share = this.shares.get(learner)
    if (!share) {
      if (this.shares.size >= SWEEP_AT) this.sweep(now)
      share = { tokens: this.limits.burst, at: now, inFlight: 0 }
      this.shares.set(learner, share)
    }
    share.tokens = Math.min(this.limits.burst, share.tokens + ((now - share.at) / 1000) * this.limits.perSecond)
    share.at = now
    if (share.inFlight >= this.limits.inFlight) return 'too-many'
    if (share.tokens < 1) return 'too-fast'
    share.tokens -= 1
    share.inFlight++
    return 'ok'
  }

  leave(learner: string, now = Date.now()): void {
    const share = this.shares.get(learner)
    if (!share) return
    share.inFlight = Math.max(0, share.inFlight - 1)
    if (this.idle(share, now)) this.shares.delete(learner)
  }

  /** Nothing in flight and a full bucket: as good as new, so forgotten and the map stays small. */
  private idle(share: Share, now: number): boolean {
    return share.inFlight === 0 && share.tokens + ((now - share.at) / 1000) * this.limits.perSecond >= this.limits.burst
  }

  private sweep(now: number): void {
    for (const [learner, share] of this.shares) if (this.idle(share, now)) this.shares.delete(learner)
  }

  /** Learners remembered now (for tests: the map forgets the idle). */
  get size(): number {
    return this.shares.size
  }
}
