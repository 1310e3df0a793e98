// The reference of the start-up figure: a bare Fastify server with one route, on PORT.
import Fastify from 'fastify'

const app = Fastify()
app.get('/healthz', async () => ({ status: 200, msg: 'ok', data: { ok: true } }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.once('SIGTERM', () => app.close().then(() => process.exit(0)))
