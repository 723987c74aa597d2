import { defineConfig } from 'vite'
import { sharedConfig } from './vite.config.ts'

// The page kit as one classic script publishing the global `kqs_vapp`. It is handed the widget framework
// at install time, so Vue itself is never bundled into it.
export default defineConfig({
  resolve: { alias: { '~': sharedConfig.resolve.alias['~'] } },
  define: { __KQS_SM2_SCRIPT__: JSON.stringify('/kqs_vapp_sm2.js'), __KQS_WIDGETS_SCRIPT__: JSON.stringify('/kqs_vapp_widgets.js') },
  // The app build copies public/ already.
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: false,
    lib: {
      entry: 'kit/index.ts',
      name: 'kqs_vapp_bundle',
      formats: ['iife'],
      fileName: () => 'kqs_vapp.js',
    },
    rolldownOptions: { external: ['vue'], output: { globals: { vue: 'Vue' } } },
  },
})
