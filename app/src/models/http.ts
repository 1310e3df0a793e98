// HTTP: the base of every service class. One JSON request with the session token,
// the body handed back as the Response envelope, failure codes turned into a toast or a
// forced return to the login screen. The photo upload is in upload.ts.

import type {
  FailureReport,
  HttpMethod,
  HttpResponse,
  KeyValueStorage,
  Platform,
} from '../platform/types'
import { NETWORK_TIMEOUT_MS, type Settings } from '../settings'
import { LOGIN_PATH } from '../platform/navigation/paths'
import { SessionStore } from '../util/session'
import { isRecord } from '../util/values'

export interface HttpHost {
  platform: Platform
  settings: Settings
}

/** The JSON body of every answer of the platform server; every field may be missing. */
export interface ResponseEnvelope<T = unknown> {
  /** 200 is success; callers read it, HTTP never does. */
  status?: number
  /** A message, or a record of field messages (join it with `_getTips`). */
  msg?: string | Record<string, string | string[]>
  data?: T
  /** Present and non-zero: the request failed with this code. */
  error?: number | string
  /** Login answer only. */
  token?: string
  remember_token?: string
  /** Notice-list answer only. */
  unread_count?: number
}

/** One page of records; pages count from 1. */
export interface PagedList<T> {
  data: T[]
  last_page: number
  total: number
}

/** An uploaded picture. */
export interface PhotoRecord {
  id: number
  url: string
}

export interface RequestOptions {
  /** Path beginning with "/", appended to api_base_url. */
  url: string
  /** Default "GET"; lower case is sent upper case. */
  method?: string
  data?: Record<string, unknown>
}

export const REQUEST_FAILED_TEXT = '请求失败'
const SERVER_ERROR_TEXT = '服务器异常'
const NOT_FOUND_TEXT = '404'

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'DELETE', 'PUT']

function toMethod(method: string): HttpMethod {
  const upper = method.toUpperCase()
  if ((METHODS as readonly string[]).includes(upper)) return upper as HttpMethod
  throw new TypeError(`unsupported HTTP method ${method}`)
}

/**
 * The body as an envelope. A body that is not a JSON object (a text, a list, a number, an empty
 * answer) is wrapped as { data: body }: no `status`, so callers see no success, and no `error`.
 */
function asEnvelope<T>(body: unknown): ResponseEnvelope<T> {
  return (isRecord(body) ? body : { data: body }) as ResponseEnvelope<T>
}

/** The failure code of a body `error`, or null when there is none (missing, empty, 0, "0"). */
export function errorCode(error: unknown): number | null {
  if (error === undefined || error === null || error === '' || error === false) return null
  const code = Number(error)
  return code === 0 ? null : code
}

export function isFailureReport(err: unknown): err is FailureReport {
  return isRecord(err) && typeof err.errMsg === 'string'
}

/** What every request of the expert carries: the session token and the time-out. */
export function requestFrame(storage: KeyValueStorage): {
  header: Record<string, string>
  timeout: number
} {
  return {
    header: { Authorization: new SessionStore(storage).getToken() },
    timeout: NETWORK_TIMEOUT_MS,
  }
}

export class HTTP {
  constructor(protected readonly host: HttpHost) {}

  protected get session(): SessionStore {
    return new SessionStore(this.host.platform.storage)
  }

  /** The header and time-out of every request and upload. */
  protected frame(): ReturnType<typeof requestFrame> {
    return requestFrame(this.host.platform.storage)
  }

  /**
   * Sends one request; yields the body as the envelope. Fails with undefined after an HTTP
   * status other than 200 or a non-zero body `error` (both through `_handleFail`), and with the
   * platform's failure report when no answer came (after `_handleError`).
   */
  async request<T = unknown>(opts: RequestOptions): Promise<ResponseEnvelope<T>> {
    const { platform, settings } = this.host
    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: settings.api_base_url + opts.url,
        method: toMethod(opts.method ?? 'GET'),
        data: opts.data ?? {},
        ...this.frame(),
      })
    } catch (err) {
      this._handleError()
      throw isFailureReport(err) ? err : { errMsg: `request:fail ${String(err)}` }
    }
    if (res.statusCode !== 200) {
      this._handleFail(res.statusCode)
      throw undefined
    }
    const envelope = asEnvelope<T>(res.data)
    const code = errorCode(envelope.error)
    if (code !== null) {
      this._handleFail(code)
      throw undefined
    }
    return envelope
  }

  /**
   * 401 ends the session (the remember token stays) and restarts at the login route unless that
   * is live already; 404 and 500 toast.
   */
  _handleFail(code: number): void {
    const { platform } = this.host
    switch (code) {
      case 401: {
        this.session.endSession()
        // The login screen (with the terms above it, maybe) is already live: restarting it
        // would wipe what the expert typed.
        if (!platform.nav.stack().some((e) => e.path === LOGIN_PATH)) {
          platform.nav.restartAt(LOGIN_PATH)
        }
        break
      }
      case 404:
        platform.dialogs.toast({ title: NOT_FOUND_TEXT, icon: 'none' })
        break
      case 500:
        platform.dialogs.toast({ title: SERVER_ERROR_TEXT, icon: 'none' })
        break
      default:
        break
    }
  }

  /** No answer came. */
  _handleError(): void {
    this.host.platform.dialogs.toast({ title: REQUEST_FAILED_TEXT, icon: 'none' })
  }

  /** A text stays as it is; a record's values each followed by a blank, a list value joined by ",". */
  _getTips(msg: unknown): string {
    if (typeof msg === 'string') return msg
    if (msg === undefined || msg === null) return ''
    if (typeof msg !== 'object') return String(msg)
    return Object.values(msg)
      .map((v) => (Array.isArray(v) ? v.map(String).join(',') : String(v)) + ' ')
      .join('')
  }
}
