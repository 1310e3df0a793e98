// What the login screen does once the form is sent: remembering the credentials, the checks, the
// puzzle's answer, phone verification and the sign-in itself. Loaded when the form is first
// touched, with the sign-in service.

import type { FailureReport } from '../../platform/types'
import type { AppContext } from '../../shell/context'
import { HOME_PATH, NOT_FOUND_PATH } from '../../platform/navigation/paths'
import { CERT_ERROR_TEXT, LoginError, LoginModel, LOGIN_OK_TEXT } from '../../models/login'
import { validateNumber } from '../../util/mobile'
import { STORAGE_KEYS } from '../../util/session'
import type { LoginState } from './login'

const VALIDATE_DECISION_MS = 800
const HOME_DELAY_MS = 1500
const CODE_COUNTDOWN_S = 60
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

function phoneProblem(phone: string | undefined): string {
  if (!phone) return TEXTS.phoneEmpty
  if (phone.length !== 11) return TEXTS.phoneLength
  if (validateNumber(phone) !== false) return TEXTS.phoneFormat
  return ''
}

export function createSignIn(
  app: AppContext,
  state: LoginState,
  later: (fn: () => void, ms: number) => void,
) {
  const { platform } = app
  const service = new LoginModel(app)
  let rememberFailShown = false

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

  function startCountdown(): void {
    state.timeUp = CODE_COUNTDOWN_S
    state.codeRun++
  }

  async function signIn(): Promise<void> {
    state.loading = true
    let key: string
    try {
      key = String((await service.getPublicKey()).data?.content ?? '')
    } catch {
      state.loading = false
      return
    }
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

    /** The puzzle was solved. */
    async verify(): Promise<void> {
      state.isVerify = true
      let needsPhone: unknown
      try {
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

export type SignIn = ReturnType<typeof createSignIn>
