import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

/** Where the modules of the screen opened with a stored session live, and what it loads with it. */
const FIRST_SCREEN = [
  /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/,
  /[\\/]host[\\/]pullRefresh\.ts$/,
]

/** The files a chunk loads that the entry does not: its chunks, then their CSS, as Vite's preload. */
function filesOf(bundle: Bundle, start: string, skip: Set<string>, out: Set<string>): void {
  if (skip.has(start) || out.has(start)) return
  const chunk = bundle[start]
  if (!chunk || chunk.type !== 'chunk') return
  out.add(start)
  for (const f of chunk.imports) filesOf(bundle, f, skip, out)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
}

/**
 * With a stored session the app opens on home, whose code otherwise is asked for only once the
 * entry has run. The page names home's files (meta "first-screen") and a small classic script
 * (public/first-screen.js) asks for them next to the entry when a session is stored.
 */
export function firstScreenHints(): Plugin {
  return {
    name: 'first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const entry = new Set<string>()
        const addStatic = (f: string) => {
          if (entry.has(f)) return
          entry.add(f)
          const c = bundle[f]
          if (c?.type === 'chunk') c.imports.forEach(addStatic)
        }
        chunks.filter((c) => c.isEntry).forEach((c) => addStatic(c.fileName))
        const files = new Set<string>()
        for (const test of FIRST_SCREEN) {
          const chunk = chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId))
          if (!chunk) throw new Error(`first-screen-hints: no chunk for ${test}`)
          filesOf(bundle, chunk.fileName, entry, files)
        }
        return [
          {
            tag: 'meta',
            attrs: { name: 'first-screen', content: [...files].join(' ') },
            injectTo: 'head',
          },
          { tag: 'script', attrs: { src: '/first-screen.js', async: true }, injectTo: 'body' },
        ]
      },
    },
  }
}
