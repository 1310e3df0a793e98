// Upload tickets of the hosted image editor. The editor runs in the app's web page screen,
// which cannot hand it the session token, so the server writes a short-lived ticket into the
// editor page it serves; an upload without a token must carry one. A ticket is good for a few
// uploads within its lifetime; they are kept in memory only (a restart asks for a reload).
import { randomBytes } from 'node:crypto'

export const TICKET_HEADER = 'x-upload-ticket'
/** Uploads one ticket takes (a few saves of the same picture). */
export const TICKET_USES = 5
/** Tickets kept at most; beyond it the oldest go first. */
const TICKETS_KEPT = 10_000

export class UploadTickets {
  private readonly live = new Map<string, { until: number; uses: number }>()

  constructor(private readonly lifetimeMs: number) {}

  issue(now = Date.now()): string {
    const ticket = randomBytes(24).toString('base64url')
    if (this.live.size >= TICKETS_KEPT) {
      const oldest = this.live.keys().next().value
      if (oldest !== undefined) this.live.delete(oldest)
    }
    this.live.set(ticket, { until: now + this.lifetimeMs, uses: TICKET_USES })
    return ticket
  }

  /** Takes one use of the ticket; false when it is unknown, used up or expired. */
  use(ticket: unknown, now = Date.now()): boolean {
    if (typeof ticket !== 'string' || ticket.length > 64) return false
    const t = this.live.get(ticket)
    if (!t) return false
    if (t.until <= now || t.uses <= 0) {
      this.live.delete(ticket)
      return false
    }
    t.uses--
    return true
  }
}
