import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Node by default: services, screens' logic, util. Widget tests (components/**, or any file
// named *.dom.test.ts) run in happy-dom; a file may also ask for it with
// `// @vitest-environment happy-dom`.
const domTests = ['src/components/**/*.test.ts', 'src/**/*.dom.test.ts']

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  test: {
    // Vant's per-component style imports are CSS files; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: domTests,
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: domTests },
      },
    ],
  },
})
