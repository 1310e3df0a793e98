// The emoji pictures of chat: each of the 64 names drawn from the open Twemoji set (graphics
// CC-BY 4.0), rendered from its SVG to a PNG once per process and kept in memory. The renderer
// runs in a worker thread, so that no request waits behind the drawing.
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
export const EMOJI_PNG_PX = 72

const require = createRequire(import.meta.url)
const SVG_DIR = dirname(require.resolve('@twemoji/svg/package.json'))
const RESVG = require.resolve('@resvg/resvg-js')

// Plain CommonJS for an eval worker: it works the same from the sources and from the build.
const RENDERER = `
const { readFileSync } = require('node:fs')
const { join } = require('node:path')
const { parentPort, workerData } = require('node:worker_threads')
const { Resvg } = require(workerData.resvg)
for (const [name, code] of workerData.names) {
  let png = null
  try {
    const svg = readFileSync(join(workerData.dir, code + '.svg'))
    png = new Resvg(svg, { fitTo: { mode: 'width', value: workerData.px } }).render().asPng()
  } catch {}
  parentPort.postMessage({ name, png })
}
parentPort.postMessage({ done: true })
`

const cache = new Map<string, Buffer | null>()
const waiting = new Map<string, ((png: Buffer | null) => void)[]>()
let rendering: Promise<void> | null = null

function settle(name: string, png: Buffer | null) {
  cache.set(name, png)
  for (const done of waiting.get(name) ?? []) done(png)
  waiting.delete(name)
}

/**
 * Renders every picture once, in a worker thread; what arrives is kept. A name the worker did
 * not deliver (it failed or ended early) is left out.
 */
export function renderAllEmoji(): Promise<void> {
  rendering ??= new Promise((resolve) => {
    const worker = new Worker(RENDERER, {
      eval: true,
      workerData: { resvg: RESVG, dir: SVG_DIR, px: EMOJI_PNG_PX, names: [...EMOJI_CODEPOINTS] },
    })
    worker.unref()
    const end = () => {
      for (const name of EMOJI_CODEPOINTS.keys()) if (!cache.has(name)) settle(name, null)
      resolve()
    }
    worker.on('message', (m: { name?: string; png?: Uint8Array | null; done?: true }) => {
      if (m.done) return end()
      if (m.name === undefined) return
      const png = m.png ? Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength) : null
      settle(m.name, png)
    })
    worker.once('error', end)
    worker.once('exit', end)
  })
  return rendering
}

/** The PNG of an emoji name; null for a name outside the set. */
export async function emojiPng(name: string): Promise<Buffer | null> {
  if (!EMOJI_CODEPOINTS.has(name)) return null
  if (cache.has(name)) return cache.get(name) ?? null
  const png = new Promise<Buffer | null>((resolve) => {
    waiting.set(name, [...(waiting.get(name) ?? []), resolve])
  })
  void renderAllEmoji()
  return png
}
