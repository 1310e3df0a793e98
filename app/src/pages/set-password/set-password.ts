// The password change ("修改登录密码"): the old password and the new one twice.

import { reactive } from 'vue'
import { AccountRefusal, MyModel, type PasswordForm } from '../../models/my'
import { withScreenScope } from '../../composables/screenScope'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
export const LEAVE_AFTER_MS = 1500

export const TEXTS = {
  format: '密码格式错误',
  mismatch: '两次输入的密码不一致',
  set: '设置成功',
} as const

/** The first rule the form breaks, or '' when it may be sent. */
export function checkPasswordForm(f: PasswordForm): string {
  const fields = [f.old_password, f.password, f.password_confirmation]
  if (fields.some((v) => v.length < PASSWORD_MIN)) return TEXTS.format
  if (f.password !== f.password_confirmation) return TEXTS.mismatch
  return ''
}

export const createSetPasswordScreen = withScreenScope((app, scope) => {
  const { nav, dialogs } = app.platform
  const model = new MyModel(app)
  const timers = scope.timers

  const state = reactive({
    form: { old_password: '', password: '', password_confirmation: '' } as PasswordForm,
    tips: '',
    loading: false,
  })

  return {
    state,

    onUnload(): void {
      timers.clearAll()
    },

    /** The button is disabled while an entry is empty. */
    canSubmit(): boolean {
      const f = state.form
      return Boolean(f.old_password && f.password && f.password_confirmation)
    },

    setField(field: keyof PasswordForm, value: string): void {
      state.form[field] = value.slice(0, PASSWORD_MAX)
      state.tips = ''
    },

    async submit(): Promise<void> {
      if (state.loading) return
      const broken = checkPasswordForm(state.form)
      if (broken) {
        state.tips = broken
        return
      }
      state.loading = true
      try {
        await model.editPassword({ ...state.form })
      } catch (err) {
        // A refusal carries the server's message; a failed request has shown its own.
        if (err instanceof AccountRefusal) state.tips = err.message
        return
      } finally {
        state.loading = false
      }
      dialogs.toast({ title: TEXTS.set, icon: 'success' })
      timers.later(() => nav.back(), LEAVE_AFTER_MS)
    },
  }
})

export type SetPasswordScreen = ReturnType<typeof createSetPasswordScreen>
