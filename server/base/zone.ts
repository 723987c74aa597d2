import type { Queries } from '../db/db.ts'

/** The zone this process counts local days in. */
export const processZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'

/** Whether the name is a time zone this platform knows. */
export function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return /^[A-Za-z0-9_+\-/]+$/.test(zone)
  } catch {
    return false
  }
}

/**
 * Makes the academy's zone this process's own, before any database is opened: local days (the daily study limit,
 * "today's hours"), times in answers and PostgreSQL's sessions then follow it, whatever the host's own zone.
 */
export function useAcademyZone(zone: string): void {
  if (processZone() !== zone) process.env.TZ = zone
}

/**
 * The first server over a database records the academy's zone; every later one must count days in the same zone,
 * or two hosts would end the day at different hours and credit past the daily limit on each change.
 */
export async function checkAcademyZone(db: Queries, zone: string): Promise<void> {
  await db.run('INSERT INTO academy_zone (zone) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM academy_zone)', zone)
  const recorded = await db.column<string>('SELECT zone FROM academy_zone')
  if (recorded.length !== 1 || recorded[0] !== zone) {
    throw new Error(
      `This server counts days in the time zone ${zone}, but the academy's database counts them in ${recorded.join(', ')}: ` +
        `set ACADEMY_TZ=${recorded[0]} on every host (or change the zone kept in the table academy_zone on purpose).`,
    )
  }
}
