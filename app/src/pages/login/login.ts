// The login screen: form, remembered credentials, puzzle, phone verification and sign-in. What
// follows the sending of the form is in signIn.ts.

import { reactive } from 'vue'
import { REQUEST_FAILED_TEXT } from '../../models/http'
import { HOME_PATH, PRIVACY_PATH, TOS_PATH } from '../../platform/navigation/paths'
import { SessionStore, STORAGE_KEYS } from '../../util/session'
import type { SignIn } from './signIn'
import { withScreenScope } from '../../composables/screenScope'

export const FORM_SHOW_DELAY_MS = 500
export const ACCOUNT_MAX = 20
export const PASSWORD_MAX = 16

export interface LoginForm {
  account: string
  password: string
  phone?: string
  code?: string
}

function loginState() {
  return reactive({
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
}

export type LoginState = ReturnType<typeof loginState>

export const createLoginScreen = withScreenScope((app, scope) => {
  const { platform } = app
  const session = new SessionStore(platform.storage)
  const timers = scope.timers
  const later = timers.later
  const state = loginState()
  // Credentials are filled in once: coming back (terms, foreground) keeps what was typed.
  let filled = false

  // What follows the sending of the form is first needed then; its code comes when the form is
  // first touched (prepare), or then. Once it is in, the steps run at once.
  let signIn: SignIn | null = null
  let loading: Promise<SignIn> | null = null
  const loadSignIn = (): Promise<SignIn> =>
    (loading ??= import('./signIn').then(
      (mod) => (signIn = mod.createSignIn(app, state, later)),
      (err: unknown) => {
        loading = null // the next try asks again
        throw err
      },
    ))
  /** Runs a step of the sign-in; when its code cannot be loaded the expert is told, as offline. */
  const step = <T>(run: (s: SignIn) => T): T | Promise<T | undefined> =>
    signIn
      ? run(signIn)
      : loadSignIn().then(run, () => {
          platform.dialogs.toast({ title: REQUEST_FAILED_TEXT, icon: 'none' })
          return undefined
        })

  async function restoreCredentials(): Promise<void> {
    const account = String(platform.storage.get(STORAGE_KEYS.expert_accountRecord))
    if (account) state.form.account = account
    const secret = await platform.credentials.read()
    const legacy = String(platform.storage.get(STORAGE_KEYS.expert_passwordRecord))
    if (secret) state.form.password = secret
    else if (legacy) state.form.password = legacy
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
      void loadSignIn().catch(() => {}) // asked again when the form is sent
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
      await step((s) => s.submit())
    },

    /** Tap on the dim layer. */
    closeMask(): void {
      state.showMask = false
      state.isVerify = false
    },

    /** The puzzle was solved. */
    async verify(): Promise<void> {
      await step((s) => s.verify())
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
      await step((s) => s.getCode())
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
      void step((s) => s.confirmPhone())
    },
  }
})

export type LoginScreen = ReturnType<typeof createLoginScreen>
