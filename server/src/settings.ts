// Tunable values of the server. buildApp takes a partial record; main.ts fills it from the
// environment (PORT, HOST and DATA_DIR are main.ts's own).

export interface ServerSettings {
  /** Session length in hours: reported by /admin/SystemGlobal/overtime and enforced on tokens. */
  sessionHours: number
  /** Password of every seeded demo account. */
  demoPassword: string
  /** Largest accepted photo upload, in bytes. */
  uploadMaxBytes: number
  /** How long an SMS code stays valid, in milliseconds. */
  smsCodeTtlMs: number
  /** Interval of the keep-alive frame to announced chat sockets (the client renews after 60 s). */
  chatPingMs: number
  /** Whether demo fans and the customer-service agent answer by themselves. */
  autoReplies: boolean
  /** Delay before an automatic answer, in milliseconds. */
  autoReplyDelayMs: number
  /** Failed sign-ins for one account before the growing delay starts. */
  loginFreeFailures: number
  /** Upper bound of the sign-in delay, in seconds. */
  loginMaxDelaySeconds: number
  /**
   * Origin put in front of picture paths (avatars, uploads), e.g. "https://api.example.com".
   * Empty: the origin the request (or the socket) came in on.
   */
  publicOrigin: string
  /** The expert app's newest version; an older installed version is told to update. */
  currentAppVersion: string
  /**
   * Origins besides the server's own (and `publicOrigin`) whose pages may open the chat socket,
   * e.g. the app served from another address.
   */
  allowedOrigins: string[]
  /** Request rates per client on sign-in, SMS, phone check and upload (off for load tests). */
  rateLimits: boolean
  /** Chat sockets announced with one token at a time. */
  socketsPerToken: number
  /** Frames a socket may send per second (bursts up to twice as many). */
  framesPerSecond: number
  /** Fans one expert may reach by group messages per hour, all sends together. */
  groupRecipientsPerHour: number
}

export const DEFAULT_SETTINGS: ServerSettings = {
  sessionHours: 24,
  demoPassword: 'Demo@2026',
  uploadMaxBytes: 10 * 1024 * 1024,
  smsCodeTtlMs: 5 * 60 * 1000,
  chatPingMs: 30_000,
  autoReplies: true,
  autoReplyDelayMs: 1500,
  loginFreeFailures: 3,
  loginMaxDelaySeconds: 3600,
  publicOrigin: '',
  currentAppVersion: 'V2.1.06',
  allowedOrigins: [],
  rateLimits: true,
  socketsPerToken: 8,
  framesPerSecond: 20,
  groupRecipientsPerHour: 20_000,
}

export function resolveSettings(partial: Partial<ServerSettings> = {}): ServerSettings {
  const s = { ...DEFAULT_SETTINGS }
  for (const [k, v] of Object.entries(partial) as [keyof ServerSettings, unknown][]) {
    if (v !== undefined) (s as Record<keyof ServerSettings, unknown>)[k] = v
  }
  return s
}
