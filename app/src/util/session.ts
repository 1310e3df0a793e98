// The session store and the one list of every storage key of the app.

import type { KeyValueStorage } from '../platform/types'
import { isRecord } from './values'

/**
 * Every key the app keeps in the platform's key-value storage. Each constant is named after
 * its key, with "-" written as "_".
 */
export const STORAGE_KEYS = {
  /** Session token (text), sent as the Authorization header. */
  expert_token: 'expert-token',
  /** Expert profile (JSON text). */
  expert_info: 'expert-info',
  /** Remember token (text), announces the expert on the chat socket. */
  expert_remToken: 'expert-remToken',
  /** Session expiry time (number, milliseconds since 1970). */
  expert_app_overtime: 'expert-app-overtime',
  /** App version text, written each time the app comes to the foreground. */
  app_version: 'app_version',
  /** Operating-system name the platform reports. */
  app_os_name: 'app_os_name',
  /** JSON text of the last announcement window the expert closed. */
  isWindowsPop_expert: 'isWindowsPop_expert',
  /** Remembered account name. */
  expert_accountRecord: 'expert_accountRecord',
  /** A password an earlier version left in plain text; read once, never written. */
  expert_passwordRecord: 'expert_passwordRecord',
  /** Match picker: the chosen match and the picker's filters. */
  match_selected: 'match-selected',
  match_date_active: 'match_date_active',
  match_team_name_active: 'match_team_name_active',
  match_competition_active: 'match_competition_active',
} as const

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]

/** The signed-in expert as the server describes it. */
export interface ExpertProfile {
  /** Record id: income, dashboard, settlement and push operations. */
  id: number
  /** Chat address; a different number from `id`. */
  uid: number
  name?: string
  real_name?: string
  avatar?: { url: string; id?: number } | null
  user_no?: string | number
  labels?: string[]
  /** 1: "男", 2: "女". */
  sex?: number
  phone?: string
  introduction?: string
  /** Coins earned this month. */
  balance?: number
  fans?: number
  victory?: { num1?: number; num2?: number; continue?: number; win?: number | string }
  is_victory?: unknown
  /** Daily recommendations left today. */
  times?: number
  is_push?: unknown
  [field: string]: unknown
}

export class SessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The session token; the empty text when none is stored. */
  getToken(): string {
    return String(this.storage.get(STORAGE_KEYS.expert_token))
  }
  setToken(token: string): void {
    this.storage.set(STORAGE_KEYS.expert_token, token)
  }
  removeToken(): void {
    this.storage.remove(STORAGE_KEYS.expert_token)
  }

  /** The stored profile, or null when none is stored or its text is not a JSON record. */
  getUserInfo(): ExpertProfile | null {
    const text = this.storage.get(STORAGE_KEYS.expert_info)
    if (typeof text !== 'string' || text === '') return null
    try {
      const value: unknown = JSON.parse(text)
      return isRecord(value) ? (value as ExpertProfile) : null
    } catch {
      return null
    }
  }
  setUserInfo(profile: ExpertProfile): void {
    this.storage.set(STORAGE_KEYS.expert_info, JSON.stringify(profile))
  }
  removeInfo(): void {
    this.storage.remove(STORAGE_KEYS.expert_info)
  }

  /** The remember token; the empty text when none is stored. */
  getRemToken(): string {
    return String(this.storage.get(STORAGE_KEYS.expert_remToken))
  }
  setRemToken(token: string): void {
    this.storage.set(STORAGE_KEYS.expert_remToken, token)
  }
  removeRemToken(): void {
    this.storage.remove(STORAGE_KEYS.expert_remToken)
  }

  /** The session expiry time in milliseconds since 1970, or '' when none (or no number) is stored. */
  getOvertime(): number | '' {
    const value = this.storage.get(STORAGE_KEYS.expert_app_overtime)
    if (typeof value === 'number') return Number.isFinite(value) ? value : ''
    if (value.trim() === '') return ''
    const n = Number(value)
    return Number.isFinite(n) ? n : ''
  }
  setOvertime(ms: number): void {
    this.storage.set(STORAGE_KEYS.expert_app_overtime, ms)
  }
  removeOvertime(): void {
    this.storage.remove(STORAGE_KEYS.expert_app_overtime)
  }

  /** Ends the session: token, profile and expiry go; the remember token stays for the socket. */
  endSession(): void {
    this.removeToken()
    this.removeInfo()
    this.removeOvertime()
  }
}
