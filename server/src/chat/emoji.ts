// The emoji pictures of chat: each of the 64 names drawn from the open Twemoji set (graphics
// CC-BY 4.0), rendered from its SVG to a PNG on its first request and kept in memory. The
// renderer runs in a worker thread, so that no request waits behind the drawing.
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { Worker } from 'node:worker_threads'

/** Name → Twemoji code point(s), in panel order. */
export const EMOJI_CODEPOINTS: ReadonlyMap<string, string> = new Map([
  ['惊恐', '1f631'],
  ['好吃', '1f60b'],
  ['恶魔', '1f608'],
  ['惊悚', '1f628'],
  ['惊讶', '1f62e'],
  ['开心', '1f604'],
  ['冷酷', '1f60e'],
  ['大闹', '1f92a'],
  ['流口水', '1f924'],
  ['流泪', '1f622'],
  ['懵逼', '1f615'],
  ['难过', '1f61e'],
  ['睡着', '1f634'],
  ['贪吃', '1f355'],
  ['调皮', '1f61c'],
  ['笑出泪', '1f602'],
  ['无聊', '1f611'],
  ['星星眼', '1f929'],
  ['斜眼', '1f612'],
  ['笑脸', '1f642'],
  ['酷', '1f192'],
  ['生气', '1f620'],
  ['又死了', '1f47b'],
  ['恩', '1f914'],
  ['飞吻', '1f618'],
  ['感冒', '1f912'],
  ['坏笑', '1f60f'],
  ['流汗', '1f613'],
  ['呕吐', '1f92e'],
  ['瞌睡', '1f62a'],
  ['忍者', '1f977'],
  ['三条线', '1f605'],
  ['受伤', '1f915'],
  ['天使', '1f607'],
  ['衰', '1f62b'],
  ['笑掉大牙', '1f923'],
  ['凶', '1f47f'],
  ['疑问', '2753'],
  ['晕', '1f635'],
  ['流鼻血', '1fa78'],
  ['什么', '1f928'],
  ['点赞', '1f44d'],
  ['鼻涕', '1f927'],
  ['奋斗', '1f4aa'],
  ['哼', '1f624'],
  ['骷髅', '1f480'],
  ['冷', '1f976'],
  ['睡醒', '1f971'],
  ['爱你', '1f970'],
  ['爱心', '2764'],
  ['炸弹', '1f4a3'],
  ['心碎', '1f494'],
  ['骂人', '1f92c'],
  ['猪头', '1f437'],
  ['闭嘴', '1f910'],
  ['白眼', '1f644'],
  ['大惊', '1f632'],
  ['呲牙', '1f601'],
  ['大笑', '1f606'],
  ['发呆', '1f636'],
  ['犯困', '1f4a4'],
  ['愤怒', '1f621'],
  ['汗颜', '1f630'],
  ['色色', '1f60d'],
])

/** Side of the rendered pictures in px (the panel shows them at 26, texts at 20; 3× for sharp screens). */
const EMOJI_PNG_PX = 72

const require = createRequire(import.meta.url)

// Plain CommonJS for an eval worker: it works the same from the sources and from the build.
const RENDERER = `
const { readFileSync } = require('node:fs')
const { join } = require('node:path')
const { parentPort, workerData } = require('node:worker_threads')
const { Resvg } = require(workerData.resvg)
parentPort.on('message', ({ name, code }) => {
  let png = null
  try {
    const svg = readFileSync(join(workerData.dir, code + '.svg'))
    png = new Resvg(svg, { fitTo: { mode: 'width', value: workerData.px } }).render().asPng()
  } catch {}
  parentPort.postMessage({ name, png })
})
`

/** A renderer with nothing to draw for this long ends (it holds some tens of MB). */
const RENDERER_IDLE_MS = 30_000

const cache = new Map<string, Buffer | null>()
const waiting = new Map<string, ((png: Buffer | null) => void)[]>()

function settle(name: string, png: Buffer | null) {
  cache.set(name, png)
  for (const done of waiting.get(name) ?? []) done(png)
  waiting.delete(name)
}

interface Renderer {
  worker: Worker
  /** Names asked of this worker and not answered yet. */
  asked: Set<string>
  idle?: NodeJS.Timeout
}
let renderer: Renderer | null = null

/**
 * The worker that draws the pictures asked for, started on the first one; it ends when idle.
 * A name it fails on (or still owes when it fails) is left out.
 */
function startRenderer(): Renderer {
  const worker = new Worker(RENDERER, {
    eval: true,
    workerData: {
      resvg: require.resolve('@resvg/resvg-js'),
      dir: dirname(require.resolve('@twemoji/svg/package.json')),
      px: EMOJI_PNG_PX,
    },
  })
  worker.unref()
  const r: Renderer = { worker, asked: new Set() }
  worker.on('message', (m: { name: string; png: Uint8Array | null }) => {
    r.asked.delete(m.name)
    settle(m.name, m.png ? Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength) : null)
    if (r.asked.size === 0) {
      r.idle = setTimeout(() => {
        if (renderer === r) renderer = null
        void worker.terminate()
      }, RENDERER_IDLE_MS).unref()
    }
  })
  const lost = () => {
    if (renderer === r) renderer = null
    for (const name of r.asked) settle(name, null)
    r.asked.clear()
  }
  worker.once('error', lost)
  worker.once('exit', lost)
  return r
}

function draw(name: string) {
  const r = (renderer ??= startRenderer())
  clearTimeout(r.idle)
  r.asked.add(name)
  r.worker.postMessage({ name, code: EMOJI_CODEPOINTS.get(name) })
}

/** The PNG of an emoji name, drawn on its first request and kept; null for a name outside the set. */
export async function emojiPng(name: string): Promise<Buffer | null> {
  if (!EMOJI_CODEPOINTS.has(name)) return null
  if (cache.has(name)) return cache.get(name) ?? null
  return new Promise<Buffer | null>((resolve) => {
    const queued = waiting.get(name)
    if (queued) return queued.push(resolve)
    waiting.set(name, [resolve])
    draw(name)
  })
}
