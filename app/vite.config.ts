import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { eagerCompileHints, firstScreenHints, homeChunk } from './build/firstScreen.ts'

// The dev server proxies the platform paths to the local server (npm start / PORT).
const target = process.env.API_TARGET ?? 'http://127.0.0.1:8080'
const here = dirname(fileURLToPath(import.meta.url))

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

/**
 * Vant's icon font comes inlined as Base64 in its CSS (27 KB of the render-blocking CSS) with a
 * fallback on a foreign host. It is taken out into a woff2 file of its own, loaded only when an
 * icon shows, and the foreign fallback is dropped.
 */
function vantIconFontFile(): Plugin {
  const fontFile = join(here, 'node_modules', '.cache', 'vant-icon', 'vant-icon.woff2')
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      let current: Buffer | null = null
      try {
        current = readFileSync(fontFile)
      } catch {
        // not written yet
      }
      if (!current?.equals(font)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, font)
      }
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(m[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

/**
 * Without module preload lists (they would sit in the entry for every screen) a screen's chunks
 * would arrive one import level at a time. Each chunk names all the chunks it reaches, after its
 * own imports so the order they run in stays the same, and the browser asks for them at once.
 */
function hoistTransitiveImports(): Plugin {
  return {
    name: 'hoist-transitive-imports',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c]] : [])),
      )
      const reach = (from: string, seen = new Set<string>()): Set<string> => {
        for (const dep of chunks.get(from)?.imports ?? []) {
          if (!seen.has(dep)) reach(dep, seen.add(dep))
        }
        return seen
      }
      // What the entry pulls in is there before any screen asks.
      const loaded = new Set<string>()
      for (const c of chunks.values()) if (c.isEntry) reach(c.fileName, loaded.add(c.fileName))
      for (const chunk of chunks.values()) {
        if (chunk.isEntry) continue
        const direct = new Set(chunk.imports)
        const extra = [...reach(chunk.fileName)].filter(
          (f) => !direct.has(f) && !loaded.has(f) && f !== chunk.fileName,
        )
        if (extra.length === 0) continue
        const from = posix.dirname(chunk.fileName)
        // Import declarations run in the order written, wherever they stand: at the end they
        // come after the chunk's own, and no line or column of the chunk moves.
        chunk.code += '\n' + extra.map((f) => `import"./${posix.relative(from, f)}";`).join('')
      }
    },
  }
}

const home = homeChunk()

/**
 * What the sign-in screen shares with home and nearly every other screen (the screen scope, the
 * icon and the press feedback): one file instead of three, for either first screen.
 */
const screenCommon = {
  name: 'screen-common',
  test: /[\\/]src[\\/](composables[\\/](screenScope|screenTimers)\.ts|components[\\/]common[\\/](CaiIcon\.vue(\?.*)?|pressable\.ts))$/,
  includeDependenciesRecursively: false,
}

/** Platform paths: answers, tokens and uploads never go into the service worker's cache. */
const PLATFORM = /^\/(admin|api|__dev|vue_plug|icon|img|uploads|wss|healthz)(\/|$)/

export default defineConfig({
  plugins: [
    vantIconFontFile(),
    vue(),
    hoistTransitiveImports(),
    firstScreenHints(),
    eagerCompileHints(),
    home.plugin,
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
  // Every component is written with <script setup>; Vant's are setup functions too.
  define: { __VUE_OPTIONS_API__: false },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Screens still name their CSS; their chunks come through hoistTransitiveImports.
    modulePreload: false,
    rolldownOptions: { output: { codeSplitting: { groups: [home.group, screenCommon] } } },
  },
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
