import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { sharedConfig, uikitModules } from './vite.config.ts'

// The server suite runs on PostgreSQL as well when DATABASE_URL names a server (scripts/test-postgres.ts): the
// databases' templates are made once before the files start, and a clone takes longer than a fresh SQLite file.
const onPostgres = Boolean(process.env.DATABASE_URL)

export default defineConfig({
  ...sharedConfig,
  plugins: [vue(), uikitModules()],
  test: {
    restoreMocks: true,
    // Dependencies load as CommonJS where they ship it: Node 20's require() of ES modules is experimental and
    // aborted test workers now and then.
    execArgv: ['--no-experimental-require-module'],
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['app/**/*.test.ts', 'pages/**/*.test.ts', 'kit/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'happy-dom',
          // Stylesheet links (the server's extra stylesheet) are not fetched; count them as loaded quietly.
          environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
          setupFiles: ['test/setup.ts'],
          // Vant's per-component style imports (.css) must go through Vite rather than Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          ...(onPostgres ? { globalSetup: ['server/testing/postgres-templates.ts'], hookTimeout: 60_000, testTimeout: 20_000 } : {}),
        },
      },
      {
        extends: true,
        // the template check, the widget reference and their readers of the widgets' sources
        test: { name: 'authoring', include: ['authoring/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        // The server check: the client's API client in Node against the reference server.
        test: { name: 'scripts', include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts'], environment: 'node', server: { deps: { inline: ['vant'] } } },
      },
    ],
  },
})
