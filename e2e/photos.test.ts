/*
 * Checks picture uploads from the composer and the feedback form: shrinking, progress, and sending
 * again after a failure. The pictures are mostly made in the browser by `cameraJpeg`, large enough
 * to need shrinking or small enough to go as they are. `slowNetwork` holds the upload back so that
 * the percentage can be seen, and routes break the first request where a failure is wanted.
 * Results are read from the tiles, from the requests and from the file the server stored.
 */
import type { Page } from '@playwright/test'
import { dev, expect, test, topPage } from './support/fixtures'
import { signIn } from './support/login'

test.beforeEach(async ({ server }) => {
  await dev(server, 'reset', {})
})

/** A JPEG of `w` × `h` (fine noise so that it stays large), made in the browser. */
async function cameraJpeg(page: Page, [w, h] = [4000, 3000]): Promise<Buffer> {
  // The bytes return as base64 because a result of `evaluate` is serialised on its way out of the
  // page.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h)
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      const grad = g.createLinearGradient(0, 0, w, h)
      grad.addColorStop(0, '#1d6b2c')
      grad.addColorStop(1, '#c9d86a')
      g.fillStyle = grad
      g.fillRect(0, 0, w, h)
      // grain in tiles: a photo's detail, which JPEG cannot squeeze away
      const tile = g.createImageData(500, 500)
      // A fixed start gives the same grain on every run.
      let seed = 7
      for (let i = 0; i < tile.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const v = seed & 0xff
        tile.data[i] = v
        // The mask keeps each channel within a byte: v = 52 gives 364 and so 108 here, and 676 and
        // so 164 for blue.
        tile.data[i + 1] = (v * 7) & 0xff
        tile.data[i + 2] = (v * 13) & 0xff
        tile.data[i + 3] = 90
      }
      // A bitmap drawn with `drawImage` blends by its alpha of 90 out of 255, so the gradient
      // shows through; `putImageData` would replace it.
      const bmp = await createImageBitmap(tile)
      // 4000 × 3000 takes 8 × 6 = 48 tiles.
      for (let x = 0; x < w; x += 500) for (let y = 0; y < h; y += 500) g.drawImage(bmp, x, y)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.93 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Converted in pieces of 32768 bytes, since spreading millions of bytes into one call would
      // exceed the engine's limit on arguments.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    [w, h],
  )
  return Buffer.from(base64, 'base64')
}

/** A slow phone network (`upKB` KB/s up), so the progress can be seen; detach to end it. */
async function slowNetwork(page: Page, upKB: number) {
  // A DevTools session exists in Chromium browsers alone, so tests using this need one.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: upKB * 1024,
  })
  return cdp
}

test('a camera-sized JPEG uploads as at most 1 MB and its tile shows the progress', async ({
  app,
}) => {
  test.setTimeout(90_000)
  await signIn(app)
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await app.locator('.van-dialog__cancel').click()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/pro-create/pro-create')

  const jpeg = await cameraJpeg(app)
  // Makes sure there is something to shrink; a small picture would pass the limit below untouched.
  expect(jpeg.length).toBeGreaterThan(4 * 1024 * 1024)
  let uploads = 0
  app.on('request', (r) => {
    if (r.url().endsWith('/api/uploadPhoto')) uploads++
  })
  // Slowed once the composer is open, so that loading the page is not held up. At 256 KB/s, 1 MB
  // takes about four seconds.
  const cdp = await slowNetwork(app, 256)

  const chooser = app.waitForEvent('filechooser')
  await topPage(app).locator('.pro-photos-add').first().click()
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  const progress = topPage(app).locator('.cai-upload-tile-progress').first()
  await expect(progress).toBeVisible()
  // One or two digits, so 0% to 99% match and 100% does not: the upload is seen while under way.
  await expect(progress).toHaveText(/^\d{1,2}%$/)
  await expect(topPage(app).locator('img[src*="/uploads/"]').first()).toBeVisible({
    timeout: 30_000,
  })
  await cdp.detach()

  // One picture means one request, with no hidden repeat.
  expect(uploads).toBe(1)
  // what the platform received and keeps is the picture that went out
  const src = await topPage(app).locator('img[src*="/uploads/"]').first().getAttribute('src')
  // Measures the stored file itself, not what the page says about it.
  const sent = (await (await app.request.get(src ?? '')).body()).length
  // The lower bound rules out an empty or error answer, which would also be below 1 MB.
  expect(sent).toBeGreaterThan(100 * 1024)
  expect(sent).toBeLessThanOrEqual(1024 * 1024)
  console.log(
    JSON.stringify({ figure: 'upload of a 4000x3000 JPEG', before: jpeg.length, after: sent }),
  )
  // the stored picture: longest side 2048 px
  const size = await topPage(app)
    .locator('img[src*="/uploads/"]')
    .first()
    .evaluate(async (img) => {
      const i = img as HTMLImageElement
      // Waits for the image to be decoded, so that its natural size is known.
      await i.decode()
      return [i.naturalWidth, i.naturalHeight]
    })
  // Fitted to 2048, a 4000 × 3000 picture becomes 2048 × 1536.
  expect(Math.max(...size)).toBeLessThanOrEqual(2048)
})

test('a failed upload shows 重试 on its tile; a tap sends the same picture again', async ({
  app,
}) => {
  await signIn(app)
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  await app.locator('.van-dialog__cancel').click()
  let fail = true
  await app.route('**/api/uploadPhoto', (route) => {
    if (fail) {
      // Cleared before the abort, so the first request alone fails.
      fail = false
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  const chooser = app.waitForEvent('filechooser')
  await topPage(app).locator('.pro-photos-add').first().click()
  await (await chooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: png })
  const retry = topPage(app).getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // No file is chosen again, so the app must have kept the picture.
  await retry.click()
  await expect(topPage(app).locator('img[src*="/uploads/"]').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('feedback: a lost picture waits on its tile for 重试, which sends it again with its progress', async ({
  app,
}) => {
  test.setTimeout(60_000)
  await signIn(app)
  await app.locator('.tab', { hasText: '我的' }).click()
  await topPage(app).locator('.cai-menu-entry', { hasText: '反馈建议' }).click()
  await topPage(app).locator('.nav-button[data-index="0"]').click()
  const form = topPage(app)
  await expect(form).toHaveAttribute('data-path', '/pages/created-complain/created-complain')
  await form.locator('textarea[name=content]').fill('上传图片时网络断了一次。')

  // already small enough: it goes as it is, so the retry sends these very bytes
  const jpeg = await cameraJpeg(app, [1000, 1000])
  expect(jpeg.length).toBeLessThan(1024 * 1024)
  const sizes: number[] = []
  await app.route('**/api/uploadPhoto', (route) => {
    // The list is both record and counter: its length is 1 during the first request, which is cut
    // off, and later ones pass.
    sizes.push(route.request().postDataBuffer()?.length ?? 0)
    return sizes.length === 1 ? route.abort('connectionreset') : route.continue()
  })
  const chooser = app.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: jpeg })
  const retry = form.getByRole('button', { name: '重试' })
  await expect(retry).toBeVisible()
  // A lost picture must not look like an uploaded one.
  await expect(form.locator('.feedback-tile img')).toHaveCount(0)

  // The slowdown starts with the retry, whose progress is to be seen. At 128 KB/s a picture below
  // 1 MB needs up to about eight seconds.
  const cdp = await slowNetwork(app, 128)
  await retry.click()
  const progress = form.getByRole('progressbar', { name: '上传进度' })
  await expect(progress).toHaveText(/^\d{1,2}%$/)
  await expect(form.locator('.feedback-tile img')).toHaveCount(1, { timeout: 30_000 })
  await cdp.detach()
  await expect(retry).toHaveCount(0)
  expect(sizes).toHaveLength(2)
  // Equal body sizes show that the retry did not compress the picture again.
  expect(sizes[1]).toBe(sizes[0])

  // The form is sent after the retry has succeeded, so an earlier failure must not block it.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(app.locator('.van-toast', { hasText: '提交成功' })).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-path', '/pages/complain/complain')
})
