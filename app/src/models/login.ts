// Signing in: the public key, phone verification, the SMS code and the login itself.

import type { FailureReport } from '../platform/types'
import { getTimestamp } from '../util/format'
import type { ExpertProfile } from '../util/session'
import { HTTP, type HttpHost, type ResponseEnvelope } from './http'
import { MyModel } from './my'

export const LOGIN_OK_TEXT = '登录成功'
export const CERT_ERROR_TEXT = '证书错误'
export const ADMIN_ACCOUNT_TEXT = '该账号为管理后台账号，非专家账号'
export const PASSWORD_EXPIRED_TEXT =
  '您的登录密码未在有效期内定期修改，已失效无法登录！请联系系统管理员重置并索要新登录密码。'
const HOUR_MS = 3600000

export function passwordWarning(days: unknown, time: unknown): string {
  return `登录成功！您的系统登录密码将在 ${String(days)} 天后的 ${String(time)} 过期，过期后无法登录，请安排修改！`
}

export interface LoginResult {
  /** 0 refused, 1 signed in, 2 signed in with a password-expiry warning. */
  status: 0 | 1 | 2
  msg: string
}

/** What the login service needs of the app besides the network. */
export interface LoginHost extends HttpHost {
  is_login: boolean
  creatChat(): void
}

export interface Credentials {
  account: string
  password: string
  phone?: string
  code?: string
}

/** The plain text that is encrypted and sent as `str`. */
export function credentialString({ account, password, phone, code }: Credentials): string {
  const base = `account=${account},password=${password}`
  return phone && code ? `${base},phone=${phone},code=${code}` : base
}

/** A login that failed for a reason the screen handles itself. */
export class LoginError extends Error {
  constructor(
    message: string,
    readonly report?: FailureReport,
  ) {
    super(message)
  }
}

export class LoginModel extends HTTP {
  constructor(protected override readonly host: LoginHost) {
    super(host)
  }

  getPublicKey(): Promise<ResponseEnvelope<{ content: string }>> {
    return this.request({ url: '/admin/SystemGlobal/public_key' })
  }

  isValidate(account: string): Promise<ResponseEnvelope<{ is_validate: unknown }>> {
    return this.request({ url: '/admin/is_validate', data: { account } })
  }

  validatePhone(
    phone: string,
    account: string,
  ): Promise<ResponseEnvelope<{ validate_phone: unknown }>> {
    return this.request({ url: '/admin/validate_phone', data: { phone, account } })
  }

  getCode(phone: string): Promise<ResponseEnvelope> {
    return this.request({ url: '/api/sendCode', method: 'POST', data: { phone } })
  }

  /** Encrypts the credential string with the server's key. */
  encrypt(publicKey: string, credentials: Credentials): Promise<string> {
    return this.host.platform.rsa.encrypt(publicKey, credentialString(credentials))
  }

  /** Sends `str` without the Authorization header and reads the answer itself. */
  async login(str: string): Promise<LoginResult> {
    const { platform, settings } = this.host
    let res
    try {
      res = await platform.http.request({
        url: settings.api_base_url + '/admin/login',
        method: 'POST',
        data: { str },
        header: {},
        timeout: 60000,
      })
    } catch (err) {
      this._handleError()
      throw new LoginError('request failed', err as FailureReport)
    }
    this._handleFail(res.statusCode)
    const body = (
      typeof res.data === 'object' && res.data !== null ? res.data : {}
    ) as ResponseEnvelope<Partial<ExpertProfile>>
    if (body.status !== 200) {
      if (body.status === 201 && body.msg === CERT_ERROR_TEXT) throw new LoginError(CERT_ERROR_TEXT)
      return { status: 0, msg: this._getTips(body.msg ?? '') }
    }
    const data = (body.data ?? {}) as Partial<ExpertProfile>
    if (!data.is_author) return { status: 0, msg: ADMIN_ACCOUNT_TEXT }
    if (data.is_password !== 1) {
      this.setUpSession(body)
      return { status: 1, msg: LOGIN_OK_TEXT }
    }
    if (Date.now() > getTimestamp(String(data.password_time ?? ''))) {
      return { status: 0, msg: PASSWORD_EXPIRED_TEXT }
    }
    this.setUpSession(body)
    return { status: 2, msg: passwordWarning(data.password_day, data.password_time) }
  }

  private setUpSession(body: ResponseEnvelope<Partial<ExpertProfile>>): void {
    const session = this.session
    this.host.is_login = true
    session.setToken(String(body.token ?? ''))
    session.setRemToken(String(body.remember_token ?? ''))
    session.setUserInfo((body.data ?? {}) as ExpertProfile)
    void this._getOvertime()
    void this._bindAlias()
    this.host.creatChat()
  }

  /** Stores the expiry time once; a later sign-in keeps the first one. */
  async _getOvertime(): Promise<void> {
    const session = this.session
    if (session.getOvertime() !== '') return
    try {
      const res = await new MyModel(this.host).getOvertime()
      const hours = Number(res.data?.num)
      if (Number.isFinite(hours)) session.setOvertime(Date.now() + hours * HOUR_MS)
    } catch {
      // no expiry stored: the session then does not expire on the device
    }
  }

  async _bindAlias(): Promise<void> {
    const id = this.host.platform.push.clientId()
    if (!id) return
    try {
      const res = await this.request<{ result?: string }>({
        url: '/admin/bindAlias/' + encodeURIComponent(id),
      })
      if (res.data?.result === 'ok') console.debug('绑定成功')
    } catch (err) {
      console.debug('bindAlias failed', err)
    }
  }
}
