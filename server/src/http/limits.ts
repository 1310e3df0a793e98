// Request rates per client (the caller's address) on the paths that cost or reveal something:
// sign-in, SMS codes, the phone check and the photo upload; and per phone on the two phone
// paths. A refusal is an envelope like any other (HTTP 200, status 429), so the client shows it.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from './envelope'

export const RATE_LIMIT_TEXT = '操作过于频繁，请稍后再试'
const MINUTE = 60_000

interface Limit {
  max: number
  timeWindow: number
}

/** Per client, by "METHOD /path". */
export const CLIENT_LIMITS: Record<string, Limit> = {
  'POST /admin/login': { max: 60, timeWindow: MINUTE },
  'GET /admin/is_validate': { max: 60, timeWindow: MINUTE },
  'GET /admin/validate_phone': { max: 20, timeWindow: MINUTE },
  'POST /api/sendCode': { max: 10, timeWindow: MINUTE },
  'POST /api/uploadPhoto': { max: 20, timeWindow: MINUTE },
  // Each hosted page hands out an upload ticket.
  'GET /vue_plug/': { max: 30, timeWindow: MINUTE },
}

/** Per phone: one code a minute and ten an hour; the phone check ten times a minute. */
const PHONE_LIMITS: Record<string, { limits: Limit[]; phone: (req: FastifyRequest) => unknown }> = {
  'POST /api/sendCode': {
    limits: [
      { max: 1, timeWindow: 50_000 },
      { max: 10, timeWindow: 60 * MINUTE },
    ],
    phone: (req) => (req.body as { phone?: unknown } | undefined)?.phone,
  },
  'GET /admin/validate_phone': {
    limits: [{ max: 10, timeWindow: MINUTE }],
    phone: (req) => (req.query as { phone?: unknown }).phone,
  },
}

export const rateLimited = () => new ApiError(429, RATE_LIMIT_TEXT)

/** Must run before the routes are declared. */
export async function registerRateLimits(app: FastifyInstance, on: boolean): Promise<void> {
  if (!on) return
  app.addHook('onRoute', (route) => {
    const method = Array.isArray(route.method) ? route.method[0] : route.method
    const key = `${method} ${route.url}`
    const limit = CLIENT_LIMITS[key]
    if (limit) route.config = { ...route.config, rateLimit: limit }
    const byPhone = PHONE_LIMITS[key]
    if (byPhone) {
      const checks = byPhone.limits.map((l) =>
        app.createRateLimit({ ...l, keyGenerator: (req) => `phone:${String(byPhone.phone(req))}` }),
      )
      const hook = async (req: FastifyRequest) => {
        if (typeof byPhone.phone(req) !== 'string') return
        for (const check of checks) {
          const r = await check(req)
          if (!r.isAllowed && r.isExceeded) throw rateLimited()
        }
      }
      const own = route.preHandler
      route.preHandler = own ? [...(Array.isArray(own) ? own : [own]), hook] : [hook]
    }
  })
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => rateLimited(),
  })
}
