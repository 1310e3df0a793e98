// Prepared customer-service answers (/api/autoReplay) and their guide pictures.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { expertOf } from '../http/auth'
import { fail, ok } from '../http/envelope'
import { kefuStore } from '../kefu/store'
import { sendSvg } from './pictures'

const AUTOREPLY_TEXTS = { unknown: '问题不存在' } as const

const guideSvg = (step: number, text: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" fill="#f0f5ff"/>
<rect x="20" y="20" width="320" height="60" rx="8" fill="#002766"/>
<text x="180" y="58" font-size="22" fill="#fff" text-anchor="middle" font-family="sans-serif">第 ${step} 步</text>
<rect x="20" y="110" width="320" height="420" rx="12" fill="#fff" stroke="#adc6ff"/>
<text x="180" y="320" font-size="24" fill="#1d39c4" text-anchor="middle" font-family="sans-serif">${text}</text>
</svg>`

const GUIDES: Record<string, string> = {
  '1.svg': guideSvg(1, '我的 → 收入明细'),
  '2.svg': guideSvg(2, '选择月份查看结算'),
}

export function registerAutoReplyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = kefuStore(ctx.db)

  app.get('/api/autoReplay', async (req) => {
    expertOf(req)
    return ok(store.questions())
  })

  app.get<{ Params: { id: number } }>(
    '/api/autoReplay/detail/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
          required: ['id'],
        },
      },
    },
    async (req) => {
      expertOf(req)
      const answer = store.answer(req.params.id)
      if (!answer) return fail(404, AUTOREPLY_TEXTS.unknown)
      const url = ctx.urlFor(req)
      return ok({ ...answer, photo: answer.photo.map((p) => ({ url: url(p.url) })) })
    },
  )

  app.get<{ Params: { file: string } }>(
    '/img/guide/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', maxLength: 10 } },
          required: ['file'],
        },
      },
    },
    async (req, reply) => {
      const svg = Object.prototype.hasOwnProperty.call(GUIDES, req.params.file)
        ? GUIDES[req.params.file]
        : null
      if (!svg) return reply.code(404).send(fail(404, '图片不存在'))
      return sendSvg(reply, svg)
    },
  )
}
