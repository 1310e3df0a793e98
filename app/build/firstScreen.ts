import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minify, type IndexHtmlTransformContext, type Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>

const SCRIPT = 'first-screen.js'

/** Where the modules of the screen opened with a stored session live, and what it loads with it. */
const FIRST_SCREEN = [
  /[\\/]src[\\/]pages[\\/]home[\\/]home\.vue$/,
  /[\\/]host[\\/]pullRefresh\.ts$/,
]

/**
 * A chat opened by a link (a notification's): the table of screens, the chat's own code and the
 * guard of screens that need a query value.
 */
const CHAT_SCREEN = [
  /[\\/]src[\\/]pages[\\/]chat[\\/]chat\.vue$/,
  /[\\/]src[\\/]shell[\\/]screens\.ts$/,
  /[\\/]src[\\/]shell[\\/]deadEnd\.ts$/,
]

/** The screens whose files the page names, by route. */
const HINTED = [
  { route: '/pages/home/home', tests: FIRST_SCREEN },
  { route: '/pages/chat/chat', tests: CHAT_SCREEN },
]

/** The screen opened without a session. */
const SIGNED_OUT_FIRST = /[\\/]src[\\/]pages[\\/]login[\\/]login\.vue$/

/**
 * V8 compiles every function of a script that starts with this comment while the script loads,
 * off the main thread, instead of each on the main thread when it is first called. The entry and
 * the first screens' chunks run nearly all of their code before the first paint.
 */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

/** The files a chunk loads that the entry does not: its chunks, then their CSS, as Vite's preload. */
function filesOf(bundle: Bundle, start: string, skip: Set<string>, out: Set<string>): void {
  if (skip.has(start) || out.has(start)) return
  const chunk = bundle[start]
  if (!chunk || chunk.type !== 'chunk') return
  out.add(start)
  for (const f of chunk.imports) filesOf(bundle, f, skip, out)
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css)
}

/** The entry's chunk and what it imports statically. */
function entryFiles(bundle: Bundle): Set<string> {
  const entry = new Set<string>()
  const addStatic = (f: string) => {
    if (entry.has(f)) return
    entry.add(f)
    const c = bundle[f]
    if (c?.type === 'chunk') c.imports.forEach(addStatic)
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) addStatic(c.fileName)
  return entry
}

/** The files that the screens matched by `tests` load besides the entry's. */
function screenFiles(bundle: Bundle, tests: readonly RegExp[], entry: Set<string>): Set<string> {
  const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
  const files = new Set<string>()
  for (const test of tests) {
    const chunk =
      chunks.find((c) => c.facadeModuleId && test.test(c.facadeModuleId)) ??
      chunks.find((c) => c.moduleIds.some((id) => test.test(id)))
    if (!chunk) throw new Error(`first-screen-hints: no chunk for ${test}`)
    filesOf(bundle, chunk.fileName, entry, files)
  }
  return files
}

/**
 * With a stored session the app opens on home (or on the chat a link names), whose code
 * otherwise is asked for only once the entry has run. The page names each such screen's files
 * (meta "first-screen", by route) and a small classic script (build/first-screen.js, minified)
 * asks for the starting screen's next to the entry when a session is stored.
 */
export function firstScreenHints(): Plugin {
  return {
    name: 'first-screen-hints',
    apply: 'build',
    async generateBundle() {
      const file = join(dirname(fileURLToPath(import.meta.url)), SCRIPT)
      const { code } = await minify(SCRIPT, readFileSync(file, 'utf8'))
      this.emitFile({ type: 'asset', fileName: SCRIPT, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const entry = entryFiles(bundle)
        // The entry's own imports are named in the page too: without preload lists the browser
        // would find them only once the entry has arrived, one more round trip on every start.
        const entryImports = [...entry].filter((f) => !(bundle[f] as { isEntry?: boolean }).isEntry)
        return [
          ...entryImports.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + f },
            injectTo: 'head' as const,
          })),
          ...HINTED.map(({ route, tests }) => ({
            tag: 'meta',
            attrs: {
              name: 'first-screen',
              'data-route': route,
              content: [...screenFiles(bundle, tests, entry)].join(' '),
            },
            injectTo: 'head' as const,
          })),
          { tag: 'script', attrs: { src: '/' + SCRIPT, async: true }, injectTo: 'body' },
        ]
      },
    },
  }
}

/**
 * Marks the entry and the first screens' chunks (home's, a linked chat's, sign-in's) for eager
 * compiling. The mark is only heard as
 * the file's first line, so it goes in after Vite's own additions to the start of a chunk.
 */
export function eagerCompileHints(): Plugin {
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entry = entryFiles(bundle)
        const first = screenFiles(
          bundle,
          [...FIRST_SCREEN, ...CHAT_SCREEN, SIGNED_OUT_FIRST],
          entry,
        )
        for (const f of [...entry, ...first]) {
          const chunk = bundle[f]
          if (chunk.type === 'chunk') chunk.code = EAGER_COMPILE + chunk.code
        }
      },
    },
  }
}

/**
 * The entry, the screens someone not signed in can open and the entry's toast and dialog: their
 * code stays apart.
 */
const SIGNED_OUT =
  /[\\/]src[\\/](main\.ts|pages[\\/](login|TOS|privacy|website|not-found)[\\/][^\\/]+\.vue|platform[\\/]web[\\/]vant(Toast|Dialog)\.ts)$/

/** What a start with a session draws besides its screen: the title and tab bars. */
const SIGNED_IN_SHELL = /[\\/]host[\\/](NavBar|TabBar)\.vue$/

/**
 * One chunk for home, the title and tab bars and the code they share only with signed-in
 * screens. Home is the root of every signed-in stack, so that code is loaded with home anyway;
 * in one file it costs the browser one request instead of some twenty (each a few milliseconds
 * of a slow phone's main thread to start and to finish).
 */
export function homeChunk() {
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'home-chunk',
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length) {
          const id = todo.pop() as string
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const apart = closure(ids.filter((id) => SIGNED_OUT.test(id)))
      members.clear()
      const roots = ids.filter((id) => FIRST_SCREEN[0].test(id) || SIGNED_IN_SHELL.test(id))
      for (const id of closure(roots)) if (!apart.has(id)) members.add(id)
    },
  }
  const group = {
    name: 'home',
    test: (id: string) => members.has(id),
    includeDependenciesRecursively: false,
  }
  return { plugin, group }
}
