// Embedded page messages: what a page shown in an iframe posts to the app.

/** The parts of a message event that decide whether it counts. */
export interface FrameMessage {
  source: unknown
  origin: string
}

/** A message counts only when it comes from that frame's own window and from the allowed origin. */
export function acceptsFrameMessage(
  e: FrameMessage,
  frameWindow: unknown,
  allowedOrigin: string,
): boolean {
  return (
    frameWindow !== null &&
    frameWindow !== undefined &&
    e.source === frameWindow &&
    allowedOrigin !== '' &&
    e.origin === allowedOrigin
  )
}

/** Hands the data of every accepted message to `onMessage`; yields the function that stops listening. */
export function listenToFrame(
  frame: HTMLIFrameElement,
  allowedOrigin: string,
  onMessage: (data: unknown) => void,
): () => void {
  const handler = (e: MessageEvent) => {
    if (acceptsFrameMessage(e, frame.contentWindow, allowedOrigin)) onMessage(e.data)
  }
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}

/** The framed page's title when the browser lets the app read it (same origin), else ''. */
export function frameTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title ?? ''
  } catch {
    return ''
  }
}

const DATA_TYPE = /^application\/([\w.-]+\+)?json$/i

/** The framed document is a JSON answer (readable on the same origin only), not a page. */
export function frameShowsData(frame: HTMLIFrameElement): boolean {
  try {
    return DATA_TYPE.test(frame.contentDocument?.contentType ?? '')
  } catch {
    return false
  }
}
