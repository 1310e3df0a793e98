/*
 * Follows picture tiles from queueing through preparation and upload to being taken, failing or
 * being cleared. The rig joins a test platform, a reactive tile list and an upload function whose
 * promise and progress callback the test controls. A test queues a tile, starts it, flushes until
 * the upload has been called, and then answers it. The expectations read the tiles, the photos
 * handed over and the toasts, since those are what a screen would see.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PhotoRecord } from '../models/http'
import type { UploadProgress } from '../models/upload'
import type { UploadVerdict } from '../models/programme'
import { createTestPlatform } from '../platform/testing'
import { TEST_ROUTES } from '../../test/helpers'
import { must } from '../../test/screens'
import { createPictureUploads, percentOf, PICTURE_TEXTS, type UploadTile } from './pictureUpload'

const PHOTO: PhotoRecord = { id: 9, url: 'http://img.test/9.jpg' }

/** Uploads the test answers one by one, each with its progress callback. */
function rig(done: (photo: PhotoRecord) => boolean | void = () => {}) {
  const platform = createTestPlatform(TEST_ROUTES)
  // The uploads change this array in place and never replace it, so state.tiles shows every later
  // step.
  const state = reactive({ tiles: [] as UploadTile[], taken: [] as PhotoRecord[] })
  const calls: {
    path: string
    progress: UploadProgress
    answer(v: UploadVerdict | Error): void
  }[] = []
  const uploads = createPictureUploads({
    platform,
    tiles: state.tiles,
    upload: (path, progress) =>
      new Promise<UploadVerdict>((resolve, reject) => {
        calls.push({
          path,
          progress,
          // An Error rejects like a failed request; anything else resolves as the server's
          // verdict, a refusal included.
          answer: (v) => (v instanceof Error ? reject(v) : resolve(v)),
        })
      }),
    done(photo) {
      const taken = done(photo)
      // Only an explicit false means the photo was not taken; a done that returns nothing counts
      // as taken.
      if (taken !== false) state.taken.push(photo)
      return taken
    },
  })
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { platform, state, calls, uploads, flush }
}

describe('percentOf', () => {
  // A zero total gives 0 before any division, 50 of 200 gives 25, and a full or overshot count
  // stops at 99 because only the answer completes an upload.
  it.each([
    [0, 0, 0],
    [50, 200, 25],
    [200, 200, 99],
    [300, 200, 99],
    [-5, 200, 0],
  ])('%i of %i bytes is %i%', (sent, total, pct) => {
    expect(percentOf(sent, total)).toBe(pct)
  })
})

describe('createPictureUploads', () => {
  it('shows the progress on the tile and hands the stored photo over once, then drops the tile', async () => {
    const { platform, state, calls, uploads, flush } = rig()
    platform.pictures.results.set('camera', { path: 'shrunk', size: 900, originalSize: 6e6 })
    const going = uploads.start(uploads.queue('camera', {}))
    // Preparation is awaited before sending, so the upload has not been called until the flush.
    await flush()
    expect(must(calls[0]).path).toBe('shrunk')
    must(calls[0]).progress(300, 1000)
    expect(state.tiles).toMatchObject([{ phase: 'uploading', progress: 30 }])
    must(calls[0]).answer({ photo: PHOTO })
    await going
    expect(state.tiles).toEqual([])
    expect(state.taken).toEqual([PHOTO])
  })

  // A thrown error shows no toast here, as the request layer has told it already. An empty refusal
  // is still a refusal, but its toast falls back to the general failure text.
  it.each([
    ['no answer', new Error('network'), null],
    ['a refusal', { refusal: '图片太大' }, '图片太大'],
    ['a refusal without a reason', { refusal: '' }, PICTURE_TEXTS.failed],
  ] as const)(
    '%s leaves the tile failed; 重试 sends the same picture, not picked again',
    async (_, answer, told) => {
      const { platform, state, calls, uploads, flush } = rig()
      const key = uploads.queue('camera', {})
      const first = uploads.start(key)
      await flush()
      must(calls[0]).answer(answer as UploadVerdict | Error)
      await first
      expect(state.tiles).toMatchObject([{ phase: 'failed', path: 'camera' }])
      expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(told ? [told] : [])
      const again = uploads.retry(key)
      // No flush is needed: a retry skips preparation and sets the phase and progress before its
      // first await.
      expect(state.tiles).toMatchObject([{ phase: 'uploading', progress: 0 }])
      must(calls[1]).answer({ photo: PHOTO })
      await again
      expect(calls.map((c) => c.path)).toEqual(['camera', 'camera'])
      // One entry after two uploads shows that the retry did not prepare the picture a second
      // time.
      expect(platform.pictures.prepared).toEqual(['camera'])
      expect(state.taken).toEqual([PHOTO])
    },
  )

  it('a photo the screen could not take is offered again by 重试 without a second upload', async () => {
    let refuse = true
    const { state, calls, uploads, flush } = rig(() => !refuse)
    const key = uploads.queue('p', {})
    const first = uploads.start(key)
    await flush()
    must(calls[0]).answer({ photo: PHOTO })
    // The refused photo is now stored under the tile's key, and the tile is marked failed so that
    // it can be retried.
    await first
    expect(state.tiles).toMatchObject([{ phase: 'failed' }])
    refuse = false
    await uploads.retry(key)
    // The retry found the stored photo and offered that to done, so the server was not asked
    // again.
    expect(calls).toHaveLength(1)
    expect(state.taken).toEqual([PHOTO])
    expect(state.tiles).toEqual([])
  })

  // Clearing empties the list, while ending leaves the tile in it but makes every lookup fail;
  // either way the late answer finds no tile.
  it.each([
    ['the tiles were cleared', (u: { clear(): void; end(): void }) => u.clear()],
    ['the screen is gone', (u: { clear(): void; end(): void }) => u.end()],
  ])('an answer after %s changes nothing', async (_, leave) => {
    const { platform, state, calls, uploads, flush } = rig()
    const going = uploads.start(uploads.queue('p', {}))
    await flush()
    const before = JSON.stringify(state.tiles)
    leave(uploads)
    const after = JSON.stringify(state.tiles)
    must(calls[0]).progress(500, 1000)
    must(calls[0]).answer({ photo: PHOTO })
    await going
    expect(state.taken).toEqual([])
    expect(JSON.stringify(state.tiles)).toBe(after)
    expect(platform.dialogs.toasts).toEqual([])
    // Guards against an empty pass: a tile must have been there before leaving.
    expect(before).not.toBe('[]')
  })

  it('a picture still above the limit after shrinking is refused before sending, and said why', async () => {
    const { platform, state, calls, uploads } = rig()
    const huge = 11 * 1024 * 1024
    platform.pictures.results.set('huge', { path: 'huge', size: huge, originalSize: huge })
    // Awaiting start is enough here, since an oversized picture is dropped after preparation and
    // no upload is left waiting for an answer.
    await uploads.start(uploads.queue('huge', {}))
    expect(calls).toEqual([])
    expect(state.tiles).toEqual([])
    expect(platform.dialogs.lastToast()).toBe(PICTURE_TEXTS.tooLarge)
  })
})
