// The platform's picture upload, scripted per request: answered, dropped (no answer) or held
// until the test lets it go; what each request carried is kept.

import { http, HttpResponse } from 'msw'
import type { SetupServer } from 'msw/node'
import { api } from './helpers'

export type UploadStep = 'ok' | 'drop' | 'hold'

export interface SentUpload {
  size: number
  fields: Record<string, string>
}

export function scriptUploads(server: SetupServer, steps: UploadStep[] = []) {
  const sent: SentUpload[] = []
  const held: (() => void)[] = []
  let stored = 0
  server.use(
    http.post(api('/api/uploadPhoto'), async ({ request }) => {
      const form = await request.formData()
      const fields: Record<string, string> = {}
      let size = -1
      for (const [k, v] of form) {
        if (typeof v === 'string') fields[k] = v
        else size = v.size
      }
      sent.push({ size, fields })
      const step = steps.shift() ?? 'ok'
      if (step === 'drop') return HttpResponse.error()
      if (step === 'hold') await new Promise<void>((r) => held.push(r))
      stored++
      return HttpResponse.json({
        status: 200,
        data: { id: 40 + stored, url: `http://img.test/${40 + stored}.jpg` },
      })
    }),
  )
  return {
    sent,
    /** Lets the held answers go. */
    release: () => held.splice(0).forEach((r) => r()),
  }
}
