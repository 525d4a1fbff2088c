// The host's call into the seal-image page: the page puts `receiveData` on its window, and the host
// calls it in its web view with the picture. Our web views show pages of the app's own origin, so
// the host calls the function itself with the picture as its argument: no script text is built
// from the picture, and a page of another origin cannot be reached at all.

/** The page's function that takes the picture, by the name the host calls. */
export const RECEIVE_DATA = 'receiveData'

type Receiver = (dataUrl: unknown) => void

/** Puts `receive` on this page's window; the function returned takes it away again. */
export function exposeReceiveData(receive: Receiver): () => void {
  // The host calls in by name: a page function on the window is the one thing it can reach.
  // eslint-disable-next-line no-restricted-globals
  const scope = window as unknown as Record<string, unknown>
  scope[RECEIVE_DATA] = receive
  return () => {
    if (scope[RECEIVE_DATA] === receive) delete scope[RECEIVE_DATA]
  }
}

/** Calls `receiveData` of the page in the web view inside `container`; false when it cannot be reached. */
export function callReceiveData(container: HTMLElement | null, dataUrl: string): boolean {
  const frame = container?.querySelector('iframe')
  try {
    const receive = (frame?.contentWindow as unknown as Record<string, unknown> | null | undefined)?.[RECEIVE_DATA]
    if (typeof receive !== 'function') return false
    ;(receive as Receiver)(dataUrl)
    return true
  } catch {
    // A page of another origin: the browser refuses the reach.
    return false
  }
}
