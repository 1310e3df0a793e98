// Builds the local platform server: REST interface, photo upload, chat socket, the built app,
// and in demo mode the control API. Tests use it with `inject`; main.ts listens with it.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import fastifyCompress from '@fastify/compress'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import { loadOrCreateKeys } from './auth/keys'
import { ChatHub, FRAME_TEXTS } from './chat/hub'
import { closeSearch } from './chat/search'
import { makeUrlFor, type ServerContext } from './context'
import { DB_FILE, openDatabase, prepareDatabase, wipeData } from './db'
import { closeDurable } from './db/durable'
import { runSeeds } from './seed'
import { COMPRESS_MIN_BYTES } from './http/encodings'
import { registerAuth } from './http/auth'
import { lazyValidators } from './http/lazy-validators'
import { ApiError, fail } from './http/envelope'
import { registerRateLimits } from './http/limits'
import { originAllowed, registerHostCheck } from './http/origins'
import { fillMatchCalendar } from './matches/calendar'
import { sweepPhotos } from './photos'
import { settleProgrammes } from './programmes/store'
import { registerAccountRoutes } from './routes/account'
import { registerApkRoutes } from './routes/apk'
import { registerAuthRoutes } from './routes/auth'
import { registerAutoReplyRoutes } from './routes/autoreply'
import { registerChatRoutes } from './routes/chats'
import { registerDevRoutes } from './routes/dev'
import { registerFansRoutes } from './routes/fans'
import { registerIconRoutes } from './routes/icons'
import { registerMatchRoutes } from './routes/matches'
import { registerMyRoutes } from './routes/my'
import { registerPictureRoutes } from './routes/pictures'
import { registerPlugRoutes } from './routes/plug'
import { registerProgrammeRoutes } from './routes/programmes'
import { registerRouteSchemas, isSchemaRefusal, schemaRefusal } from './routes/schemas'
import { appPolicy, registerStatic } from './routes/static'
import { registerTemplateRoutes } from './routes/templates'
import { registerUploadRoutes } from './routes/uploads'
import { REPO_ROOT } from './roots'
import { resolveSettings, type ServerSettings } from './settings'
import { UploadTickets } from './uploads/tickets'

export { REPO_ROOT }
export const DEFAULT_STATIC_DIR = join(REPO_ROOT, 'app', 'dist')
const MAX_FRAME_BYTES = 64 * 1024

const MAX_JSON_BODY_BYTES = 1024 * 1024
/** How often the clock publishes due timed drafts, expires programmes and extends the calendar. */
const CLOCK_TICK_MS = 30_000
/** How often photos that no record names are looked for. */
const PHOTO_SWEEP_MS = 60 * 60_000

export interface BuildOptions {
  /** Where the database, the login key pair and the uploaded photos live. */
  dataDir: string
  /** Demo mode (default on): the control API under /__dev/ and SMS codes in the log. */
  demo?: boolean
  /** The built app to serve at "/" (default: <repo>/app/dist). */
  staticDir?: string
  /** Wipe the database and the uploads first, then seed afresh (the key pair stays). */
  reset?: boolean
  logger?: FastifyServerOptions['logger']
  settings?: Partial<ServerSettings>
  /** Lines for the operator's console, e.g. SMS codes in demo mode (default: the logger). */
  notice?: (line: string) => void
  /** Sees every route as it is declared, its schema attached (tests build their cases from it). */
  onRoute?: (route: RouteOptions) => void
}

function wipeFiles(dataDir: string, uploadsDir: string) {
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
    rmSync(join(dataDir, name), { force: true })
  }
  rmSync(uploadsDir, { recursive: true, force: true })
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = resolveSettings(opts.settings)
  const demo = opts.demo ?? true
  const { dataDir } = opts
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  if (opts.reset) wipeFiles(dataDir, uploadsDir)
  mkdirSync(uploadsDir, { recursive: true })

  const db = openDatabase(dataDir)
  const seedContext = () => ({ demoPassword: settings.demoPassword, now: Date.now(), uploadsDir })
  prepareDatabase(db)
  runSeeds(db, seedContext())
  fillMatchCalendar(db, Date.now())
  const keys = loadOrCreateKeys(dataDir)

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: MAX_JSON_BODY_BYTES,
    // Scalar fields take a number or a text (routes/schemas/common.ts).
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  })
  const hub = new ChatHub(db, settings)
  const ctx: ServerContext = {
    db,
    settings,
    dataDir,
    uploadsDir,
    demo,
    keys,
    hub,
    tickets: new UploadTickets(settings.uploadTicketMs),
    notice: opts.notice ?? ((line) => app.log.info(line)),
    urlFor: makeUrlFor(settings),
  }

  app.setErrorHandler((err, req, reply) => {
    if (isSchemaRefusal(err)) return reply.code(200).send(schemaRefusal())
    if (err instanceof ApiError)
      return reply.code(err.httpStatus).send(fail(err.status, err.message))
    const code = (err as { statusCode?: number }).statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(code).send(fail(code, '请求参数错误'))
    req.log.error(err)
    return reply.code(500).send(fail(500, '服务器异常'))
  })

  // Phones on slow links: every text answer over 1 KB goes out compressed.
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['gzip', 'deflate'],
  })
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } })
  await app.register(fastifyMultipart)
  // After the socket plugin's own hooks, so that a refused upgrade still has its socket closed.
  registerHostCheck(app, settings)
  registerRouteSchemas(app)
  const { onRoute } = opts
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route))
  await registerRateLimits(app, settings.rateLimits)
  registerAuth(app, db)

  registerAuthRoutes(app, ctx)
  registerChatRoutes(app, ctx)
  registerUploadRoutes(app, ctx)
  registerPictureRoutes(app)
  registerIconRoutes(app)
  registerAutoReplyRoutes(app, ctx)
  registerMatchRoutes(app, ctx)
  registerProgrammeRoutes(app, ctx)
  registerTemplateRoutes(app, ctx)
  registerFansRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerMyRoutes(app, ctx)
  registerApkRoutes(app, ctx)
  registerPlugRoutes(app, ctx)
  // A page of another origin may not open the socket (browsers always name the page); an
  // address with its share of sockets open, or a full hub, is refused before the upgrade.
  const socketOrigin = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!originAllowed(req, settings)) return reply.code(403).send(fail(403, '来源不被允许'))
    if (!hub.hasRoomFor(req.ip)) return reply.code(503).send(fail(503, FRAME_TEXTS.full))
  }
  app.get('/wss', { websocket: true, onRequest: socketOrigin }, (socket, req) => {
    hub.attach(socket, ctx.urlFor(req), req.ip)
  })
  app.get('/healthz', async () => ({ status: 200, msg: 'ok', data: { ok: true } }))

  if (demo) {
    registerDevRoutes(app, ctx, async () => {
      hub.closeAll()
      wipeData(db)
      for (const f of readdirSync(uploadsDir)) rmSync(join(uploadsDir, f), { force: true })
      runSeeds(db, seedContext())
    })
  }

  await registerStatic(app, opts.staticDir ?? DEFAULT_STATIC_DIR, appPolicy(settings))

  // Reads settle the programmes as well; the tick does it for nobody watching.
  let swept = 0
  const sweep = (now: number) => {
    if (now - swept < PHOTO_SWEEP_MS) return
    swept = now
    sweepPhotos(db, uploadsDir, now).catch((err: unknown) => app.log.warn(err))
  }
  sweep(Date.now())
  const clock = setInterval(() => {
    const now = Date.now()
    settleProgrammes(db, now)
    fillMatchCalendar(db, now)
    sweep(now)
  }, CLOCK_TICK_MS)
  clock.unref()

  app.addHook('onClose', async () => {
    clearInterval(clock)
    hub.stop()
    keys.close()
    await closeSearch(db)
    closeDurable(db)
    db.close()
  })
  return app
}
