// Draws the app's pictures from the SVG below into PNG/JPEG files under app/public.
// Run once after changing a drawing: node scripts/draw-pictures.mjs [part of a file name]
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')
const NAVY = '#002766'
const GREY = '#7a7e83'

const tab = {
  programme: (c) =>
    `<rect x="10" y="6" width="28" height="36" rx="4" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M17 17h14M17 24h14M17 31h8" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  message: (c) =>
    `<path d="M8 10h32a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H22l-9 7v-7H8a3 3 0 0 1-3-3V13a3 3 0 0 1 3-3z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/><circle cx="16" cy="22" r="2.5" fill="${c}"/><circle cx="24" cy="22" r="2.5" fill="${c}"/><circle cx="32" cy="22" r="2.5" fill="${c}"/>`,
  fans: (c) =>
    `<circle cx="18" cy="17" r="7" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M5 40c1-8 6-12 13-12s12 4 13 12" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="M31 11a6 6 0 0 1 0 12M36 29c4 2 6 6 7 11" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  my: (c) =>
    `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M8 42c1-9 7-14 16-14s15 5 16 14" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
}

const LOGO = `<rect width="192" height="192" rx="40" fill="${NAVY}"/><circle cx="96" cy="88" r="46" fill="none" stroke="#fff" stroke-width="14"/><path d="M120 112l30 30" stroke="#fff" stroke-width="16" stroke-linecap="round"/><text x="96" y="172" font-size="22" text-anchor="middle" fill="#91d5ff" font-family="sans-serif">EXPERT</text>`
/** The logo at `px` device pixels; maskable: full-bleed navy with the mark inside the safe circle. */
const appIcon = (px, maskable) => [
  `static/icons/icon-${px}${maskable ? '-maskable' : ''}.png`,
  px / 2,
  px / 2,
  maskable
    ? `<rect width="192" height="192" fill="${NAVY}"/><g transform="translate(38.4 38.4) scale(0.6)">${LOGO}</g>`
    : LOGO,
  192,
]

const pictures = [appIcon(192, false), appIcon(512, false), appIcon(512, true)]
for (const [name, draw] of Object.entries(tab)) {
  pictures.push([`static/image/${name}.png`, 48, 48, draw(GREY)])
  pictures.push([`static/image/${name}_actived.png`, 48, 48, draw(NAVY)])
}
pictures.push(
  [
    'static/image/football.png',
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="#fff" stroke="#262626" stroke-width="2"/><path d="M20 12l7 5-3 8h-8l-3-8z" fill="#262626"/><path d="M20 12V3M27 17l9-3M24 25l5 8M16 25l-5 8M13 17l-9-3" stroke="#262626" stroke-width="2"/>`,
  ],
  [
    'static/image/basketball.png',
    40,
    40,
    `<circle cx="20" cy="20" r="18" fill="#fa8c16" stroke="#873800" stroke-width="2"/><path d="M2 20h36M20 2v36M8 7c6 6 6 20 0 26M32 7c-6 6-6 20 0 26" fill="none" stroke="#873800" stroke-width="2"/>`,
  ],
  ['static/image/logo.png', 192, 192, LOGO],
  [
    'static/image/puzzle.png',
    300,
    170,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d39c4"/><stop offset="1" stop-color="#69c0ff"/></linearGradient></defs><rect width="300" height="170" fill="url(#sky)"/><path d="M0 120 Q60 80 120 115 T240 105 T300 110 V170 H0z" fill="#237804"/><path d="M0 140 Q80 115 160 140 T300 135 V170 H0z" fill="#389e0d"/><circle cx="60" cy="40" r="18" fill="#fff1b8"/><rect x="150" y="126" width="110" height="30" fill="none" stroke="#fff" stroke-width="2"/><circle cx="205" cy="141" r="8" fill="#fff"/>`,
  ],
  [
    'static/image/puzzle-block.png',
    56,
    56,
    `<rect x="2" y="2" width="52" height="52" rx="8" fill="#69c0ff" stroke="#fff" stroke-width="3"/><path d="M2 40 Q20 30 54 38 V54 H2z" fill="#237804"/>`,
  ],
  [
    'static/image/puzzle-block-black.png',
    56,
    56,
    `<rect x="2" y="2" width="52" height="52" rx="8" fill="rgba(0,0,0,0.55)" stroke="rgba(255,255,255,0.8)" stroke-width="2"/>`,
  ],
  [
    'static/image/404.png',
    240,
    180,
    `<text x="120" y="110" font-size="88" font-weight="bold" text-anchor="middle" fill="#d9d9d9" font-family="sans-serif">404</text><path d="M40 140h160" stroke="#d9d9d9" stroke-width="6" stroke-linecap="round"/>`,
  ],
  [
    'components/image/icon.png',
    32,
    32,
    `<circle cx="16" cy="16" r="12" fill="none" stroke="#d9d9d9" stroke-width="4"/><path d="M16 4a12 12 0 0 1 12 12" fill="none" stroke="${NAVY}" stroke-width="4" stroke-linecap="round"/>`,
  ],
  [
    'components/common/lazy-load/loading.png',
    120,
    120,
    `<rect width="120" height="120" fill="#f2f3f5"/><circle cx="60" cy="60" r="16" fill="none" stroke="#c8c9cc" stroke-width="5" stroke-dasharray="60 40"/>`,
  ],
  [
    'components/common/lazy-load/loadFail.jpg',
    120,
    120,
    `<rect width="120" height="120" fill="#f2f3f5"/><path d="M30 84l20-24 14 16 10-10 16 18z" fill="#c8c9cc"/><circle cx="80" cy="42" r="8" fill="#c8c9cc"/><path d="M28 28l64 64" stroke="#e8e8e8" stroke-width="4"/>`,
  ],
)

const browser = await chromium.launch({ executablePath: findChromium() })
const page = await browser.newPage({ deviceScaleFactor: 2 })
const only = process.argv[2] ?? ''
for (const [file, w, h, body, box] of pictures) {
  if (!file.includes(only)) continue
  const viewBox = box ? `0 0 ${box} ${box}` : `0 0 ${w} ${h}`
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
  await page.setViewportSize({ width: w, height: h })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const out = join(root, file)
  mkdirSync(dirname(out), { recursive: true })
  const jpeg = file.endsWith('.jpg')
  await page
    .locator('svg')
    .screenshot({ path: out, omitBackground: !jpeg, type: jpeg ? 'jpeg' : 'png' })
  console.log(file)
}
await browser.close()
