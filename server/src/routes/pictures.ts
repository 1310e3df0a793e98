// Pictures that the server draws itself: demo avatars and the default customer-service avatar.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail } from '../http/envelope'

/**
 * The position decides which avatar gets which colour, so reordering the list or changing its
 * length recolours existing avatars.
 */
const PALETTE = [
  '#1d39c4',
  '#08979c',
  '#d46b08',
  '#c41d7f',
  '#389e0d',
  '#531dab',
  '#d4380d',
  '#0958d9',
]

const avatarSvg = (color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="${color}"/>
<circle cx="48" cy="38" r="17" fill="#fff" fill-opacity=".9"/>
<path d="M16 92c2-20 15-31 32-31s30 11 32 31z" fill="#fff" fill-opacity=".9"/>
</svg>`

const HEADSET_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="#002766"/>
<path d="M24 54V46a24 24 0 0 1 48 0v8" fill="none" stroke="#fff" stroke-width="6"/>
<rect x="18" y="50" width="14" height="22" rx="5" fill="#91d5ff"/>
<rect x="64" y="50" width="14" height="22" rx="5" fill="#91d5ff"/>
<path d="M71 72c0 8-8 12-18 12" fill="none" stroke="#fff" stroke-width="4"/>
</svg>`

/**
 * Shared by the other routes that draw SVGs. The charset is needed for the non-Latin text some of
 * them contain, and 86400 seconds lets clients keep a picture for a day. The reply is returned so
 * that an async handler can hand it straight to Fastify.
 */
export function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(body)
}

export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/img/avatar/:file', async (req, reply) => {
    const m = /^(\d{1,6})\.svg$/.exec(req.params.file)
    if (!m) return reply.code(404).send(fail(404, '图片不存在'))
    // The remainder keeps any number inside the palette: 13.svg gives 13 % 8 = 5, the sixth
    // colour. Leading zeros make no difference, so 08 and 8 look alike.
    return sendSvg(reply, avatarSvg(PALETTE[Number(m[1]) % PALETTE.length]))
  })
  // The address the client shows for customer service; the picture is an SVG.
  app.get('/img/default_avatar_2.jpg', async (_req, reply) => sendSvg(reply, HEADSET_SVG))
}
