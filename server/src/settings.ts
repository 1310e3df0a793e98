// Tunable values of the server. buildApp takes a partial record; main.ts fills it from the
// environment (PORT, HOST and DATA_DIR are main.ts's own).

const MB = 1024 * 1024

export interface ServerSettings {
  /** Session length in hours: reported by /admin/SystemGlobal/overtime and enforced on tokens. */
  sessionHours: number
  /** Password of every seeded demo account. */
  demoPassword: string
  /** Largest accepted photo upload, in bytes. */
  uploadMaxBytes: number
  /** Bytes one expert may upload in a day (rolling 24 hours). */
  uploadExpertBytesPerDay: number
  /** Bytes the image editor may upload without a token in a day, everybody together. */
  uploadAnonymousBytesPerDay: number
  /** Bytes of all uploads together in a day. */
  uploadBytesPerDay: number
  /** Uploads are refused while the data dir's disk has less free than this, in bytes. */
  uploadMinFreeBytes: number
  /** Lifetime of the image editor's upload ticket, in milliseconds. */
  uploadTicketMs: number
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
  /** Failed sign-ins of one account over all clients before the account-wide delay starts. */
  loginAccountFreeFailures: number
  /** Upper bound of the account-wide delay, in seconds (lower: it keeps the owner out too). */
  loginAccountMaxDelaySeconds: number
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
  /** How long a new chat socket may stay without a "link" frame of a live sign-in, in ms. */
  socketAnnounceMs: number
  /** Chat sockets open at once from one address. */
  socketsPerAddress: number
  /** Chat sockets open at once in all. */
  socketsMax: number
  /** The address the server listens on (HOST); a host name here is one requests may name. */
  listenHost: string
  /** Fans one expert may reach by group messages per hour, all sends together. */
  groupRecipientsPerHour: number
}

export const DEFAULT_SETTINGS: ServerSettings = {
  sessionHours: 24,
  demoPassword: 'Demo@2026',
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadExpertBytesPerDay: 200 * MB,
  uploadAnonymousBytesPerDay: 300 * MB,
  uploadBytesPerDay: 2048 * MB,
  uploadMinFreeBytes: 512 * MB,
  uploadTicketMs: 30 * 60_000,
  smsCodeTtlMs: 5 * 60 * 1000,
  chatPingMs: 30_000,
  autoReplies: true,
  autoReplyDelayMs: 1500,
  loginFreeFailures: 3,
  loginMaxDelaySeconds: 3600,
  loginAccountFreeFailures: 10,
  loginAccountMaxDelaySeconds: 300,
  publicOrigin: '',
  currentAppVersion: 'V2.1.06',
  allowedOrigins: [],
  rateLimits: true,
  socketsPerToken: 8,
  framesPerSecond: 20,
  socketAnnounceMs: 5000,
  socketsPerAddress: 50,
  socketsMax: 2000,
  listenHost: '127.0.0.1',
  groupRecipientsPerHour: 20_000,
}

export function resolveSettings(partial: Partial<ServerSettings> = {}): ServerSettings {
  const s = { ...DEFAULT_SETTINGS }
  for (const [k, v] of Object.entries(partial) as [keyof ServerSettings, unknown][]) {
    if (v !== undefined) (s as Record<keyof ServerSettings, unknown>)[k] = v
  }
  return s
}
