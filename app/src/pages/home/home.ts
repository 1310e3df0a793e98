// The home screen (tab "方案"): the expert's programmes with summary and sorter, publish and
// delete from the list, and at start the announcement window or the forced update notice.

import { reactive } from 'vue'
import {
  HomeModel,
  isOutOfDate,
  PRO_STATUS,
  ProgrammeModel,
  type AnnouncementWindow,
  type Programme,
  type ProgrammeSummary,
  type ProListSort,
} from '../../models/programme'
import { afterFirstPaint } from '../../platform/paint'
import { PRO_CREATE_PATH, PRO_TEMPLATE_PATH, SEARCH_PATH } from '../../platform/navigation/paths'
import { initialSorter, type SorterState } from '../../components/programme/CaiSorter/caiSorter'
import { CARD_TEXTS, createCardActions } from '../../composables/cardActions'
import { createPagedList } from '../../composables/pagedList'
import { asCount, dateToStr, getTimestamp } from '../../util/format'
import type { PagedList } from '../../models/http'
import { SessionStore, STORAGE_KEYS } from '../../util/session'
import { debounce } from '../../util/timing'
import { FIRST_SORT, takeFirstPage } from './firstPage'
import { withScreenScope } from '../../composables/screenScope'

const SCROLL_DEBOUNCE_MS = 200
export const BACK_TOP_MS = 280
export const SKELETON_ROWS = 5
/** Cards drawn before the first paint (what a phone shows above the tab bar); the rest follow
 *  right after it. */
export const FIRST_ROWS = 3

export const TEXTS = {
  ...CARD_TEXTS,
  chooseTemplate: '选择方案模板',
  draftTemplate: '草稿模板',
  blank: '空白方案',
  confirmPublish: '是否立即发布（此操作将忽略定时发布的设置直接发布）？',
  updateFailed: '更新失败，请手动升级版本',
} as const

const ANNOUNCEMENT = 1
const UPDATE_TYPES: readonly unknown[] = [2, 3]

const noop = () => {}

export const createHomeScreen = withScreenScope((app) => {
  const { platform, settings } = app
  const { nav, dialogs, device, storage } = platform
  let unloaded = false
  const model = new ProgrammeModel(app)
  const home = new HomeModel(app)
  const session = new SessionStore(storage)

  const state = reactive({
    id: session.getUserInfo()?.id ?? ('' as number | ''),
    sum: {} as Partial<ProgrammeSummary>,
    sortParams: { ...FIRST_SORT } as ProListSort,
    sorter: initialSorter() as SorterState,
    popData: {} as AnnouncementWindow,
    /** The announcement window is open. */
    showPop: false,
    showUpdatePop: false,
    showBacktop: false,
    publishLoading: false,
    windowHeight: 0,
    osName: '',
    appVersion: '',
  })

  const list = createPagedList<Programme>({
    fetchPage(page) {
      const query = { page, ...state.sortParams }
      // Page 1 may have been asked for at start already (main.ts).
      const early =
        page === 1 ? takeFirstPage<PagedList<Programme>>(query, session.getToken()) : null
      if (!early) return model.getProList(query)
      return early.then((answer) => answer ?? model.getProList(query))
    },
  })

  async function fetchFirstPage(): Promise<void> {
    await list.refresh()
    nav.stopPullDownRefresh()
  }

  async function fetchSummary(): Promise<void> {
    try {
      const res = await model.getProSummary(state.id)
      const d = res.status === 200 ? res.data : null
      if (d && typeof d === 'object') {
        state.sum = {
          count: asCount(d.count),
          draft: asCount(d.draft),
          push: asCount(d.push),
          pass: asCount(d.pass),
        }
      }
    } catch {
      // the summary line stays as it was
    }
  }

  function reload(withSummary: boolean): void {
    list.reset()
    void fetchFirstPage()
    if (withSummary) void fetchSummary()
  }

  const byId = (id: number) => (p: Programme) => p.id === id

  async function checkWindow(): Promise<void> {
    let pop: AnnouncementWindow
    try {
      pop = (await home.getWindowsPopDetail()).data ?? {}
    } catch {
      return
    }
    state.popData = pop
    if (!pop.is_on2) return
    if (pop.type2 === ANNOUNCEMENT) {
      if (sameAsClosed(pop)) return
      nav.setTabBarVisible(false)
      state.showPop = true
      return
    }
    if (!UPDATE_TYPES.includes(pop.type2)) return
    const os = state.osName.toLowerCase()
    const type = os === 'android' ? 1 : os === 'ios' ? 2 : ''
    try {
      const res = await home.verifyApkVersion(type, state.appVersion)
      if (!isOutOfDate(res.data)) return
    } catch {
      return
    }
    state.showUpdatePop = true
    nav.setTabBarVisible(false)
  }

  function sameAsClosed(pop: AnnouncementWindow): boolean {
    const text = storage.get(STORAGE_KEYS.isWindowsPop_expert)
    if (typeof text !== 'string' || !text) return false
    try {
      const closed = JSON.parse(text) as AnnouncementWindow | null
      return closed !== null && typeof closed === 'object' && closed.no2 === pop.no2
    } catch {
      return false
    }
  }

  const scrolled = debounce((scrollTop: number) => {
    state.showBacktop = scrollTop > state.windowHeight
  }, SCROLL_DEBOUNCE_MS)

  async function openUrl(url: string): Promise<boolean> {
    try {
      await device.openURL(url)
      return true
    } catch {
      return false
    }
  }

  const cards = createCardActions(platform, model, (id) => list.remove(byId(id)))

  return {
    state,
    list,
    ...cards,

    onLoad(): void {
      reload(false)
      state.windowHeight = device.windowHeight()
      state.osName = device.osName()
      state.appVersion = String(storage.get(STORAGE_KEYS.app_version))
      storage.set(STORAGE_KEYS.app_os_name, state.osName)
      // Only the cards' request goes out before the first frame; the summary line and the
      // announcement are asked for once it is painted.
      afterFirstPaint(platform, () => {
        if (unloaded) return
        void fetchSummary()
        void checkWindow()
      })
    },

    onShow(): void {
      if (!app.createPro) return
      app.ensetCreatePro()
      state.sortParams = { ...FIRST_SORT }
      state.sorter = initialSorter()
      reload(true)
    },

    onUnload(): void {
      unloaded = true
      scrolled.cancel()
      list.abandon()
    },

    onPullDownRefresh(): void {
      if (state.showUpdatePop) {
        nav.stopPullDownRefresh()
        return
      }
      // The rows stay until the new first page is there; pages still on their way are dropped.
      void fetchFirstPage()
    },

    async onReachBottom(): Promise<void> {
      await list.loadMore()
    },

    onPageScroll({ scrollTop }: { scrollTop: number }): void {
      scrolled(scrollTop)
    },

    onNavigationBarSearchInputClicked(): void {
      if (state.showUpdatePop) return
      nav.open(SEARCH_PATH)
    },

    async onNavigationBarButtonTap({ index }: { index: number }): Promise<void> {
      if (index !== 0 || state.showUpdatePop) return
      const draft = await dialogs.modal({
        content: TEXTS.chooseTemplate,
        confirmText: TEXTS.draftTemplate,
        cancelText: TEXTS.blank,
      })
      nav.open(draft ? PRO_TEMPLATE_PATH : PRO_CREATE_PATH)
    },

    /** The sorter changed its state (v-model). */
    setSorter(next: SorterState): void {
      state.sorter = next
    },

    /** The sorter emitted `sort`. */
    sort(value: ProListSort): void {
      list.reset()
      state.sortParams = value
      void fetchFirstPage()
    },

    openTemplates(): void {
      nav.open(PRO_TEMPLATE_PATH)
    },

    backToTop(): void {
      nav.pageScrollTo({ scrollTop: 0, duration: BACK_TOP_MS })
    },

    async publish(p: Programme): Promise<void> {
      if (state.publishLoading) return
      state.publishLoading = true
      try {
        if (!(await cards.confirmPublish(p, TEXTS.confirmPublish))) return
        const { id } = p
        const item = list.items.value.find(byId(id))
        if (!item) return
        const running = getTimestamp(item.game_time ?? '') > Date.now()
        list.update(byId(id), (row) => ({
          ...row,
          status: running ? PRO_STATUS.RUNNING : PRO_STATUS.EXPIRED,
          publish_time: dateToStr(),
        }))
        if (item.is_push_fans) model.pushPro(id).catch(noop)
        if (item.is_recommend_now) {
          model
            .recommendPro(id)
            .then(() => list.update(byId(id), (row) => ({ ...row, is_recommend: 1 })))
            .catch(noop)
        }
      } finally {
        state.publishLoading = false
      }
    },

    /** "关闭" of the announcement window. */
    closeAnnouncement(): void {
      storage.set(STORAGE_KEYS.isWindowsPop_expert, JSON.stringify(state.popData))
      nav.setTabBarVisible(true)
      state.showPop = false
    },

    /** "关闭退出" of the update notice: quits on Android; on iOS an app may not quit itself. */
    quitForUpdate(): void {
      if (device.platform() !== 'ios') device.quit()
    },

    /** "立即升级": the store page, else the download page, else a toast. */
    async upgrade(): Promise<void> {
      const store =
        device.platform() === 'ios' ? settings.ios_store_url : settings.android_store_url
      if (await openUrl(store)) return
      if (await openUrl(settings.download_page_url)) return
      dialogs.toast({ title: TEXTS.updateFailed })
    },
  }
})

export type HomeScreen = ReturnType<typeof createHomeScreen>
