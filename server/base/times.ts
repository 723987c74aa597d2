// Times as the academy shows them, always in the server's local time: in SQL over millisecond columns and in code.

// Both engines have the functions `local_minute` and `local_day` (server/db/localtime.ts), so the SQL is one text.

/** SQL for a millisecond column as "2025-03-01 09:30". */
export const localMinuteSql = (column: string) => `local_minute(${column})`

/** SQL for a millisecond column as "2025-03-01". */
export const localDaySql = (column: string) => `local_day(${column})`

/** "2025-03-01 09:30:05"; "" for no time. */
export function localSecond(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  return new Date(ms - new Date(ms).getTimezoneOffset() * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-03-01 09:30"; "" for no time. */
export const localMinute = (ms: number | null | undefined) => localSecond(ms).slice(0, 16)

/** "2025-03-01": the local day of a time. */
export const localDay = (ms: number) => localSecond(ms).slice(0, 10)
