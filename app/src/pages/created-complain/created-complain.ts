// The feedback form ("添加反馈建议"): a text, up to six pictures and the kind (suggestion or
// function). Pictures are uploaded one by one as soon as they are chosen.

import { reactive } from 'vue'
import type { PhotoRecord } from '../../models/http'
import { AccountRefusal, MyModel, type ComplaintForm } from '../../models/my'
import { createDraft } from '../../composables/draft'
import { createPictureUploads, type UploadTile } from '../../composables/pictureUpload'
import { withScreenScope } from '../../composables/screenScope'

export const MAX_PHOTOS = 6
export const LEAVE_AFTER_MS = 1500
export const KINDS = ['建议', '功能'] as const
/** `type` of each kind, in the picker's order. */
const KIND_TYPES = [3, 4] as const
const DEFENDANT = 0

export const TEXTS = {
  placeholder: '请写下建议或意见的内容',
  uploaded: '上传成功',
  saved: '提交成功',
} as const

/** How many more pictures the picker may offer: never past six, counting uploads on their way. */
export function pickRoom(attached: number, uploading: number): number {
  return Math.max(0, MAX_PHOTOS - attached - uploading)
}

export const createCreatedComplainScreen = withScreenScope((app, scope) => {
  const { nav, dialogs, device } = app.platform
  const model = new MyModel(app)
  const timers = scope.timers

  const state = reactive({
    content: '',
    kind: 0,
    photos: [] as PhotoRecord[],
    /** Pictures on their way, after the photos; a failed one waits for "重试". */
    uploads: [] as UploadTile[],
    tips: '',
    loading: false,
    /** The form was reset by a pull-down: the request then carries an empty title as well. */
    wasReset: false,
  })

  const uploads = createPictureUploads({
    platform: app.platform,
    tiles: state.uploads,
    async upload(path, onProgress) {
      return model.readUpload(await model.uploadPhoto(path, {}, onProgress))
    },
    done(photo) {
      if (state.photos.length >= MAX_PHOTOS) return
      dialogs.toast({ title: TEXTS.uploaded, icon: 'success' })
      state.photos.push(photo)
    },
  })

  function reset(): void {
    timers.cancelAll()
    state.content = ''
    state.kind = 0
    state.photos = []
    uploads.clear()
    state.tips = ''
    state.loading = false
    state.wasReset = true
  }

  const draft = createDraft(app, {
    screen: 'created-complain',
    ask: true,
    take: () => ({ content: state.content, kind: state.kind, photos: state.photos }),
    put(data) {
      if (!data || typeof data !== 'object') return
      state.content = String(data.content ?? '')
      state.kind = data.kind === 1 ? 1 : 0
      state.photos = Array.isArray(data.photos) ? data.photos : []
    },
  })

  return {
    state,
    timers,

    onLoad(): void {
      void draft.offer()
    },

    onUnload(): void {
      draft.end()
      uploads.end()
      timers.clearAll()
    },

    onPullDownRefresh(): void {
      reset()
      nav.stopPullDownRefresh()
    },

    canAdd(): boolean {
      return pickRoom(state.photos.length, state.uploads.length) > 0
    },

    canSubmit(): boolean {
      return state.content !== '' && !state.loading
    },

    setContent(text: string): void {
      state.content = text
      state.tips = ''
    },

    pickKind(index: number): void {
      if (index === 0 || index === 1) state.kind = index
    },

    async addPhotos(): Promise<void> {
      const room = () => pickRoom(state.photos.length, state.uploads.length)
      if (room() <= 0) return
      let paths: string[]
      try {
        paths = await device.chooseImage({ count: room(), sourceType: ['album', 'camera'] })
      } catch {
        return // nothing chosen
      }
      // Pictures may have come in while the picker was open.
      const keys = paths.slice(0, room()).map((p) => uploads.queue(p, {}))
      // one after the other, as a phone network takes them best
      for (const key of keys) await uploads.start(key)
    },

    /** "重试" on a failed tile: the same picture again. */
    retryUpload: uploads.retry,

    /** A failed tile taken away. */
    dropUpload: uploads.dismiss,

    removePhoto(index: number): void {
      state.photos.splice(index, 1)
    },

    async submit(): Promise<void> {
      if (state.loading || state.content === '') return
      state.tips = ''
      state.loading = true
      const form: ComplaintForm = {
        content: state.content,
        type: KIND_TYPES[state.kind],
        defendant: DEFENDANT,
        photo: state.photos.map((p) => p.id),
      }
      if (state.wasReset) form.title = ''
      try {
        await model.createdComplaint(form)
      } catch (err) {
        state.loading = false
        if (err instanceof AccountRefusal) state.tips = err.message
        return
      }
      void draft.consume()
      dialogs.toast({ title: TEXTS.saved, icon: 'success' })
      timers.later(() => {
        state.loading = false
        nav.back()
      }, LEAVE_AFTER_MS)
    },
  }
})

export type CreatedComplainScreen = ReturnType<typeof createCreatedComplainScreen>
