// The home screen's announcement window and version check, the contact page, and the plain
// download page that the update notice falls back to.
import type { FastifyInstance } from 'fastify'
import {
  CONTACT_PAGE,
  currentVersion,
  EXPERT_WINDOW_MARK,
  isOutdated,
  readSetting,
  readWindow,
} from '../apk/store'
import type { ServerContext } from '../context'
import { ok, textParam } from '../http/envelope'

export const APP_NAME = 'Quellmar-专家版'

/** The version check's answers: "false" makes the client ask for an update. */
export const VERSION_ANSWER = { outdated: 'false', current: 'true' } as const

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

const downloadPage = (version: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${APP_NAME} 下载</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f0f5ff;color:#262626;text-align:center}
main{padding:64px 24px}
.logo{width:88px;height:88px;border-radius:20px;background:#002766;color:#fff;font-size:40px;line-height:88px;margin:0 auto 20px}
h1{font-size:22px;margin:0 0 8px}
p{color:#595959;line-height:1.7;margin:6px 0}
.version{display:inline-block;margin-top:16px;padding:6px 14px;border-radius:14px;background:#d6e4ff;color:#002766}
</style></head>
<body><main>
<div class="logo">Q</div>
<h1>${APP_NAME}</h1>
<p>球赛分析专家的体育信息发布交流必备神器</p>
<p class="version">最新版本 ${escapeHtml(version)}</p>
<p>请在手机应用市场搜索“${APP_NAME}”下载安装最新版本。</p>
</main></body></html>`

export function registerApkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  app.get<{ Querystring: { mark?: string } }>('/admin/apk/windows', async (req) => {
    const mark = Number(req.query.mark ?? EXPERT_WINDOW_MARK)
    return ok(readWindow(db, Number.isSafeInteger(mark) ? mark : EXPERT_WINDOW_MARK))
  })

  // `data` "false": the installed `version` is older than the newest.
  app.get<{ Querystring: { version?: string; type?: string } }>(
    '/api/verifyApkVersion',
    async (req) => {
      const current = currentVersion(db, ctx.settings)
      const outdated = isOutdated(textParam(req.query.version, 30), current)
      return ok(outdated ? VERSION_ANSWER.outdated : VERSION_ANSWER.current, current)
    },
  )

  app.get('/admin/apk/contact', async () => ok({ content: readSetting(db, CONTACT_PAGE) ?? '' }))

  app.get('/download', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(downloadPage(currentVersion(db, ctx.settings))),
  )
}
