import type { Queries } from '../db/db.ts'
import { RATE_WINDOW_MS } from './ratelimit.ts'
import type { Settings } from '../base/settings.ts'

const DAY_MS = 24 * 3600_000

/** Rows removed by one purge, by table. */
export type Purged = Record<string, number>

/**
 * Removes what can no longer be used: expired captchas, SMS challenges and sessions, revoked sessions, failures,
 * SMS sends and request counts past their windows, device ids not seen for a long time. Run at start and on a schedule.
 */
export async function purge(db: Queries, settings: Pick<Settings, 'failureWindowMs' | 'deviceTtlMs'>, now = Date.now()): Promise<Purged> {
  const steps: [string, string, number][] = [
    ['captchas', 'DELETE FROM captchas WHERE expires_at <= ?', now],
    ['sms_challenges', 'DELETE FROM sms_challenges WHERE expires_at <= ?', now],
    ['sessions', 'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL', now],
    ['login_failures', 'DELETE FROM login_failures WHERE at <= ?', now - settings.failureWindowMs],
    ['sms_sends', 'DELETE FROM sms_sends WHERE at <= ?', now - DAY_MS],
    ['sms_outbox', 'DELETE FROM sms_outbox WHERE created_at <= ?', now - DAY_MS],
    ['rate_limits', 'DELETE FROM rate_limits WHERE started_at <= ?', now - RATE_WINDOW_MS],
    ['write_counts', 'DELETE FROM write_counts WHERE ends_at <= ?', now],
    ['devices', 'DELETE FROM devices WHERE last_seen_at <= ?', now - settings.deviceTtlMs],
    ['signed_in_browsers', 'DELETE FROM signed_in_browsers WHERE at <= ?', now - settings.deviceTtlMs],
  ]
  const purged: Purged = {}
  await db.transaction(
    async (tx) => {
      for (const [table, sql, at] of steps) purged[table] = (await tx.run(sql, at)).changes
    },
    { immediate: true },
  )
  return purged
}
