// The expert's own changes to the account: the profile form and the password.
import { revokeOtherSessions } from '../auth/tokens'
import type { Db } from '../db/types'
import type { ExpertRow } from '../experts'

export const PROFILE_TEXTS = {
  saved: '提交成功',
  sex: '请选择性别',
  phone: '手机号格式错误',
  victory: '最近命中格式错误',
  victoryPair: '最近命中不能只填一项',
  victoryOrder: '命中场数不能大于最近场数',
  win: '命中率格式错误',
  avatar: '头像图片不存在',
  passwordSet: '设置成功',
  oldWrong: '旧密码错误',
  oldLocked: (s: number) => `旧密码错误次数过多，请 ${s} 秒后再试`,
  passwordBusy: '密码正在修改，请稍后再试',
  passwordMoved: '密码已在别处修改，请重新登录后再试',
  passwordLength: '密码长度须为6-16位',
  mismatch: '两次输入的密码不一致',
} as const

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
const WIN_MAX = 100
const PHONE = /^1\d{10}$/
const DIGITS = /^\d{0,6}$/

interface ProfileInput {
  avatar: string | number
  real_name: string
  introduction: string
  phone: string
  sex: number
  /** Absent: the hit record stays as it is. */
  victory: string | null
}

export interface PasswordForm {
  old_password: string
  password: string
  password_confirmation: string
}

export interface Victory {
  num1: number
  num2: number
  continue: number
  win: number
}

/** "num1,num2,continue,win" (each part digits or empty) read as numbers; a refusal text otherwise. */
function readVictory(text: string): Victory | string {
  const parts = text.split(',')
  if (parts.length !== 4 || !parts.every((p) => DIGITS.test(p))) return PROFILE_TEXTS.victory
  const [num1, num2, cont, win] = parts
  if ((num1 === '') !== (num2 === '')) return PROFILE_TEXTS.victoryPair
  if (Number(num1) < Number(num2)) return PROFILE_TEXTS.victoryOrder
  if (Number(win) > WIN_MAX) return PROFILE_TEXTS.win
  return { num1: Number(num1), num2: Number(num2), continue: Number(cont), win: Number(win) }
}

export class ProfileStore {
  private readonly photo
  private readonly update
  private readonly setHash

  constructor(private readonly db: Db) {
    this.photo = db.prepare<{ file: string }>('SELECT file FROM photos WHERE id = ?')
    this.update = db.prepare(
      `UPDATE experts SET avatar = COALESCE(@avatar, avatar), real_name = @real_name,
         introduction = @introduction, phone = @phone, sex = @sex,
         victory = COALESCE(@victory, victory)
       WHERE id = @id`,
    )
    this.setHash = db.prepare(
      `UPDATE experts SET password_hash = @hash, password_changed_at = @now,
         password_expires_at = CASE WHEN password_expires_at IS NULL THEN NULL
           ELSE @now + (password_expires_at - password_changed_at) END
       WHERE id = @id AND password_hash = @was`,
    )
  }

  /**
   * Saves the form; the nickname and the labels are the platform's and stay. The hit record
   * changes only for an expert who may edit it. Field messages when something is wrong.
   */
  edit(e: ExpertRow, input: ProfileInput): Record<string, string> | null {
    const errors: Record<string, string> = {}
    if (input.sex !== 1 && input.sex !== 2) errors.sex = PROFILE_TEXTS.sex
    if (input.phone !== '' && !PHONE.test(input.phone)) errors.phone = PROFILE_TEXTS.phone
    let victory: string | null = null
    if (e.is_victory && input.victory !== null) {
      const v = readVictory(input.victory)
      if (typeof v === 'string') errors.victory = v
      else victory = JSON.stringify(v)
    }
    let avatar: string | null = null
    if (input.avatar !== '') {
      const row = this.photo.get(Number(input.avatar))
      if (row) avatar = `/uploads/${row.file}`
      else errors.avatar = PROFILE_TEXTS.avatar
    }
    if (Object.keys(errors).length > 0) return errors
    this.update.run({
      id: e.id,
      avatar,
      real_name: input.real_name,
      introduction: input.introduction,
      phone: input.phone,
      sex: input.sex,
      victory,
    })
    return null
  }

  /** Field messages of the new password and its confirmation (the old one is checked apart). */
  newPasswordErrors(form: PasswordForm): Record<string, string> {
    const { password, password_confirmation } = form
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX)
      return { password: PROFILE_TEXTS.passwordLength }
    if (password !== password_confirmation) return { password_confirmation: PROFILE_TEXTS.mismatch }
    return {}
  }

  /**
   * Stores the new digest when the stored one is still `was`, and ends the expert's other
   * sign-ins in the same transaction; an expiring password keeps its lifetime from the change
   * on. Yields the ended sign-ins' ids, or null when the password had changed meanwhile.
   */
  setPassword(e: ExpertRow, was: string, hash: string, keep: number, now = Date.now()) {
    return this.db.transaction(() => {
      if (this.setHash.run({ id: e.id, was, hash, now }).changes !== 1) return null
      return revokeOtherSessions(this.db, e.uid, keep, now)
    })()
  }
}
