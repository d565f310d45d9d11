/**
 * Messages that a framed page of `origin` posts to the app; anything from another window or
 * origin is dropped. Returns the stop.
 */
export function onFrameMessage(
  frame: () => HTMLIFrameElement | null | undefined,
  origin: string,
  handler: (data: unknown) => void,
): () => void {
  const listener = (event: MessageEvent) => {
    const source = frame()?.contentWindow
    if (!source || event.source !== source || event.origin !== origin) return
    handler(event.data)
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
