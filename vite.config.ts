import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { ensureKeys } from './server/security/keys.ts'
import { FIRST_SCREEN_WIDGETS, HOME_TAB_WIDGETS, screenChunk } from './scripts/screen-chunks.ts'
import { shellFirst } from './scripts/shell-start.ts'
import { iconGlyphs } from './scripts/icon-glyphs.ts'
import { pxToRemPlugin } from './scripts/px-to-rem.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The page kit is its own script, loaded before the app. In development it is served from source as a
 * module (modules run in document order, so it still precedes the app); the build links the separately
 * built classic script instead.
 */
function kitScript(): Plugin {
  let command: 'build' | 'serve' = 'serve'
  return {
    name: 'kqs-vapp-script',
    configResolved(config) {
      command = config.command
    },
    transformIndexHtml(html) {
      const tag = command === 'build' ? '<script defer src="/kqs_vapp.js"></script>' : '<script type="module" src="/kit/index.ts"></script>'
      return html.replace('<!-- kqs_vapp -->', tag)
    },
  }
}

const UIKIT = 'uikit:'

/**
 * "uikit:<name>" is the UI kit's control <name> together with its stylesheet, as one module that only the
 * control table of server templates (app/uikit.ts) imports, and only on demand: the control's code and style
 * load when a template first draws it, and share their chunk with widgets that import the control directly.
 */
export function uikitModules(): Plugin {
  return {
    name: 'uikit-modules',
    resolveId(id) {
      return id.startsWith(UIKIT) && /^[a-z-]+$/.test(id.slice(UIKIT.length)) ? `\0${id}` : null
    },
    load(id) {
      if (!id.startsWith(`\0${UIKIT}`)) return null
      const name = id.slice(UIKIT.length + 1)
      return `import 'vant/es/${name}/style/index'\nexport { default } from 'vant/es/${name}'\n`
    },
  }
}

/**
 * The UI kit's icon font arrives inlined in its stylesheet (34 KB of base64 in the first screen's CSS, plus a
 * fallback on a third-party host). The build moves it into a hashed file of its own, fetched only when an
 * icon is drawn and cached for good, drops the outside fallback, and shows text while the font loads.
 */
function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!/vant\/es\/icon\/index\.css$/.test(id)) return null
      const inlined = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!inlined) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inlined[1], 'base64') })
      const src = `src:url(__VITE_ASSET__${ref}__) format("woff2")`
      return { code: code.replace(inlined[0], src).replace('font-display:auto', 'font-display:swap'), map: null }
    },
  }
}

export function widgetAreaChunk(id: string): string | null {
  const area = /\/pages\/cpd\/([^/?]+)\//.exec(id)
  return area ? `cpd-${area[1]}` : null
}

export const sharedConfig = {
  resolve: {
    alias: {
      // the runtime build: the template compiler is loaded on demand as its own chunk (app/compiler.ts)
      vue: 'vue/dist/vue.runtime.esm-bundler.js',
      '~': root.replace(/\/$/, ''),
    },
  },
  define: {
    // the page kit from source imports its SM2 engine and its widgets as modules (the kit build loads scripts)
    __KQS_SM2_SCRIPT__: '""',
    __KQS_WIDGETS_SCRIPT__: '""',
    // every widget, the kit and the UI kit are written with setup(): the options API's merging code stays out
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
}

export default defineConfig(({ command }) => {
  if (command === 'serve' && !process.env.VITE_SM2_PUBLIC_KEY) {
    // The dev server talks to the local academy (`npm start`), which decrypts with the local key pair.
    process.env.VITE_SM2_PUBLIC_KEY = ensureKeys(`${root}.keys`).publicKey
  }
  return config
})

const academy = `http://127.0.0.1:${process.env.ACADEMY_PORT ?? 3000}`

const config: UserConfig = {
  ...sharedConfig,
  // the host page's shell header draws this picture, like the home screen's header
  plugins: [vue(), kitScript(), uikitModules(), iconFontFile(), iconGlyphs(), shellFirst('/upload/images/header_bg.png')],
  // every stylesheet (ours and the UI kit's) sizes in rem, so the phone's text size scales the app
  css: { postcss: { plugins: [pxToRemPlugin()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    assetsInlineLimit: 2048,
    // The two stream players (video.js, hls.js: about 700 and 580 KB before compression) are chunks of their
    // own, fetched only when a lesson plays; every other chunk stays far below this.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // Few requests per page: everything the first screen needs in one chunk, then one chunk per widget
        // area (pages/cpd/<area>/) holding its widgets and whatever of their imports the first screen lacks.
        codeSplitting: {
          groups: [
            { name: 'first-screen', tags: ['$initial'], priority: 20 },
            // the players' and the signature pad's libraries are large and serve one screen each: chunks of
            // their own, never part of what every widget area shares
            { name: 'hls', test: /node_modules\/hls\.js\//, priority: 16 },
            // the template compiler (with the UI-kit table of templates, loaded with it) stays its own chunk though
            // the authors' gallery imports it too, and the gallery (its pages and its check) is one chunk of its own
            // that no learner's screen loads
            { name: 'template-compiler', test: /node_modules\/@vue\/compiler-(dom|core)\/|\/app\/(templateRuntime|uikit|filters)\.ts$|\/app\/styles\/icon-glyphs\.css$/, priority: 16 },
            { name: 'gallery', test: /\/authoring\//, priority: 16 },
            { name: 'signature-pad', test: /node_modules\/signature_pad\//, priority: 16 },
            // toasts, notices and dialogs load with the first one shown: a chunk of their own, so that first one
            // does not fetch what later screens' widgets share (the popup they open in stays with the home tab's
            // widgets, which use it too and come next)
            { name: 'notices', test: /node_modules\/vant\/es\/(toast|notify|dialog)\//, priority: 16 },
            // the signed-out screen first; what the signed-in home tab adds to it, next
            { name: screenChunk('first-widgets', FIRST_SCREEN_WIDGETS), debugName: 'first-widgets', priority: 18 },
            { name: screenChunk('home-widgets', HOME_TAB_WIDGETS), debugName: 'home-widgets', priority: 17 },
            // what widgets of several areas use (UI-kit controls, generic components): its own chunk, so one
            // area's chunk never carries another's imports and the login sheet does not pull in the articles
            { name: 'widget-shared', test: /node_modules|\/app\//, minShareCount: 2, priority: 15 },
            { name: widgetAreaChunk, debugName: 'widget-areas', priority: 10 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': academy, '/upload': academy },
  },
}
