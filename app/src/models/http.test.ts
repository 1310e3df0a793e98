/*
 * Runs the JSON request and both photo upload variants against a mock server, then checks how the
 * promise settled and what the call left on the test platform: toasts, navigation log and stored
 * session. A case installs its handler, builds a host through `setup` or `withFile`, and calls the
 * service. Hosts are not shared between the cases that check toasts or navigation, so what one
 * leaves behind cannot satisfy another.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, LOGIN_PATH, makeHost, useMswServer, type TestHost } from '../../test/helpers'
import type { PhotoRecord, ResponseEnvelope } from './http'
import { UploadingHTTP } from './upload'

const server = useMswServer()

/**
 * A signed-in session. After a 401 the token, info and expiry must read as empty while the
 * remember token stays, so all four need a value beforehand.
 */
const SESSION = {
  'expert-token': 'tok-1',
  'expert-info': '{"id":1,"uid":9}',
  'expert-remToken': 'rem-1',
  'expert-app-overtime': 1_900_000_000_000,
}

/** Exposes the two upload variants as MyModel and ProgrammeModel will. */
class Service extends UploadingHTTP {
  /**
   * This variant yields a refusing envelope and passes HTTP failures to `_handleFail`.
   */
  programmeUpload(path: string) {
    return this.uploadPhotoPlain(path)
  }
  /**
   * This variant rejects when the envelope refuses, and shows no toast for HTTP 500.
   */
  myUpload(path: string, formData?: Record<string, string | number>) {
    return this.uploadPhotoStrict(path, formData)
  }
}

function setup(stored: Record<string, string | number> = SESSION) {
  const host: TestHost = makeHost(stored)
  // Starting away from the login screen matters: `_handleFail` restarts there only when that route
  // is not already in the stack.
  host.platform.nav.restartAt('/pages/home/home')
  // Drops the entry made by the restart above, so the log holds only what the service does.
  host.platform.nav.log.length = 0
  return { ...host, service: new Service(host) }
}

/** Settles a pending result into what it yielded or failed with. */
async function outcome<T>(
  p: Promise<T>,
): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  // Catching here lets one table check successes and failures alike, including a failure whose
  // value is undefined, which a bare catch value could not tell from a result.
  try {
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, error }
  }
}

describe('request', () => {
  it('sends the path under api_base_url, the method upper case and the stored token as it is', async () => {
    // Filled by the handler and overwritten by each request, so the checks after the second call
    // see the GET.
    let seen: { method: string; url: string; auth: string | null; body: unknown } | undefined
    // Matches every method, since the case sends a POST first and a GET afterwards to the same
    // path.
    server.use(
      http.all(api('/admin/thing'), async ({ request }) => {
        // A GET carries its data in the query and has no JSON body to parse, hence null.
        seen = {
          method: request.method,
          url: request.url,
          auth: request.headers.get('authorization'),
          body: request.method === 'GET' ? null : await request.json(),
        }
        return HttpResponse.json({ status: 200, data: 1 })
      }),
    )
    const { service } = setup()
    await expect(
      service.request({ url: '/admin/thing', method: 'post', data: { a: 1 } }),
    ).resolves.toEqual({
      status: 200,
      data: 1,
    })
    expect(seen).toEqual({
      method: 'POST',
      url: api('/admin/thing'),
      auth: 'tok-1',
      body: { a: 1 },
    })

    // With no method given the request falls back to GET. The "&" in the keyword must be escaped
    // on the way, or the server would read "a" and a separate parameter "b".
    await service.request({ url: '/admin/thing', data: { page: 2, keyword: 'a&b' } })
    expect(seen?.method).toBe('GET')
    expect(new URL(seen?.url ?? '').searchParams.get('keyword')).toBe('a&b')
    expect(new URL(seen?.url ?? '').searchParams.get('page')).toBe('2')
  })

  it('with no stored token still sends the Authorization header, empty', async () => {
    // Starts as null, which is also what a missing header reads as; only a header sent with an
    // empty value turns it into ''.
    let auth: string | null = null
    server.use(
      http.get(api('/admin/x'), ({ request }) => {
        auth = request.headers.get('authorization')
        return HttpResponse.json({ status: 200 })
      }),
    )
    await setup({}).service.request({ url: '/admin/x' })
    expect(auth).toBe('')
  })

  // A left-out `toast` means that none may appear, and a left-out `login` that the session and
  // route stay untouched.
  type Row = [
    label: string,
    answer: () => Response,
    expected: {
      ok: boolean
      toast?: string
      login?: boolean
    },
  ]
  // The HTTP status is judged first, then the body `error`; the envelope's `status` is never
  // judged. So { status: 200, error: 500 } fails with a toast, while { status: 500, error: 0 }
  // succeeds. The text "401" acts like the number because `errorCode` converts it, and "0" counts
  // as no error. Codes such as 403, 422 and 7 reject without a toast.
  it.each<Row>([
    ['HTTP 401', () => new Response('', { status: 401 }), { ok: false, login: true }],
    ['body error 401', () => HttpResponse.json({ error: 401 }), { ok: false, login: true }],
    [
      'body error "401" as text',
      () => HttpResponse.json({ error: '401' }),
      { ok: false, login: true },
    ],
    ['HTTP 404', () => new Response('', { status: 404 }), { ok: false, toast: '404' }],
    ['HTTP 500', () => new Response('oops', { status: 500 }), { ok: false, toast: '服务器异常' }],
    [
      'body error 500',
      () => HttpResponse.json({ status: 200, error: 500 }),
      { ok: false, toast: '服务器异常' },
    ],
    ['HTTP 403', () => HttpResponse.json({ status: 403 }, { status: 403 }), { ok: false }],
    ['HTTP 422', () => HttpResponse.json({ msg: { a: 'x' } }, { status: 422 }), { ok: false }],
    ['body error 7', () => HttpResponse.json({ error: 7 }), { ok: false }],
    ['body error 0', () => HttpResponse.json({ status: 500, error: 0 }), { ok: true }],
    ['body error "0"', () => HttpResponse.json({ status: 201, error: '0' }), { ok: true }],
    ['no error field', () => HttpResponse.json({ status: 422, msg: 'no' }), { ok: true }],
    ['no answer', () => HttpResponse.error(), { ok: false, toast: '请求失败' }],
  ])('%s', async (_label, answer, expected) => {
    server.use(http.get(api('/admin/x'), answer))
    const { service, platform } = setup()
    const result = await outcome(service.request({ url: '/admin/x' }))

    expect(result.ok).toBe(expected.ok)
    // The full list is compared, so a silent failure that toasts, or a toast shown twice, is
    // caught too.
    expect(platform.dialogs.toasts.map((t) => t.title)).toEqual(
      expected.toast ? [expected.toast] : [],
    )
    if (expected.login) {
      // One log entry means one restart; the next check confirms where it ended.
      expect(platform.nav.log).toEqual([`restartAt ${LOGIN_PATH}`])
      expect(platform.nav.currentPath()).toBe(LOGIN_PATH)
      expect(platform.storage.get('expert-token')).toBe('')
      expect(platform.storage.get('expert-info')).toBe('')
      expect(platform.storage.get('expert-app-overtime')).toBe('')
      // Ending the session leaves the remember token in place.
      expect(platform.storage.get('expert-remToken')).toBe('rem-1')
    } else {
      expect(platform.nav.log).toEqual([])
      expect(platform.storage.get('expert-token')).toBe('tok-1')
    }
    // The rejection value differs by cause: undefined after a failure code, a report with `errMsg`
    // when no answer came.
    if (!result.ok) {
      // A failure code fails with no value; no answer fails with the platform's report.
      if (expected.toast === '请求失败')
        expect(result.error).toMatchObject({ errMsg: expect.stringMatching(/^request:fail/) })
      else expect(result.error).toBeUndefined()
    }
  })

  // `asEnvelope` wraps such bodies, so callers that test for status 200 see no success. For the
  // empty answer only the missing status is checked, not what `data` holds.
  it('a 200 body that is not a JSON object is yielded as { data: body }, with no status', async () => {
    server.use(
      http.get(api('/text'), () => HttpResponse.text('hello')),
      http.get(api('/list'), () => HttpResponse.json([1, 2])),
      http.get(api('/empty'), () => new Response('', { status: 200 })),
    )
    const { service } = setup()
    await expect(service.request({ url: '/text' })).resolves.toEqual({ data: 'hello' })
    await expect(service.request({ url: '/list' })).resolves.toEqual({ data: [1, 2] })
    const empty: ResponseEnvelope = await service.request({ url: '/empty' })
    expect(empty.status).toBeUndefined()
  })
})

describe('_getTips', () => {
  // Built while the tests are being collected, outside any case; that works because `_getTips`
  // reads only its argument and sends nothing.
  const { service } = setup()
  // The blank follows every value, the last included: { title: 'A', price: 'B' } gives "A B ", not
  // "A B". Only list elements are joined without a trailing separator.
  it.each<[string, unknown, string]>([
    ['a text stays as it is', '标题已存在', '标题已存在'],
    ['a record: each value followed by a blank', { title: 'A', price: 'B' }, 'A B '],
    ['a list value: its elements joined by ","', { title: ['A', 'B'] }, 'A,B '],
    ['mixed', { a: ['A', 'B'], b: 'C' }, 'A,B C '],
    ['nothing', undefined, ''],
  ])('%s', (_label, msg, expected) => {
    expect(service._getTips(msg)).toBe(expected)
  })
})

describe('photo upload', () => {
  const PHOTO: PhotoRecord = { id: 5, url: 'http://app.test/uploads/5.png' }

  function withFile(stored?: Record<string, string | number>) {
    const s = setup(stored)
    // Puts a picture behind the path that the upload cases pass, so the platform has content to
    // send for it.
    s.platform.files.set('blob:test/photo-1', new Blob(['png'], { type: 'image/png' }))
    return s
  }

  it('sends the file under "file", the extra fields and the session token', async () => {
    // The handler copies the form parts out so they can be checked after the upload has settled.
    let seen: { auth: string | null; file: unknown; is_use: unknown } | undefined
    server.use(
      http.post(api('/api/uploadPhoto'), async ({ request }) => {
        const form = await request.formData()
        seen = {
          auth: request.headers.get('authorization'),
          file: form.get('file'),
          is_use: form.get('is_use'),
        }
        return HttpResponse.json({ status: 200, data: PHOTO })
      }),
    )
    const { service } = withFile()
    await expect(service.myUpload('blob:test/photo-1', { is_use: 1 })).resolves.toEqual({
      status: 200,
      data: PHOTO,
    })
    expect(seen?.auth).toBe('tok-1')
    expect(seen?.file).toBeInstanceOf(Blob)
    // Form fields travel as text, so the number 1 arrives as "1".
    expect(seen?.is_use).toBe('1')
  })

  // The refusal comes with HTTP 200 and only the envelope says 403, so the variants differ in how
  // they read the body, not the HTTP status.
  it('envelope status 403: MyModel’s toasts the msg and fails with the envelope; ProgrammeModel’s yields it', async () => {
    const refused = { status: 403, msg: '图片过大' }
    server.use(http.post(api('/api/uploadPhoto'), () => HttpResponse.json(refused)))
    const strict = withFile()
    await expect(strict.service.myUpload('blob:test/photo-1')).rejects.toEqual(refused)
    expect(strict.platform.dialogs.lastToast()).toBe('图片过大')

    const plain = withFile()
    await expect(plain.service.programmeUpload('blob:test/photo-1')).resolves.toEqual(refused)
    expect(plain.platform.dialogs.toasts).toEqual([])
  })

  it('HTTP 401: ProgrammeModel’s goes through _handleFail, MyModel’s only fails', async () => {
    server.use(
      http.post(api('/api/uploadPhoto'), () => HttpResponse.json({ error: 1 }, { status: 401 })),
    )
    const plain = withFile()
    const p = await outcome(plain.service.programmeUpload('blob:test/photo-1'))
    expect(p.ok).toBe(false)
    // The check on `ok` narrows the type so that `error` can be read; the line before already
    // fails the test if the upload succeeded.
    if (!p.ok) expect(p.error).toMatchObject({ statusCode: 401 })
    // Going through `_handleFail` shows in two traces: the restart at the login route and the
    // cleared token.
    expect(plain.platform.nav.currentPath()).toBe(LOGIN_PATH)
    expect(plain.platform.storage.get('expert-token')).toBe('')

    const strict = withFile()
    const s = await outcome(strict.service.myUpload('blob:test/photo-1'))
    expect(s.ok).toBe(false)
    if (!s.ok) expect(s.error).toMatchObject({ statusCode: 401 })
    // No navigation and a kept token: this variant leaves the session alone on a 401.
    expect(strict.platform.nav.log).toEqual([])
    expect(strict.platform.storage.get('expert-token')).toBe('tok-1')
  })

  // Both variants reject with the status code; they differ only in whether the expert sees a
  // toast.
  it('HTTP 500: toast only for ProgrammeModel’s', async () => {
    server.use(http.post(api('/api/uploadPhoto'), () => HttpResponse.json({}, { status: 500 })))
    const plain = withFile()
    await expect(plain.service.programmeUpload('blob:test/photo-1')).rejects.toMatchObject({
      statusCode: 500,
    })
    expect(plain.platform.dialogs.lastToast()).toBe('服务器异常')
    const strict = withFile()
    await expect(strict.service.myUpload('blob:test/photo-1')).rejects.toMatchObject({
      statusCode: 500,
    })
    expect(strict.platform.dialogs.toasts).toEqual([])
  })

  // The answer is HTTP 200, so it is the unparsable text that causes the rejection; the raw body
  // stays readable in the error's `data`.
  it('a body that is not JSON fails both', async () => {
    server.use(http.post(api('/api/uploadPhoto'), () => HttpResponse.text('<html>')))
    await expect(withFile().service.programmeUpload('blob:test/photo-1')).rejects.toMatchObject({
      data: '<html>',
    })
    await expect(withFile().service.myUpload('blob:test/photo-1')).rejects.toMatchObject({
      data: '<html>',
    })
  })

  it('no answer: toast "请求失败" and fail with the platform report', async () => {
    server.use(http.post(api('/api/uploadPhoto'), () => HttpResponse.error()))
    // Both variants must behave alike here, unlike with the HTTP failures above.
    for (const run of [
      (s: Service) => s.programmeUpload('blob:test/photo-1'),
      (s: Service) => s.myUpload('blob:test/photo-1'),
    ]) {
      // A new host for each run; otherwise the first variant's toast would satisfy the check for
      // the second.
      const { service, platform } = withFile()
      // The prefix is `uploadFile:fail`, where a failed JSON request reports `request:fail`.
      await expect(run(service)).rejects.toMatchObject({
        errMsg: expect.stringMatching(/^uploadFile:fail/),
      })
      expect(platform.dialogs.lastToast()).toBe('请求失败')
    }
  })
})
