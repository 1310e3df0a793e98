// Picture addresses: stored as paths on this server ("/uploads/x.png"), handed out absolute.
import type { FastifyRequest } from 'fastify'

export type ToUrl = (path: string) => string

export function originOf(request: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '')
  return `${request.protocol}://${request.host}`
}

export function urlMaker(origin: string): ToUrl {
  return (path) => (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : origin + path)
}
