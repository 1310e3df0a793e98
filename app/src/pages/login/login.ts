// The login screen: form, remembered credentials, puzzle, phone verification and sign-in.

import { reactive } from 'vue'
import type { FailureReport } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { HOME_PATH, NOT_FOUND_PATH, PRIVACY_PATH, TOS_PATH } from '../../shell/paths'
import { createScreenTimers } from '../../composables/screenTimers'
import { validateNumber } from '../../util/mobile'
import { SessionStore, STORAGE_KEYS } from '../../util/session'
import type { LoginModel } from '../../models/login'

interface SignInService {
  mod: typeof import('../../models/login')
  service: LoginModel
}

export const FORM_SHOW_DELAY_MS = 500
export const VALIDATE_DECISION_MS = 800
export const HOME_DELAY_MS = 1500
export const CODE_COUNTDOWN_S = 60
export const ACCOUNT_MAX = 20
export const PASSWORD_MAX = 16
export const PASSWORD_MIN = 6

export const TEXTS = {
  terms: '请先同意平台的《用户协议》、《隐私政策》',
  account: '账号不能少于1位',
  password: '密码不能少于6位',
  phoneEmpty: '手机号不能为空',
  phoneLength: '手机号必须为11位数',
  phoneFormat: '手机号格式错误',
  phoneNotLinked: '该账号已开启手机号验证，该账号未关联此手机号，无法登录！请联系系统管理员处理！',
  codeEmpty: '验证码不能为空',
  certTitle: '提示',
  certContent: 'SSL证书 校验不通过，无法访问！',
  rememberFailed: '未能记住账号密码',
} as const

export interface LoginForm {
  account: string
  password: string
  phone?: string
  code?: string
}

export function createLoginScreen(app: AppContext) {
  const { platform } = app
  // The sign-in service is first needed when the form is sent; its code comes when the form is
  // first touched (prepare), or then.
  let loading: Promise<SignInService> | null = null
  const signInService = (): Promise<SignInService> =>
    (loading ??= import('../../models/login').then(
      (mod) => ({ mod, service: new mod.LoginModel(app) }),
      (err: unknown) => {
        loading = null // the next try asks again
        throw err
      },
    ))
  const session = new SessionStore(platform.storage)
  const timers = createScreenTimers()
  const later = timers.later
  // Credentials are filled in once: coming back (terms, foreground) keeps what was typed.
  let filled = false
  let rememberFailShown = false

  const state = reactive({
    showPage: false,
    form: { account: '', password: '' } as LoginForm,
    loading: false,
    isSee: false,
    deal: false,
    recordPassword: true,
    tips: '',
    showMask: false,
    isVerify: false,
    timeUp: 0,
    /** Counts the countdowns started, so the code button sees a restart at the same value. */
    codeRun: 0,
    /** A code request is on its way: one at a time. */
    codeLoading: false,
    phoneTips: '',
    /** The phone-verification dialog is open. */
    showPhone: false,
  })

  async function restoreCredentials(): Promise<void> {
    const account = String(platform.storage.get(STORAGE_KEYS.expert_accountRecord))
    if (account) state.form.account = account
    const secret = await platform.credentials.read()
    const legacy = String(platform.storage.get(STORAGE_KEYS.expert_passwordRecord))
    if (secret) state.form.password = secret
    else if (legacy) state.form.password = legacy
  }

  /** Best-effort: a credential store that fails says so once and never blocks the sign-in. */
  async function remember(): Promise<void> {
    platform.storage.remove(STORAGE_KEYS.expert_passwordRecord)
    try {
      if (state.recordPassword) {
        platform.storage.set(STORAGE_KEYS.expert_accountRecord, state.form.account)
        await platform.credentials.write(state.form.password)
      } else {
        platform.storage.remove(STORAGE_KEYS.expert_accountRecord)
        await platform.credentials.clear()
      }
    } catch {
      if (rememberFailShown) return
      rememberFailShown = true
      platform.dialogs.toast({ title: TEXTS.rememberFailed, icon: 'none' })
    }
  }

  function phoneProblem(phone: string | undefined): string {
    if (!phone) return TEXTS.phoneEmpty
    if (phone.length !== 11) return TEXTS.phoneLength
    if (validateNumber(phone) !== false) return TEXTS.phoneFormat
    return ''
  }

  function startCountdown(): void {
    state.timeUp = CODE_COUNTDOWN_S
    state.codeRun++
  }

  async function signIn(): Promise<void> {
    state.loading = true
    let key: string
    let loaded: SignInService
    try {
      loaded = await signInService()
      key = String((await loaded.service.getPublicKey()).data?.content ?? '')
    } catch {
      state.loading = false
      return
    }
    const { service, mod } = loaded
    const { CERT_ERROR_TEXT, LoginError, LOGIN_OK_TEXT } = mod
    try {
      const str = await service.encrypt(key, state.form)
      const result = await service.login(str)
      state.loading = false
      if (result.status === 0) {
        state.tips = result.msg
      } else if (result.status === 2) {
        await platform.dialogs.modal({ content: result.msg, showCancel: false })
        platform.nav.restartAt(HOME_PATH)
      } else {
        platform.dialogs.toast({ title: LOGIN_OK_TEXT, icon: 'success' })
        later(() => platform.nav.restartAt(HOME_PATH), HOME_DELAY_MS)
      }
    } catch (err) {
      state.loading = false
      if (err instanceof LoginError && err.message === CERT_ERROR_TEXT) {
        await platform.dialogs.modal({
          title: TEXTS.certTitle,
          content: TEXTS.certContent,
          showCancel: false,
        })
        if (platform.device.platform() === 'ios') platform.nav.replace(NOT_FOUND_PATH)
        else platform.device.quit()
        return
      }
      const report = err instanceof LoginError ? err.report : (err as FailureReport | undefined)
      state.tips = report?.errMsg ?? (err instanceof Error ? err.message : '登录失败')
    }
  }

  return {
    state,

    onShow(): void {
      if (session.getToken()) {
        platform.nav.restartAt(HOME_PATH)
        return
      }
      later(() => (state.showPage = true), FORM_SHOW_DELAY_MS)
      if (filled) return
      filled = true
      void restoreCredentials()
    },

    /** The form was first touched: the code of sign-in comes while the expert types. */
    prepare(): void {
      void signInService().catch(() => {}) // asked again when the form is sent
    },

    onUnload(): void {
      timers.clearAll()
    },

    setAccount(text: string): void {
      state.form.account = text.slice(0, ACCOUNT_MAX)
      state.tips = ''
    },

    setPassword(text: string): void {
      state.form.password = text.slice(0, PASSWORD_MAX)
      state.tips = ''
    },

    clearAccount(): void {
      this.setAccount('')
    },

    clearPassword(): void {
      this.setPassword('')
    },

    toggleSee(): void {
      state.isSee = !state.isSee
    },

    setDeal(ticked: boolean): void {
      state.deal = ticked
    },

    setRecordPassword(ticked: boolean): void {
      state.recordPassword = ticked
    },

    openTerms(): void {
      platform.nav.open(TOS_PATH)
    },

    openPrivacy(): void {
      platform.nav.open(PRIVACY_PATH)
    },

    /** The button "登录". */
    async submit(): Promise<void> {
      await remember()
      if (!state.deal) {
        platform.dialogs.toast({ title: TEXTS.terms })
        return
      }
      if (!state.form.account) {
        state.tips = TEXTS.account
        return
      }
      if (!state.form.password || state.form.password.length < PASSWORD_MIN) {
        state.tips = TEXTS.password
        return
      }
      state.isVerify = false
      state.showMask = true
    },

    /** Tap on the dim layer. */
    closeMask(): void {
      state.showMask = false
      state.isVerify = false
    },

    /** The puzzle was solved. */
    async verify(): Promise<void> {
      state.isVerify = true
      let needsPhone: unknown
      try {
        const { service } = await signInService()
        needsPhone = (await service.isValidate(state.form.account)).data?.is_validate
      } catch {
        return // stays solved over the dim layer until the expert taps it
      }
      later(() => {
        state.showMask = false
        state.isVerify = false
        if (needsPhone) {
          state.phoneTips = ''
          state.showPhone = true
        } else {
          void signIn()
        }
      }, VALIDATE_DECISION_MS)
    },

    setPhone(text: string): void {
      state.form.phone = text.replace(/\D/g, '').slice(0, 11)
      state.phoneTips = ''
    },

    setCode(text: string): void {
      state.form.code = text.replace(/\D/g, '').slice(0, 6)
      state.phoneTips = ''
    },

    /** The code button was tapped while no countdown runs. */
    async getCode(): Promise<void> {
      if (state.codeLoading) return
      const phone = state.form.phone
      const problem = phoneProblem(phone)
      if (problem || !phone) {
        state.phoneTips = problem
        return
      }
      state.codeLoading = true
      try {
        const { service } = await signInService()
        const res = await service.validatePhone(phone, state.form.account)
        if (!res.data?.validate_phone) {
          state.phoneTips = TEXTS.phoneNotLinked
          return
        }
        await service.getCode(phone)
        startCountdown()
      } catch {
        // the request layer has shown what went wrong; the dialog stays as it was
      } finally {
        state.codeLoading = false
      }
    },

    /** The code button's countdown came to its end. */
    countdownEnded(): void {
      state.timeUp = 0
    },

    cancelPhone(): void {
      state.timeUp = 0
      state.showPhone = false
    },

    confirmPhone(): void {
      const problem = phoneProblem(state.form.phone)
      if (problem) {
        state.phoneTips = problem
        return
      }
      if (!state.form.code) {
        state.phoneTips = TEXTS.codeEmpty
        return
      }
      void signIn()
      state.timeUp = 0
      state.showPhone = false
    },
  }
}

export type LoginScreen = ReturnType<typeof createLoginScreen>
