// What the route modules share.
import type { FastifyRequest } from 'fastify'
import type { LoginKeys } from './auth/keys'
import type { ChatHub } from './chat/hub'
import type { Db } from './db/types'
import { originOf, urlMaker, type ToUrl } from './http/urls'
import type { ServerSettings } from './settings'
import type { UploadTickets } from './uploads/tickets'

export interface ServerContext {
  db: Db
  settings: ServerSettings
  dataDir: string
  uploadsDir: string
  /** Demo mode: the control API is on and SMS codes go to the log. */
  demo: boolean
  keys: LoginKeys
  hub: ChatHub
  /** Tickets the hosted image editor uploads with (it has no session token). */
  tickets: UploadTickets
  /** A line for the operator's console (SMS codes in demo mode). */
  notice(line: string): void
  /** Turns stored picture paths into addresses for the client that sent `request`. */
  urlFor(request: FastifyRequest): ToUrl
}

export function makeUrlFor(settings: ServerSettings) {
  // One maker per origin while it stays the same: the caches of answers know it again by it.
  let last: { origin: string; url: ToUrl } | undefined
  return (request: FastifyRequest) => {
    const origin = originOf(request, settings.publicOrigin)
    if (last?.origin !== origin) last = { origin, url: urlMaker(origin) }
    return last.url
  }
}
