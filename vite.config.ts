import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress'
import { preloadStartRoute } from './scripts/preload-start-route'

const server = process.env.API_TARGET ?? 'http://localhost:8080'

export default defineConfig({
  plugins: [
    vue(),
    // The start route, pages/login/login: its form is the first thing a newcomer sees.
    preloadStartRoute(['src/pages/login/login.ts', 'src/pages/login/login.vue']),
    precompress(),
  ],
  // No component uses the options API (Vant's use setup too): leave its runtime out.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', manifest: true, assetsInlineLimit: 2048, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      '/api': server,
      '/uploads': server,
      '/agreement': server,
      '/ws': { target: server, ws: true },
    },
  },
})
