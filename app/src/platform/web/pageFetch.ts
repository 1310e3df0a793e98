// The page's first script (build/first-screen.js) may send home's first list request before the
// app has run. The transport takes that answer for the very same request (address, method,
// headers and body, written alike), once; any other request goes out itself.

/** What first-screen.js leaves: the request as `requestKey` writes it, and its answer. */
type SentByPage = [key: string, answer: Promise<Response>]
type PageWindow = { __firstFetch?: SentByPage }

export const requestKey = (input: unknown, init: RequestInit = {}): string =>
  JSON.stringify([String(input), init.method ?? 'GET', init.headers ?? {}, init.body ?? null])

/** The answer, given up (as fetch would) when `signal` aborts first. */
function untilAborted(answer: Promise<Response>, signal?: AbortSignal | null): Promise<Response> {
  if (!signal) return answer
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    answer.then(resolve, reject)
  })
}

export function withPageFetch(
  fetchImpl: typeof fetch,
  page: PageWindow = window as unknown as PageWindow,
): typeof fetch {
  return (input, init) => {
    const sent = page.__firstFetch
    if (!sent) return fetchImpl(input, init)
    delete page.__firstFetch // the app's first request decides: it is that one or none
    return sent[0] === requestKey(input, init)
      ? untilAborted(sent[1], init?.signal)
      : fetchImpl(input, init)
  }
}
