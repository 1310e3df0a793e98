// The web page screen: shows an address in an embedded page and acts on the messages that the
// page posts (copy the share link; hand a picture saved in the image editor to the form).

import { reactive } from 'vue'
import type { Query } from '../../platform/types'
import { deadEndAction, leaveDeadEnd } from '../../shell/deadEndExit'
import { isRecord } from '../../util/values'
import { withScreenScope } from '../../composables/screenScope'

export const SHARE_PATH = '/vue_plug/#/share'
export const UPDATE_IMAGE_EVENT = 'updateImage'

export const TEXTS = {
  copied: '已复制',
  refused: '该地址无法打开',
  notPage: '该地址返回的是数据，不是网页',
} as const

/** The platform's hosted pages: the only addresses of the app's own origin a frame may show. */
export const HOSTED_PAGES = '/vue_plug/'

/**
 * What a shown page may do: run its scripts, keep its own origin (the hosted pages post their
 * messages from the platform's origin, which is what `allowedOrigin` checks), send forms and
 * open windows and downloads; it may not navigate the app itself away.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads'

const WEB_LINK = /^https?:\/\//i

/** Only web addresses are shown; anything else (javascript:, data:, file:, an app scheme) is refused. */
export function isWebLink(link: string): boolean {
  if (!WEB_LINK.test(link)) return false
  try {
    const url = new URL(link)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * Whether the frame may show `link`. A page of the app's own origin would run with the app's
 * storage and could lift its own sandbox; of that origin only the hosted pages are shown
 * (their policy allows no script but their own).
 */
export function mayFrame(link: string, appOrigin: string): boolean {
  if (!isWebLink(link)) return false
  const url = new URL(link)
  return url.origin !== appOrigin || url.pathname.startsWith(HOSTED_PAGES)
}

/** The origin messages must come from; '' (nothing counts) when the address cannot be read. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

export const createWebsiteScreen = withScreenScope((app) => {
  const { platform, settings } = app
  const { nav, dialogs, device, appEvents } = platform

  const state = reactive({
    link: '',
    /** The address is not a web address and is not loaded. */
    refused: false,
    /** The address answered with data (JSON), not a page: it is not shown as raw text. */
    notPage: false,
    /** The label of the way out of a refused address or data answer. */
    exitText: '',
    loading: false,
    /** Changes to load the page again. */
    frameKey: 0,
    allowedOrigin: originOf(settings.api_base_url),
  })

  async function copyLink(): Promise<void> {
    try {
      await device.setClipboard(settings.api_base_url + SHARE_PATH)
    } catch {
      return
    }
    dialogs.toast({ title: TEXTS.copied, icon: 'none' })
  }

  return {
    state,

    onLoad(query: Query): void {
      const link = (query.link ?? '').trim()
      state.link = link
      state.refused = !mayFrame(link, platform.origin)
      state.loading = !state.refused
      state.exitText = deadEndAction(nav)
    },

    onPullDownRefresh(): void {
      if (!state.refused) {
        state.frameKey++
        state.loading = true
      }
      nav.stopPullDownRefresh()
    },

    /**
     * The page has loaded; its title, and whether it is data rather than a page, are known only
     * when the browser lets the app read it.
     */
    frameLoaded(title = '', data = false): void {
      state.loading = false
      state.notPage = data
      if (title && !data) nav.setTitle(title)
    },

    leave(): void {
      leaveDeadEnd(nav)
    },

    /** One delivery from the page (already checked for its sender): a list of message records, in order. */
    async receive(delivery: unknown): Promise<void> {
      if (!Array.isArray(delivery)) return
      for (const message of delivery) {
        if (!isRecord(message)) continue
        if (message.action === 'copyLink') await copyLink()
        else if (message.action === 'imageEditorSave')
          appEvents.emit(UPDATE_IMAGE_EVENT, message.data)
      }
    },
  }
})

export type WebsiteScreen = ReturnType<typeof createWebsiteScreen>
