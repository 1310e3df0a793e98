// The settings ("系统设置"): the push switch and the way to the password change.

import { reactive } from 'vue'
import { MyModel } from '../../models/my'
import { SET_PASSWORD_PATH } from '../../platform/navigation/paths'
import { SessionStore } from '../../util/session'
import { withScreenScope } from '../../composables/screenScope'

export const TEXTS = { set: '设置成功' } as const

export const createSystemScreen = withScreenScope((app) => {
  const { nav, dialogs, storage } = app.platform
  const model = new MyModel(app)
  const session = new SessionStore(storage)

  const state = reactive({
    id: 0,
    /** The switch as shown. */
    isPush: false,
    busy: false,
  })

  function read(): void {
    const p = session.getUserInfo()
    state.id = Number(p?.id ?? 0)
    state.isPush = Boolean(Number(p?.is_push ?? 0))
  }

  return {
    state,

    onShow: read,

    onPullDownRefresh(): void {
      read()
      nav.stopPullDownRefresh()
    },

    /** The switch moved to `on`; it goes back when the server does not take it. */
    async setPush(on: boolean): Promise<void> {
      if (state.busy) return
      const before = state.isPush
      state.isPush = on
      state.busy = true
      let done = false
      try {
        const res = await model.setPush({ id: state.id, is_push: on ? '1' : '0' })
        done = res.status === 200
        if (!done) dialogs.toast({ title: model._getTips(res.msg), icon: 'none' })
      } catch {
        // the request layer has shown why
      } finally {
        state.busy = false
      }
      if (!done) {
        state.isPush = before
        return
      }
      // The stored profile follows, so the switch shows the change when the screen comes back.
      const p = session.getUserInfo()
      if (p) session.setUserInfo({ ...p, is_push: on ? 1 : 0 })
      dialogs.toast({ title: TEXTS.set, icon: 'success' })
    },

    openPassword(): void {
      nav.open(SET_PASSWORD_PATH)
    },
  }
})

export type SystemScreen = ReturnType<typeof createSystemScreen>
