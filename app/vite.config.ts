import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The dev server proxies the platform paths to the local server (npm start / PORT).
const target = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue()],
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/admin': target,
      '/api': target,
      '/uploads': target,
      '/vue_plug': target,
      '/icon': target,
      '/img': target,
      '/__dev': target,
      '/wss': { target: target.replace(/^http/, 'ws'), ws: true },
    },
  },
})
