// Test-only: one process of the cross-process transaction test. Over the database it is given (a SQLite file or a
// PostgreSQL address), it reads a counter and writes it back one higher, ROUNDS times, each time in one immediate
// transaction, and prints how many rounds failed.
import { openDb, openPostgres } from '../database.ts'

const [target, roundsText] = process.argv.slice(2)
const db = target.startsWith('postgres') ? openPostgres(target, { max: 2 }) : await openDb(target)
let failed = 0
for (let i = 0; i < Number(roundsText); i++) {
  try {
    await db.transaction(
      async (tx) => {
        const hits = Number((await tx.value('SELECT hits FROM write_counts WHERE key = ?', 'race')) ?? 0)
        // the gap a read-then-write leaves to another process, made wide enough to be met
        await new Promise((resolve) => setTimeout(resolve, 2))
        await tx.run('UPDATE write_counts SET hits = ? WHERE key = ?', hits + 1, 'race')
      },
      { immediate: true, key: 'race' },
    )
  } catch {
    failed++
  }
}
await db.close()
console.log(JSON.stringify({ failed }))
