/*
 * Opens the feedback list, goes to a detail screen and comes back while the list request is held
 * open. The rows fetched before must stay and the loading flag must stay off until the new first
 * page replaces them.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, holdAnswer, later, useMswServer } from '../../../test/helpers'
import { openAboveHome } from '../../../test/screens'
import { COMPLAIN_DETAIL_PATH } from '../../platform/navigation/paths'
import { createComplainScreen } from './complain'

const server = useMswServer()
const PATH = '/pages/complain/complain'
const page = (ids: number[]) => ({
  status: 200,
  data: { data: ids.map((id) => ({ id, content: `反馈${id}` })), last_page: 1, total: ids.length },
})

describe('the feedback list', () => {
  it('keeps its rows on screen while it reloads on show, until the new first page is there', async () => {
    server.use(http.get(api('/admin/myComplaint/list'), () => HttpResponse.json(page([1, 2]))))
    const { platform, s } = await openAboveHome(PATH, (app) => ({
      state: null,
      ...createComplainScreen(app),
    }))
    const ids = () => s.view.list.items.value.map((c) => c.id)
    expect(ids()).toEqual([1, 2])
    platform.nav.open(`${COMPLAIN_DETAIL_PATH}?id=1`)
    // Set up before going back, because the return runs `onShow`, which asks for page 1 again; a
    // later handler would miss that request.
    const reload = holdAnswer(server, 'get', '/admin/myComplaint/list', page([3, 1, 2]))
    platform.nav.back()
    await reload.asked
    expect(ids()).toEqual([1, 2])
    expect(s.view.state.loading).toBe(false)
    reload.release()
    await later()
    expect(ids()).toEqual([3, 1, 2])
  })
})
