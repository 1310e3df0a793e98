import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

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

export default defineConfig({
  plugins: [vantIconFontFile(), vue()],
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
