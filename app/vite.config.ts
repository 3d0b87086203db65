import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { aheadScript } from './build/aheadScript.ts'
import { localFonts } from './build/localFonts.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/serviceWorker.ts'

export default defineConfig({
  // one .env at the repository root serves the app build and the demo service
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  envPrefix: ['VITE_', 'ORDER_KEY'],
  plugins: [
    aheadScript(fileURLToPath(new URL('.', import.meta.url))),
    localFonts(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    serviceWorker(),
    precompress(),
  ],
  define: {
    // every component is written with setup(); without the Options API the runtime is smaller
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // every browser the app supports knows modulepreload
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The tab host and its tab pages are routes and also part of the first load, on purpose.
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return
        handler(level, log)
      },
    },
  },
})
