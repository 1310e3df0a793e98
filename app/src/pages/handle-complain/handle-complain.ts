// The complaint list ("投诉处理"): complaints of users about the expert or the expert's
// programmes. Loads when opened and on pull-down refresh.

import type { PagedList, ResponseEnvelope } from '../../models/http'
import { MyModel } from '../../models/my'
import { createScreenList, listScreenHandlers } from '../../composables/screenList'
import { buildUrl } from '../../platform/navigation/routes'
import { COMPLAIN_DETAIL_PATH } from '../../platform/navigation/paths'
import type { Complaint } from '../../components/my/CaiComplaint/caiComplaint'
import { withScreenScope } from '../../composables/screenScope'

export const HANDLE_MODE = 'handle'

export const createHandleComplainScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  const view = createScreenList<Complaint>({
    nav,
    dialogs,
    fetchPage: (page) =>
      model.getHandleComplaint({ page }) as Promise<ResponseEnvelope<PagedList<Complaint>>>,
  })

  return {
    view,
    onLoad(): void {
      void view.load({ clear: true })
    },
    ...listScreenHandlers(view),
    open(c: Complaint): void {
      nav.open(buildUrl(COMPLAIN_DETAIL_PATH, { id: c.id, type: HANDLE_MODE }))
    },
  }
})

export type HandleComplainScreen = ReturnType<typeof createHandleComplainScreen>
