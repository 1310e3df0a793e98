// The feedback list ("反馈建议"): what the expert filed and whether it was handled. Reloads on
// every show, so new feedback appears once the form has gone back.

import type { PagedList, ResponseEnvelope } from '../../models/http'
import { MyModel } from '../../models/my'
import { createScreenList, listScreenHandlers } from '../../composables/screenList'
import { buildUrl } from '../../platform/navigation/routes'
import { COMPLAIN_DETAIL_PATH, CREATED_COMPLAIN_PATH } from '../../platform/navigation/paths'
import type { Complaint } from '../../components/my/CaiComplaint/caiComplaint'
import { readShownPage } from '../../composables/pagedList'
import { withScreenScope } from '../../composables/screenScope'

const ADD_BUTTON = 0

export const createComplainScreen = withScreenScope((app) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  const view = createScreenList<Complaint>({
    nav,
    dialogs,
    fetchPage: (page) =>
      model.getComplaint({ page }) as Promise<ResponseEnvelope<PagedList<Complaint>>>,
    read: readShownPage(['content', 'created_at'], {
      complainant: ['name', 'user_no'],
      programme: ['title'],
    }),
  })

  return {
    view,
    // the rows shown stay until the new first page is there
    onShow(): void {
      void view.load()
    },
    ...listScreenHandlers(view),
    onNavigationBarButtonTap({ index }: { index: number }): void {
      if (index === ADD_BUTTON) nav.open(CREATED_COMPLAIN_PATH)
    },
    open(c: Complaint): void {
      nav.open(buildUrl(COMPLAIN_DETAIL_PATH, { id: c.id }))
    },
  }
})

export type ComplainScreen = ReturnType<typeof createComplainScreen>
