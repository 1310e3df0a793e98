import { describe, expect, it } from 'vitest'
import { frameShowsData, listenToFrame } from './embedded'

const ORIGIN = 'https://api.example.com'

function post(source: unknown, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
}

describe('listenToFrame', () => {
  it('hands on only what the frame posts from the allowed origin, until it is stopped', () => {
    // happy-dom loads no frame pages: a frame with a window of its own stands in
    const frame = { contentWindow: { name: 'the frame' } } as unknown as HTMLIFrameElement
    const got: unknown[] = []
    const stop = listenToFrame(frame, ORIGIN, (d) => got.push(d))

    post(frame.contentWindow, ORIGIN, ['ok'])
    post(window, ORIGIN, ['from the app itself'])
    post(frame.contentWindow, 'https://evil.example', ['wrong origin'])
    stop()
    post(frame.contentWindow, ORIGIN, ['after stop'])

    expect(got).toEqual([['ok']])
  })
})

describe('frames that show data', () => {
  const frameOf = (doc: () => unknown) =>
    ({
      get contentDocument() {
        return doc()
      },
    }) as unknown as HTMLIFrameElement

  it.each([
    ['application/json', true],
    ['application/problem+json', true],
    ['text/html', false],
    ['text/plain', false],
    ['application/jsonp', false],
  ])('a document of type %s is data: %s', (contentType, data) => {
    expect(frameShowsData(frameOf(() => ({ contentType })))).toBe(data)
  })

  it.each([
    ['no document (another origin)', () => null],
    [
      'a document the browser keeps closed',
      () => {
        throw new DOMException('blocked', 'SecurityError')
      },
    ],
  ])('%s does not count as data', (_, doc) => {
    expect(frameShowsData(frameOf(doc))).toBe(false)
  })
})
