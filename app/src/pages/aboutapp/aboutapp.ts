// The about screen ("应用介绍"): the app's name, version and purpose, and the version check.

import { reactive } from 'vue'
import { HomeModel, isOutOfDate } from '../../models/programme'
import { STORAGE_KEYS } from '../../util/session'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = {
  outdated: '您当前安装的版本过低，是否立即升级？',
  latest: '已经是最新版本了!',
  updateFailed: '更新失败，请手动升级版本',
} as const

export const createAboutScreen = withScreenScope((app) => {
  const { platform, settings } = app
  const { nav, dialogs, device, storage } = platform
  const home = new HomeModel(app)
  const state = reactive({ version: settings.app_version, checking: false })

  async function openUrl(url: string): Promise<boolean> {
    try {
      await device.openURL(url)
      return true
    } catch {
      return false
    }
  }

  return {
    state,

    onPullDownRefresh(): void {
      nav.stopPullDownRefresh()
    },

    /** "检测更新". */
    async checkUpdate(): Promise<void> {
      if (state.checking) return
      state.checking = true
      const version = String(storage.get(STORAGE_KEYS.app_version))
      const os = String(storage.get(STORAGE_KEYS.app_os_name))
      const type = os === 'android' ? 1 : os === 'ios' ? 2 : ''
      const link =
        type === 1 ? settings.android_store_url : type === 2 ? settings.ios_store_url : ''
      let data: unknown
      try {
        data = (await home.verifyApkVersion(type, version)).data
      } catch {
        return // the request layer has shown why
      } finally {
        state.checking = false
      }
      if (!isOutOfDate(data)) {
        dialogs.toast({ title: TEXTS.latest, icon: 'none' })
        return
      }
      if (!(await dialogs.modal({ content: TEXTS.outdated, showCancel: true }))) return
      if (await openUrl(link)) return
      if (await openUrl(settings.download_page_url)) return
      dialogs.toast({ title: TEXTS.updateFailed, icon: 'none' })
    },
  }
})

export type AboutScreen = ReturnType<typeof createAboutScreen>
