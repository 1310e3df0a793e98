// What the programme forms (composer, programme editor, content editor) share: the blank
// form, its screen state, the inputs that change it, and how a loaded record fills it.

import { reactive } from 'vue'
import type { PhotoRecord } from '../../models/http'
import { writeSelectedMatch, type Match } from '../../models/match'
export { linkedMatch } from '../../models/match'
import type { MyModel } from '../../models/my'
import type { ManualMatch, ProgrammeModel } from '../../models/programme'
import type { ProgrammeFormFields } from '../../models/template'
import { buildUrl } from '../../platform/navigation/routes'
import type { AppContext } from '../../shell/context'
import { MATCH_SELECTOR_PATH } from '../../platform/navigation/paths'
import type { ExpertProfile } from '../../util/session'
import { asCount, asText } from '../../util/format'
import { digitsOnly, ORDER_MAX, pushAllowed, splitDateTime } from './rules'
import { isRecord } from '../../util/values'
import type { UploadTile } from '../pictureUpload'

export const SUBMIT_LEAVE_MS = 1200
export const EDITOR_FILL_MS = 600
export const TITLE_TAKEN_TOAST_MS = 5000
export const PRICE_MAX = 6
export const MAX_PHOTOS = 100
export const TITLE_TAKEN_STATUS = 201

export const FORM_TEXTS = {
  confirmPublish: '确认发布该方案？',
  titleTaken: '已存在标题相同的方案，请修改标题',
  loading: '加载中',
  needPublishTime: '请输入发布时间',
  submitted: '提交成功',
  sold: '用户购买了方案，不允许修改！',
  /** One match per programme: a second pick takes the first one's place. */
  matchReplaced: '已替换为新选择的比赛',
} as const

export const GAME_TYPE_ITEMS = ['', '足球', '篮球', '其它'] as const
export const SHOW_TYPE_ITEMS = ['全部', '安卓', 'iOS'] as const
export const DATA_SOURCE_ITEMS = ['正式数据源', '审核数据源', '不限数据源'] as const

/** Which photo list: the abstract's or the content's. */
export type PhotoList = 'abstract' | 'content'

/** The four busy flags; `submitLoading` guards every action, the others drive spinners. */
export type BusyFlag = 'submitLoading' | 'draftLoading' | 'publishLoading' | 'timingpublishLoading'
export type SpinnerFlag = Exclude<BusyFlag, 'submitLoading'>

export function emptyForm(): ProgrammeFormFields {
  return {
    title: '',
    game_time: '',
    first_time: '',
    game_type: '',
    game_msg: [],
    abstract: '',
    abstract_photo: [],
    content: '',
    photo: [],
    view_false: 0,
    sell_false: 0,
    order: 0,
    labels: '',
    show_type: 0,
    data_source: 0,
    is_up: 1,
    is_recommend_now: 0,
    is_push_fans: 0,
    is_timing: 0,
    publish_time: '',
    sort_index: 0,
  }
}

export function isPhotoRecord(v: unknown): v is PhotoRecord {
  return isRecord(v) && Number.isInteger(v.id) && typeof v.url === 'string'
}

/** The Photo records of a loaded list; anything that is not one is passed over. */
const photoRecordsOf = (v: unknown): PhotoRecord[] =>
  Array.isArray(v) ? v.filter(isPhotoRecord).map((p) => ({ id: p.id, url: p.url })) : []

/** A selector position read from a record: a whole number inside the list, else 0. */
export const position = (value: unknown, count: number): number => {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

/** The first name of a loaded `labels` list, or empty. */
export const firstLabel = (labels: unknown): string =>
  Array.isArray(labels) && labels.length ? asText(labels[0]) : ''

/** The state every programme form screen has. */
function proFormState() {
  return {
    info: {} as Partial<ExpertProfile>,
    form: emptyForm(),
    date: '',
    time: '',
    pubDate: '',
    pubTime: '',
    is_timing: 0,
    game_type: 0,
    label: 0,
    show_type: 0,
    data_source: 0,
    /** Element 0 is the empty name. */
    labelList: [''] as string[],
    match: null as Match | null,
    abstractPhotos: [] as PhotoRecord[],
    photos: [] as PhotoRecord[],
    /** Pictures on their way, by list (not kept in a draft: only uploaded ones are). */
    uploads: [] as (UploadTile & { list: PhotoList })[],
    tips: '',
    submitLoading: false,
    draftLoading: false,
    publishLoading: false,
    timingpublishLoading: false,
    save: false,
    editorImageActive: null as { list: PhotoList; index: number } | null,
    pushAllowed: true,
    /** What the two rich-text editors are given to show; their input comes back into the form. */
    editorValue: { abstract: '', content: '' },
  }
}

export type ProFormState = ReturnType<typeof proFormState>

export function createProFormState(): ProFormState {
  return reactive(proFormState()) as ProFormState
}

const LABEL_HIDDEN_TYPE = 2

/** The expert's record (its `times`: recommendations left today); not needed to go on. */
export async function loadExpertInfo(my: MyModel, state: ProFormState): Promise<void> {
  try {
    const res = await my.getInfo()
    if (isRecord(res.data)) {
      // The count is shown and compared: anything but a number leaves it unknown.
      const times = asText(res.data.times) === '' ? undefined : asCount(res.data.times)
      state.info = { ...res.data, times }
    }
  } catch {
    // the daily-recommendation count stays unknown
  }
}

/** The label names offered (labels of type 2 are not); a failed load offers only the empty name. */
export async function loadLabelList(model: ProgrammeModel, state: ProFormState): Promise<void> {
  try {
    const res = await model.getLabelList({ is_all: 1 })
    const list = Array.isArray(res.data) ? res.data : []
    state.labelList = [
      '',
      ...list.filter((l) => isRecord(l) && l.type !== LABEL_HIDDEN_TYPE).map((l) => String(l.name)),
    ]
  } catch {
    // without labels the form still works
  }
}

/** Fills the photo lists from a loaded record's Photo records. */
export function takePhotos(state: ProFormState, record: Record<string, unknown>): void {
  const abstractPhotos = photoRecordsOf(record.abstract_photo)
  const photos = photoRecordsOf(record.photo)
  state.form.abstract_photo = abstractPhotos.map((p) => p.id)
  state.form.photo = photos.map((p) => p.id)
  state.abstractPhotos = abstractPhotos
  state.photos = photos
}

/** The expiry pickers take a loaded `game_time`. */
export function takeExpiry(state: ProFormState, gameTime: unknown): void {
  ;[state.date, state.time] = splitDateTime(gameTime)
}

/** The inputs of the form, the same on every programme form. */
export function createProFormInputs(app: AppContext, state: ProFormState) {
  const { nav, storage } = app.platform

  function evaluatePush(): void {
    state.pushAllowed = pushAllowed({
      date: state.date,
      time: state.time,
      pubDate: state.pubDate,
      pubTime: state.pubTime,
      is_timing: state.is_timing,
      now: Date.now(),
    })
    if (!state.pushAllowed) state.form.is_push_fans = 0
  }

  return {
    evaluatePush,

    setTitle(text: string): void {
      state.form.title = text
      state.tips = ''
    },

    /** Keeps digits only (at most six); yields what the input should now show. */
    setPrice(text: string): string {
      state.form.price = digitsOnly(text, PRICE_MAX)
      return state.form.price
    },

    setOrder(text: string): string {
      state.form.order = digitsOnly(text, ORDER_MAX)
      return state.form.order
    },

    setDate(date: string): void {
      state.date = date
      evaluatePush()
    },

    setTime(time: string): void {
      state.time = time
      evaluatePush()
    },

    clearExpiry(): void {
      state.date = ''
      state.time = ''
      state.form.game_time = ''
      evaluatePush()
    },

    setPubDate(date: string): void {
      state.pubDate = date
      evaluatePush()
    },

    setPubTime(time: string): void {
      state.pubTime = time
      evaluatePush()
    },

    setTiming(on: boolean): void {
      state.is_timing = on ? 1 : 0
      evaluatePush()
    },

    setGameType(index: number): void {
      state.game_type = index
      state.form.game_type = index === 0 ? '' : index
    },

    setLabel(index: number): void {
      state.label = index
      state.form.labels = index === 0 ? '' : (state.labelList[index] ?? '')
    },

    /** The name the label selector shows. */
    labelText(): string {
      return state.label === 0
        ? String(state.form.labels ?? '')
        : (state.labelList[state.label] ?? '')
    },

    setShowType(index: number): void {
      state.show_type = index
      state.form.show_type = index
    },

    setDataSource(index: number): void {
      state.data_source = index
      state.form.data_source = index
    },

    setRecommend(on: boolean): void {
      state.form.is_recommend_now = on ? 1 : 0
    },

    setPushFans(on: boolean): void {
      state.form.is_push_fans = on && state.pushAllowed ? 1 : 0
    },

    setAbstract(html: string): void {
      state.form.abstract = html
      state.editorValue.abstract = html
    },

    setContent(html: string): void {
      state.form.content = html
      state.editorValue.content = html
    },

    openMatchSelector(): void {
      const t = state.form.game_type
      nav.open(buildUrl(MATCH_SELECTOR_PATH, { type: t === 1 || t === 2 ? t : 1 }))
    },

    removeMatch(): void {
      state.match = null
      writeSelectedMatch(storage, null)
    },

    setGameMsg(list: ManualMatch[]): void {
      state.form.game_msg = list
    },
  }
}
