// Worker thread entry of the crypto pool. CommonJS, so that the pool's plain require() loads it as it is: a
// require() of an ES module goes through Node 20's experimental loading of ES modules, which aborted whole
// processes here. The tasks live in one typed module shared with the main thread, imported on the first task
// through tsx, which workers load whether or not the parent did (vitest does not pass its loader on).
'use strict'

let tasks

module.exports = function run(task) {
  tasks ??= import('tsx/esm/api').then(({ register }) => {
    register()
    return import('./crypto-tasks.ts')
  })
  return tasks.then((loaded) => loaded.runTask(task))
}
