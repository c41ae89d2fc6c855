import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './vite.precompress.ts'
import type { Plugin } from 'vite'

// `vite` (dev) forwards the API and the agreement pages to a running server (npm start)
const apiTarget = process.env.QRVO_API_PROXY || 'http://127.0.0.1:8080'
const serverPaths = ['/api/', '/apiv24/', '/apiv25/', '/city/', '/agreements/', '/healthz']

/**
 * The UI kit's icon font ships inline (woff2 as a data: address) with a fallback on a public CDN;
 * the app loads nothing from other hosts (its page policy allows fonts only from itself and
 * data: addresses), so the fallback is dropped from the kit's style sheets.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'qv-inline-icon-font-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn.com')) return null
      return { code: code.replace(/,\s*url\((["']?)\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress(), inlineIconFontOnly()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target: apiTarget, changeOrigin: false }])),
  },
})
