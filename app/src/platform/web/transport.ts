// HTTP over fetch. Used by the browser host and, against scripted answers, by tests.

import type { FailureReport, HttpTransport } from '../types'

function failure(op: string, err: unknown, timedOut: boolean): FailureReport {
  if (timedOut) return { errMsg: `${op}:fail timeout` }
  const reason = err instanceof Error ? err.message : String(err)
  return { errMsg: `${op}:fail ${reason}` }
}

/**
 * One fetch that is aborted after `timeout` ms; its failure is reported as `op`'s ("request",
 * "uploadFile"), a timeout as such.
 */
export async function timedFetch<T>(
  op: string,
  timeout: number,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeout)
  try {
    return await send(ctrl.signal)
  } catch (err) {
    throw failure(op, err, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function appendQuery(url: string, data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function createFetchTransport(
  fetchImpl: typeof fetch = (...a) => fetch(...a),
): HttpTransport {
  return {
    request(req) {
      const hasBody = req.method !== 'GET'
      return timedFetch('request', req.timeout, async (signal) => {
        const res = await fetchImpl(hasBody ? req.url : appendQuery(req.url, req.data), {
          method: req.method,
          headers: { ...req.header, ...(hasBody ? { 'Content-Type': 'application/json' } : {}) },
          body: hasBody ? JSON.stringify(req.data) : undefined,
          signal,
        })
        const text = await res.text()
        return { statusCode: res.status, data: parseBody(text) }
      })
    },
  }
}
