// The two photo lists of a programme form: upload, delete, and editing in the hosted image
// editor, whose saved picture comes back through the app-wide "updateImage" event.
//
// Each screen holds at most one subscription and removes only its own: a composer below an
// editor (or the other way round) keeps its photo edits when the other screen closes.

import type { PhotoRecord } from '../../models/http'
import type { ProgrammeModel } from '../../models/programme'
import { buildUrl } from '../../platform/navigation/routes'
import type { AppContext } from '../../shell/context'
import { WEBSITE_PATH } from '../../platform/navigation/paths'
import { isPhotoRecord, MAX_PHOTOS, type PhotoList, type ProFormState } from './form'
import { createPictureUploads } from '../pictureUpload'

/** Pictures one choice may take. */
const CHOOSE_IMAGE_COUNT = 9
export const UPDATE_IMAGE_EVENT = 'updateImage'
const IMAGE_EDITOR_PATH = '/vue_plug/#/image_editor?url='

export const PHOTO_TEXTS = {
  uploaded: '上传成功',
} as const

export function createProPhotos(app: AppContext, state: ProFormState, model: ProgrammeModel) {
  const { platform, settings } = app
  const { nav, dialogs, device, appEvents } = platform
  let unsubscribe: (() => void) | null = null

  function photosOf(list: PhotoList): PhotoRecord[] {
    return list === 'abstract' ? state.abstractPhotos : state.photos
  }

  function idsOf(list: PhotoList): number[] {
    return list === 'abstract' ? state.form.abstract_photo : state.form.photo
  }

  const uploads = createPictureUploads<ProFormState['uploads'][number]>({
    platform,
    tiles: state.uploads,
    async upload(path, onProgress) {
      return model.readUpload(await model.uploadPhoto(path, onProgress))
    },
    done(photo, tile) {
      dialogs.toast({ title: PHOTO_TEXTS.uploaded, icon: 'success' })
      idsOf(tile.list).push(photo.id)
      photosOf(tile.list).push(photo)
    },
  })

  /** The picture saved in the image editor replaces the one this screen sent there. */
  function onUpdateImage(payload: unknown): void {
    const active = state.editorImageActive
    if (!active || !isPhotoRecord(payload)) return
    const photos = photosOf(active.list)
    if (active.index >= photos.length) return
    idsOf(active.list)[active.index] = payload.id
    photos[active.index] = { id: payload.id, url: payload.url }
  }

  return {
    photosOf,

    canAddPhoto(list: PhotoList): boolean {
      return (
        photosOf(list).length + state.uploads.filter((t) => t.list === list).length < MAX_PHOTOS
      )
    },

    async addPhotos(list: PhotoList): Promise<void> {
      let paths: string[]
      try {
        paths = await device.chooseImage({
          count: CHOOSE_IMAGE_COUNT,
          sourceType: ['album', 'camera'],
        })
      } catch {
        return // nothing chosen
      }
      await Promise.all(paths.map((p) => uploads.start(uploads.queue(p, { list }))))
    },

    /** The tiles of pictures on their way in this list. */
    uploadsOf(list: PhotoList) {
      return state.uploads.filter((t) => t.list === list)
    },

    /** "重试": the same picture again, without picking it. */
    retryUpload: uploads.retry,

    /** A failed tile taken away. */
    dropUpload: uploads.dismiss,

    deletePhoto(list: PhotoList, index: number): void {
      idsOf(list).splice(index, 1)
      photosOf(list).splice(index, 1)
    },

    editPhoto(list: PhotoList, index: number): void {
      const photo = photosOf(list)[index]
      if (!photo) return
      state.editorImageActive = { list, index }
      const link = settings.api_base_url + IMAGE_EDITOR_PATH + encodeURIComponent(photo.url)
      nav.open(buildUrl(WEBSITE_PATH, { link }))
    },

    /** On show: one subscription for this screen, ended by its delivery or by `unsubscribe`. */
    subscribe(): void {
      if (unsubscribe) return
      unsubscribe = appEvents.once(UPDATE_IMAGE_EVENT, (payload) => {
        unsubscribe = null
        onUpdateImage(payload)
      })
    },

    /** On unload: this screen's subscription only; uploads still on their way change nothing. */
    end(): void {
      unsubscribe?.()
      unsubscribe = null
      uploads.end()
    },
  }
}

export type ProPhotos = ReturnType<typeof createProPhotos>
