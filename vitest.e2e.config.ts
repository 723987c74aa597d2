import { defineConfig } from 'vitest/config'
import { sharedConfig } from './vite.config.ts'

// Browser journeys: the built client on the reference server, driven by Playwright in Debian's Chromium.
export default defineConfig({
  resolve: sharedConfig.resolve,
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // as in the unit tests: no experimental require() of ES modules in the workers
    execArgv: ['--no-experimental-require-module'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A browser waits for real timers (list delays of 1000 ms, the loading overlay): poll for long enough.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
})
