import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, later, useMswServer } from '../../../test/helpers'
import { openScreen } from '../../../test/account'
import {
  kindName,
  showsComplainant,
  showsProgramme,
  stateName,
} from '../../components/my/CaiComplaint/caiComplaint'
import { HANDLE_COMPLAIN_PATH } from '../../platform/navigation/paths'
import { createHandleComplainScreen } from '../handle-complain/handle-complain'
import { createComplainDetailScreen, TITLES } from './complain-detail'

const server = useMswServer()

describe('complaint names', () => {
  it.each([
    [1, '投诉专家', true, false],
    [2, '投诉方案', true, true],
    [3, '反馈建议', false, false],
    [4, '反馈功能', false, false],
  ])('kind %i is %s; complainant %s, programme %s', (type, name, user, programme) => {
    expect(kindName(type)).toBe(name)
    expect(showsComplainant({ type })).toBe(user)
    expect(showsProgramme({ type })).toBe(programme)
  })

  it.each([
    [0, 'feedback', '审核中'],
    [0, 'handle', '未处理'],
    [1, 'feedback', '已处理'],
    [1, 'handle', '已处理'],
  ] as const)('status %i seen from %s reads %s', (status, mode, text) => {
    expect(stateName(status, mode)).toBe(text)
  })
})

describe('the complaint screens', () => {
  it('the complaint list opens the detail in handle mode, which keeps its title', async () => {
    server.use(
      http.get(api('/admin/complaint/list'), ({ request }) =>
        HttpResponse.json({
          status: 200,
          data: {
            data: [{ id: 4, type: 1, status: 0, complainant: { id: 2, name: 'n', user_no: '1' } }],
            last_page: 1,
            total: 1,
          },
          echo: Object.fromEntries(new URL(request.url).searchParams),
        }),
      ),
      http.get(api('/admin/myComplaint/detail/:id'), ({ params }) =>
        HttpResponse.json({ status: 200, data: { id: Number(params.id), type: 1, status: 0 } }),
      ),
    )
    const { s, platform, app } = openScreen(HANDLE_COMPLAIN_PATH, createHandleComplainScreen)
    await later()
    let detail: ReturnType<typeof createComplainDetailScreen> | undefined
    platform.nav.register('/pages/complain-detail/complain-detail', () => {
      detail = createComplainDetailScreen(app)
      return detail
    })
    s().open(s().view.list.items.value[0])
    await later()
    expect(platform.nav.current()?.url).toBe(
      '/pages/complain-detail/complain-detail?id=4&type=handle',
    )
    expect(platform.nav.stackLogic.state.ui[platform.nav.current()?.id ?? 0].title).toBe(
      TITLES.handle,
    )
    expect(detail?.state).toMatchObject({ mode: 'handle', loading: false, data: { id: 4 } })
    expect(platform.dialogs.loading).toBeNull()
  })
})
