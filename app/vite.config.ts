import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'

// The dev server proxies the platform paths to the local server (npm start / PORT).
const target = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

/** Platform paths: answers, tokens and uploads never go into the service worker's cache. */
const PLATFORM = /^\/(admin|api|__dev|vue_plug|icon|img|uploads|wss|healthz)(\/|$)/

export default defineConfig({
  plugins: [
    vue(),
    // Built apps only (no devOptions): `npm run dev` never registers a service worker.
    VitePWA({
      registerType: 'prompt',
      // The icons are among the app's files already; listed twice they would be fetched twice.
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        name: 'Quellmar-专家版',
        short_name: '专家版',
        description: '专家发布方案、与粉丝私信、查看收入',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#002766',
        background_color: '#f5f6f8',
        icons: [
          { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/static/icons/icon-512-maskable.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The app's own files only; nothing is cached at run time.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [PLATFORM],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The page that installed the worker is taken over at once, so an update can reload it.
        clientsClaim: true,
      },
    }),
  ],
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
