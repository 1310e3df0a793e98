/*
 * Exercises the account model against a mocked server, from the shape of each request to the way
 * failures reach the caller. A table of calls fixes method, path, query and body. The later groups
 * choose the server's answer first, run one call, and then look at the settled promise, the last
 * toast or the storage. They keep two kinds of failure apart: a request that itself fails, and one
 * that is answered but carries a refusing `status` in its envelope. Handlers must be installed
 * before the model is called, since the call sends its request at once.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { describe, expect, it } from 'vitest'
import { api, makeHost, useMswServer, recordRequests } from '../../test/helpers'
import { AccountRefusal, kefuUnreadCount, MyModel } from './my'

const server = useMswServer()

/**
 * Used twice: as the storage a test starts with, and as the list of keys that logout must empty on
 * success or leave untouched on refusal.
 */
const SESSION = {
  'expert-token': 'tok',
  'expert-info': '{"id":7,"uid":9}',
  'expert-remToken': 'rem',
  'expert-app-overtime': 1_900_000_000_000,
}

/**
 * The host's own members are spread into the result, so a test can take `platform` and `my`
 * together and inspect the storage and dialogs that this model works on.
 */
function setup() {
  const host = makeHost(SESSION)
  host.platform.nav.restartAt('/pages/my/my')
  return { ...host, my: new MyModel(host) }
}

/**
 * Turns either outcome into a plain value. The `ok` flag is needed because some calls reject with
 * `undefined`, which the value alone could not tell from a call that resolved to nothing.
 */
async function settle<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (value) {
    return { ok: false, value }
  }
}

type Call = (m: MyModel) => Promise<unknown>

describe('MyModel requests', () => {
  // Columns after the call are method, path, query and body. GET data travels in the query, where
  // numbers become text (page 1 is heard as '1') and the body is null; POST data stays in the body
  // with its types kept and leaves the query empty. Where an id is part of the path it is also
  // sent with the data, because the model spreads the whole query or form. Rows such as markRead
  // and getHandleComplaint show defaults the caller never passed: `type` 2 and `is_send` 2.
  it.each<[string, Call, string, string, Record<string, string>, unknown]>([
    ['getInfo', (m) => m.getInfo(), 'GET', '/admin/admin/myMsg', {}, null],
    ['markRead', (m) => m.markRead(), 'GET', '/admin/myMsg/markRead', { type: '2' }, null],
    ['getHitRate', (m) => m.getHitRate(), 'GET', '/admin/SystemGlobal/hitRate', {}, null],
    [
      'editInfo',
      (m) =>
        m.editInfo({
          avatar: 3,
          name: 'n',
          real_name: 'r',
          introduction: 'i',
          labels: ['a'],
          phone: '13800000000',
          sex: 1,
          victory: { num1: 10 },
        }),
      'POST',
      '/admin/admin/edit_msg',
      {},
      {
        avatar: 3,
        name: 'n',
        real_name: 'r',
        introduction: 'i',
        labels: ['a'],
        phone: '13800000000',
        sex: 1,
        victory: { num1: 10 },
      },
    ],
    [
      'getDashboard with an empty start',
      (m) => m.getDashboard({ id: 7, start_at: '' }),
      'GET',
      '/admin/dashboard/author/7',
      { id: '7', start_at: '' },
      null,
    ],
    [
      'getStatistics of one day',
      (m) => m.getStatistics({ page: 1, start_at: '2024-05-01', end_at: '2024-05-01' }),
      'GET',
      '/admin/dashboard/statistics',
      { page: '1', start_at: '2024-05-01', end_at: '2024-05-01' },
      null,
    ],
    ['getNotice', (m) => m.getNotice({ page: 2 }), 'GET', '/admin/myMsg/list', { page: '2' }, null],
    ['getNotice bare', (m) => m.getNotice(), 'GET', '/admin/myMsg/list', {}, null],
    ['getNoticeDetail', (m) => m.getNoticeDetail(5), 'GET', '/admin/myMsg/detail/5', {}, null],
    [
      'getIncome in the body',
      (m) => m.getIncome({ id: 7, page: 2, start_at: '2024-05-01', end_at: '2024-05-31' }),
      'POST',
      '/admin/order/author/7',
      {},
      { id: 7, page: 2, start_at: '2024-05-01', end_at: '2024-05-31' },
    ],
    [
      'getAccount',
      (m) => m.getAccount({ id: 7, page: 1, start_time: 'a', end_time: 'b' }),
      'GET',
      '/admin/settle/detail/7',
      { id: '7', page: '1', start_time: 'a', end_time: 'b' },
      null,
    ],
    [
      'getComplaint',
      (m) => m.getComplaint({ page: 1 }),
      'GET',
      '/admin/myComplaint/list',
      { page: '1' },
      null,
    ],
    [
      'getHandleComplaint',
      (m) => m.getHandleComplaint({ page: 3 }),
      'GET',
      '/admin/complaint/list',
      { is_send: '2', page: '3' },
      null,
    ],
    [
      'complaintHandle',
      (m) => m.complaintHandle({ id: 4, remark: 'ok' }),
      'POST',
      '/admin/complaint/handle/4',
      {},
      { id: 4, remark: 'ok' },
    ],
    ['getIssue', (m) => m.getIssue(), 'GET', '/api/autoReplay', {}, null],
    ['checkKefuUnread', (m) => m.checkKefuUnread(), 'GET', '/admin/chats/checkKefu', {}, null],
    ['getIssueDetail', (m) => m.getIssueDetail(8), 'GET', '/api/autoReplay/detail/8', {}, null],
    ['getShareQRcode', (m) => m.getShareQRcode(), 'GET', '/admin/apk/getQrCode', {}, null],
    ['getLabels', (m) => m.getLabels({ page: 1 }), 'GET', '/admin/label/list', { page: '1' }, null],
    ['getContactDetail', (m) => m.getContactDetail(), 'GET', '/admin/apk/contact', {}, null],
    [
      'createdComplaint',
      (m) => m.createdComplaint({ content: 'c', type: 1, defendant: 2, photo: [1, 2], title: '' }),
      'POST',
      '/admin/myComplaint/create',
      {},
      { content: 'c', type: 1, defendant: 2, photo: [1, 2], title: '' },
    ],
    [
      'getComplaintDetail',
      (m) => m.getComplaintDetail(6),
      'GET',
      '/admin/myComplaint/detail/6',
      {},
      null,
    ],
    [
      'setPush',
      (m) => m.setPush({ id: 7, is_push: '0' }),
      'GET',
      '/admin/admin/setPush/7',
      { id: '7', is_push: '0' },
      null,
    ],
    [
      'editPassword',
      (m) => m.editPassword({ old_password: 'a', password: 'b', password_confirmation: 'b' }),
      'POST',
      '/admin/editPassword',
      {},
      { old_password: 'a', password: 'b', password_confirmation: 'b' },
    ],
    ['getOvertime', (m) => m.getOvertime(), 'GET', '/admin/SystemGlobal/overtime', {}, null],
    ['logout', (m) => m.logout(), 'GET', '/admin/loginOut', {}, null],
  ])('%s sends %s %s', async (_name, call, method, path, query, body) => {
    const heard = recordRequests(server)
    await call(setup().my)
    // Comparing with a one-element list also proves that the call sent exactly one request.
    expect(heard).toEqual([{ method, path, query, body }])
  })
})

describe('MyModel special readings', () => {
  // Here `msg` is an object keyed by field rather than a text, so the model has to join its values
  // before it can build the error message.
  const refusal = { status: 422, msg: { password: '密码太短', confirm: '两次不一致' } }

  it.each<[string, Call]>([
    [
      'createdComplaint',
      (m) => m.createdComplaint({ content: '', type: 1, defendant: 1, photo: [] }),
    ],
    [
      'editPassword',
      (m) => m.editPassword({ old_password: 'a', password: 'b', password_confirmation: 'c' }),
    ],
  ])('%s turns a refusal into one line of every field message', async (_n, call) => {
    recordRequests(server, refusal)
    const r = await settle(call(setup().my))
    expect(r.ok).toBe(false)
    expect(r.value).toBeInstanceOf(AccountRefusal)
    // The joined line puts a space after each message, the last one included, so the trailing
    // space is part of the expected text.
    expect((r.value as AccountRefusal).message).toBe('密码太短 两次不一致 ')
  })

  // These calls catch the request error and throw `undefined` instead: the request layer has
  // already shown its toast, so the caller gets no second text to display.
  it.each<[string, Call]>([
    [
      'createdComplaint',
      (m) => m.createdComplaint({ content: 'x', type: 1, defendant: 1, photo: [] }),
    ],
    [
      'editPassword',
      (m) => m.editPassword({ old_password: 'a', password: 'b', password_confirmation: 'b' }),
    ],
    ['logout', (m) => m.logout()],
  ])('%s fails with no value when the request fails', async (_n, call) => {
    // The 500 is the status of the HTTP answer here, not a field in its body, so the request
    // itself rejects and the model never gets an envelope to judge.
    recordRequests(server, {}, 500)
    const { platform, my } = setup()
    const r = await settle(call(my))
    expect(r).toEqual({ ok: false, value: undefined })
    expect(platform.dialogs.lastToast()).toBe('服务器异常')
  })

  it('editPassword yields the envelope on status 200', async () => {
    recordRequests(server, { status: 200, msg: '修改成功' })
    const r = await settle(
      setup().my.editPassword({ old_password: 'a', password: 'b', password_confirmation: 'b' }),
    )
    expect(r).toEqual({ ok: true, value: { status: 200, msg: '修改成功' } })
  })

  it('logout removes the four session keys on status 200', async () => {
    recordRequests(server, { status: 200 })
    const { platform, my } = setup()
    // A key outside the session, written so that the last check can show logout removing its own
    // keys and not clearing the whole storage.
    platform.storage.set('isWindowsPop_expert', '{}')
    await my.logout()
    // A removed key reads back as empty text, not as null or undefined.
    for (const key of Object.keys(SESSION)) expect(platform.storage.get(key)).toBe('')
    expect(platform.storage.get('isWindowsPop_expert')).toBe('{}')
  })

  it('logout answered with status 500 in the body fails with the envelope and keeps the session', async () => {
    // The request succeeds and only the envelope says 500. Logout therefore rejects with that
    // envelope, and does so before it touches the session, so all stored values must survive.
    recordRequests(server, { status: 500, msg: 'no' })
    const { platform, my } = setup()
    const r = await settle(my.logout())
    expect(r).toEqual({ ok: false, value: { status: 500, msg: 'no' } })
    for (const [key, value] of Object.entries(SESSION))
      expect(platform.storage.get(key)).toBe(value)
  })

  // Only some calls judge the envelope's `status`. The plain ones, such as getInfo, resolve even
  // with status 0, so their callers must check it themselves.
  it('other operations yield the envelope whatever its status', async () => {
    recordRequests(server, { status: 0, msg: 'x' })
    expect(await setup().my.getInfo()).toEqual({ status: 0, msg: 'x' })
  })

  // A missing `data` and a null `data` both count as 0; the last row shows a real count passing
  // through unchanged.
  it.each([
    [{ status: 200 }, 0],
    [{ status: 200, data: null }, 0],
    [{ status: 200, data: { count: 3 } }, 3],
  ])('the customer-service unread count of %j is %i', (res, count) => {
    expect(kefuUnreadCount(res)).toBe(count)
  })
})

describe('MyModel uploadPhoto', () => {
  // Answers the upload with the given body and records the form fields of each request. The list
  // fills only once a request has been handled.
  function answerUpload(body: JsonBodyType) {
    const fields: Record<string, string>[] = []
    server.use(
      http.post(api('/api/uploadPhoto'), async ({ request }) => {
        const form = await request.formData()
        const seen: Record<string, string> = {}
        // Form values are either text or a file; a file is noted as the word 'file' so that the
        // whole form can be compared as plain strings.
        form.forEach((v, k) => (seen[k] = typeof v === 'string' ? v : 'file'))
        fields.push(seen)
        return HttpResponse.json(body)
      }),
    )
    return fields
  }

  it('sends the extra fields with the file', async () => {
    const fields = answerUpload({ status: 200, data: { id: 1, url: 'u' } })
    const { platform, my } = setup()
    // Places a blob under the path 'p1' in the test platform, the same path that is then handed to
    // uploadPhoto.
    platform.files.set('p1', new Blob(['x'], { type: 'image/png' }))
    const res = await my.uploadPhoto('p1', { is_use: 1 })
    expect(res.data).toEqual({ id: 1, url: 'u' })
    // The number 1 arrives as the text '1', since multipart fields carry text, and it shares one
    // form with the file.
    expect(fields).toEqual([{ is_use: '1', file: 'file' }])
  })

  it('toasts and fails on an envelope status 403', async () => {
    // The refusal sits in the envelope while the HTTP answer itself succeeds, so the failure must
    // come from reading `status` in the body.
    answerUpload({ status: 403, msg: '图片过大' })
    const { platform, my } = setup()
    platform.files.set('p1', new Blob(['x'], { type: 'image/png' }))
    const r = await settle(my.uploadPhoto('p1'))
    expect(r.ok).toBe(false)
    // The toast shows the server's own `msg`, not a general error text.
    expect(platform.dialogs.lastToast()).toBe('图片过大')
  })
})
