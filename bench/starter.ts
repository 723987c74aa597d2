// The yardstick for the first screen: a plain Vue 3 + Vant 4 starter (one sign-in page: a nav bar, a form
// of fields and a button), generated in a temporary folder, installed there from the registry with a lock
// of its own, built with Vite, served compressed on loopback by the same server stack as the academy and
// measured by the same Lighthouse routine. Nothing of it stays behind. Figures only; nothing is asserted.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { LIGHTHOUSE_RUNS, lighthouseAt, type LighthouseFigures } from './lighthouse.ts'

const FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    {
      name: 'vant-starter',
      private: true,
      type: 'module',
      scripts: { build: 'vite build' },
      // one list: the bench's own npm settings (which may omit dev packages) reach this install too
      dependencies: { vue: '^3.5.0', vant: '^4.9.0', vite: '^8.0.0', '@vitejs/plugin-vue': '^6.0.0' },
    },
    null,
    2,
  ),
  'vite.config.js': `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
export default defineConfig({ plugins: [vue()] })
`,
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>登录</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  'src/main.js': `import { createApp } from 'vue'
import { Button, CellGroup, Field, Form, NavBar } from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).use(NavBar).use(Form).use(CellGroup).use(Field).use(Button).mount('#app')
`,
  'src/App.vue': `<script setup>
import { ref } from 'vue'
const username = ref('')
const password = ref('')
const onSubmit = () => {}
</script>

<template>
  <van-nav-bar title="用户登录" />
  <van-form @submit="onSubmit">
    <van-cell-group inset>
      <van-field v-model="username" name="username" label="用户名" placeholder="请输入用户名" :rules="[{ required: true, message: '请填写用户名' }]" />
      <van-field v-model="password" type="password" name="password" label="密码" placeholder="请输入密码" :rules="[{ required: true, message: '请填写密码' }]" />
    </van-cell-group>
    <div style="margin: 16px">
      <van-button round block type="primary" native-type="submit">登录</van-button>
    </div>
  </van-form>
</template>
`,
}

/** Generates, installs and builds the starter in `dir`; returns its dist folder. */
function buildStarter(dir: string): string {
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  const run = (args: string[]) => execFileSync('npm', args, { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], timeout: 300_000 })
  run(['install', '--no-audit', '--no-fund', '--loglevel=error'])
  run(['run', 'build'])
  return join(dir, 'dist')
}

/** Lighthouse's medians on the starter's one page. */
export async function starterFigures(runs = LIGHTHOUSE_RUNS): Promise<LighthouseFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'vant-starter-'))
  try {
    const root = buildStarter(dir)
    const server = Fastify()
    await server.register(compress)
    await server.register(fastifyStatic, { root })
    const address = await server.listen({ port: 0, host: '127.0.0.1' })
    try {
      return await lighthouseAt(`${address}/`, runs)
    } finally {
      await server.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One line of figures, as bench/run.ts prints them for the academy. */
export function lighthouseLine(lh: LighthouseFigures): string {
  return `performance ${lh.performance}   accessibility ${lh.accessibility}   LCP ${lh.lcpMs} ms   FCP ${lh.fcpMs} ms   TBT ${lh.tbtMs} ms   CLS ${lh.cls}   ${lh.transferKiB} KiB in ${lh.requests} requests`
}

/** The academy's figures beside the starter's, with the ratios of the paints. */
export function printComparison(academy: LighthouseFigures, starter: LighthouseFigures): void {
  const ratio = (ours: number, theirs: number) => (ours / theirs).toFixed(2)
  console.log(`\nThe same Lighthouse on a plain Vue + Vant starter (one sign-in page, built from its own lock, median of ${LIGHTHOUSE_RUNS} runs)`)
  console.log(`  starter: ${lighthouseLine(starter)}`)
  console.log(`  academy: ${lighthouseLine(academy)}`)
  console.log(
    `  largest paint ${academy.lcpMs} ms vs ${starter.lcpMs} ms: ${ratio(academy.lcpMs, starter.lcpMs)}x the starter's (goal at most 0.60x); first paint ${ratio(academy.fcpMs, starter.fcpMs)}x`,
  )
}
