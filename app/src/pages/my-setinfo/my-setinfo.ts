// The profile editor: avatar, legal name, sex, phone, introduction and, where the platform
// allows it, the hit record. Filled from the stored profile each time it shows.

import { reactive } from 'vue'
import { createDraft } from '../../composables/draft'
import { createPictureUploads, type UploadTile } from '../../composables/pictureUpload'
import { MyModel, type ProfileEdit } from '../../models/my'
import { PRIVACY_PATH, TOS_PATH } from '../../platform/navigation/paths'
import { SessionStore } from '../../util/session'
import { checkHitRecord, victoryText, type HitRecord } from './rules'
import { withScreenScope } from '../../composables/screenScope'

export const LEAVE_AFTER_MS = 1500
export const NAME_MAX = 10
export const PHONE_MAX = 11
export const INTRO_MAX = 30
const SEX_ROWS = ['男', '女'] as const
/** No sex chosen yet. */
const NO_SEX = -1

export const TEXTS = {
  saved: '提交成功',
  uploaded: '上传成功',
  chooseSex: '请选择性别',
} as const

type FormField = 'real_name' | 'phone' | 'introduction' | keyof HitRecord

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

export const createSetInfoScreen = withScreenScope((app, scope) => {
  const { platform } = app
  const { nav, dialogs, device, storage } = platform
  const model = new MyModel(app)
  const session = new SessionStore(storage)
  const timers = scope.timers

  const state = reactive({
    form: {
      avatar: '' as string | number,
      name: '',
      real_name: '',
      introduction: '',
      labels: '',
      phone: '',
      sex: NO_SEX,
      num1: '',
      num2: '',
      continue: '',
      win: '',
    },
    /** The chosen row of the sex picker: 0 "男", 1 "女", NO_SEX none. */
    sex: NO_SEX,
    selectType: SEX_ROWS,
    avatarUrl: '',
    /** The avatar picture on its way (at most one); a failed one waits for "重试". */
    avatarUpload: [] as UploadTile[],
    tips: '',
    loading: false,
    canEditHitRate: false,
  })

  const avatar = createPictureUploads({
    platform,
    tiles: state.avatarUpload,
    async upload(path, onProgress) {
      return model.readUpload(await model.uploadPhoto(path, {}, onProgress))
    },
    done(photo) {
      dialogs.toast({ title: TEXTS.uploaded, icon: 'success' })
      state.form.avatar = photo.id
      state.avatarUrl = photo.url
    },
  })

  function fill(): void {
    const p = session.getUserInfo() ?? { id: 0, uid: 0 }
    const f = state.form
    f.avatar = ''
    f.name = text(p.name)
    f.real_name = text(p.real_name)
    f.introduction = text(p.introduction)
    f.labels = Array.isArray(p.labels) && p.labels.length ? text(p.labels[0]) : ''
    // A profile without a sex asks for a choice rather than sending 0.
    const row = p.sex === 1 || p.sex === 2 ? p.sex - 1 : NO_SEX
    state.sex = f.sex = row
    state.avatarUrl = text(p.avatar?.url)
    f.phone = text(p.phone)
    state.tips = ''
    const v = p.victory && typeof p.victory === 'object' ? p.victory : {}
    f.num1 = text(v.num1)
    f.num2 = text(v.num2)
    f.continue = text(v.continue)
    f.win = text(v.win)
  }

  async function refreshProfile(): Promise<void> {
    try {
      const res = await model.getInfo()
      if (res.status !== 200 || !res.data || typeof res.data !== 'object') return
      session.setUserInfo(res.data)
      state.canEditHitRate = Boolean(res.data.is_victory)
    } catch {
      // the form works with what is stored
    }
  }

  const draft = createDraft(app, {
    screen: 'my-setinfo',
    record: 'profile',
    ask: true,
    take: () => ({ form: state.form, sex: state.sex, avatarUrl: state.avatarUrl }),
    put(data) {
      if (!data || typeof data !== 'object' || !data.form) return
      Object.assign(state.form, data.form)
      state.sex = data.sex
      state.avatarUrl = data.avatarUrl
    },
  })
  let filled = ''
  const current = () => JSON.stringify(state.form) + state.sex + state.avatarUrl

  function show(): void {
    // coming back from the terms keeps what was typed; the first show offers a kept draft
    const first = filled === ''
    if (first || current() === filled) {
      fill()
      filled = current()
    }
    if (first) void draft.offer()
    nav.stopPullDownRefresh()
    void refreshProfile()
  }

  return {
    state,
    timers,

    onShow: show,
    onPullDownRefresh(): void {
      // a pull asks for the stored profile, typed or not
      filled = current()
      show()
    },

    onUnload(): void {
      draft.end()
      avatar.end()
      timers.clearAll()
    },

    setField(field: FormField, value: string): void {
      if (
        !state.canEditHitRate &&
        (field === 'num1' || field === 'num2' || field === 'continue' || field === 'win')
      )
        return
      state.form[field] = value
      state.tips = ''
    },

    chooseSex(row: number): void {
      if (row !== 0 && row !== 1) return
      state.sex = state.form.sex = row
      state.tips = ''
    },

    async changeAvatar(): Promise<void> {
      let paths: string[]
      try {
        paths = await device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      } catch {
        return // nothing chosen
      }
      if (!paths[0]) return
      // the picture picked last is the avatar: one still on its way changes nothing
      avatar.clear()
      await avatar.start(avatar.queue(paths[0], {}))
    },

    /** "重试" on the avatar: the same picture again. */
    retryAvatar: avatar.retry,

    /** The failed avatar picture taken away: the avatar stays as it was. */
    dropAvatar: avatar.dismiss,

    openTerms(): void {
      nav.open(TOS_PATH)
    },

    openPrivacy(): void {
      nav.open(PRIVACY_PATH)
    },

    async submit(): Promise<void> {
      if (state.loading) return
      const f = state.form
      const broken = checkHitRecord(f)
      if (broken) {
        dialogs.toast({ title: broken, icon: 'none' })
        return
      }
      if (f.sex !== 0 && f.sex !== 1) {
        dialogs.toast({ title: TEXTS.chooseSex, icon: 'none' })
        return
      }
      state.tips = ''
      state.loading = true
      const edit: ProfileEdit = {
        avatar: f.avatar,
        name: f.name,
        real_name: f.real_name,
        introduction: f.introduction,
        labels: f.labels,
        phone: f.phone,
        sex: f.sex + 1,
        victory: victoryText(f),
      }
      let res
      try {
        res = await model.editInfo(edit)
      } catch {
        return // the request layer has shown why
      } finally {
        state.loading = false
      }
      if (res.status !== 200) {
        state.tips = model._getTips(res.msg)
        return
      }
      void draft.consume()
      dialogs.toast({ title: TEXTS.saved, icon: 'success' })
      timers.later(() => nav.back(), LEAVE_AFTER_MS)
    },
  }
})

export type SetInfoScreen = ReturnType<typeof createSetInfoScreen>
