// Worker thread entry of the crypto pool. Workers load TypeScript through tsx whether or not the parent did
// (vitest does not pass its loader on), so the tasks live in one typed module shared with the main thread.
import { register } from 'tsx/esm/api'

register()
const tasks = await import('./crypto-tasks.ts')

export default function run(task) {
  return tasks.runTask(task)
}
