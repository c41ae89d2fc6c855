import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './vite.precompress'

// `vite` (dev) forwards the API and the agreement pages to a running server (npm start)
const apiTarget = process.env.QRVO_API_PROXY || 'http://127.0.0.1:8080'
const serverPaths = ['/api/', '/apiv24/', '/apiv25/', '/city/', '/agreements/', '/healthz']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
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
