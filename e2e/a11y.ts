// The accessibility check of the browser tests: axe-core runs in the page on every page the app
// shows (once per route, when the page has been quiet for a moment), and a serious or critical
// violation fails the test when the results are collected. Each frame (a web view, the viewer)
// checks itself and hands its results to the top page: axe reaching into frames from the top waits
// up to a minute for a frame that is removed mid-run, as a web view is when its host page leaves.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export interface A11yViolation {
  id: string
  impact: string
  help: string
  targets: string[]
}

export interface A11yResult {
  route: string
  violations: A11yViolation[]
}

let source: string | undefined

function axeSource(): string {
  source ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  return source
}

// Plain JavaScript: it runs inside the page in both engines.
const monitor = `
(() => {
  if (window.__ornivelA11y || typeof axe === 'undefined') return
  const inFrame = window !== window.top
  // A frame's results and checked screens live in the top page, so they outlast the frame.
  let home = window
  if (inFrame) {
    try {
      home = window.top.__ornivelA11y ? window.top : null
    } catch {
      home = null
    }
    if (!home) return
    // The back end's stand-ins for outside providers' pages (face check, payment) are not the app's to check.
    if (location.pathname.startsWith('/__dev/')) return
  }
  const state = { results: [], checked: new Set(), running: null, timer: 0, changed: false, lastChange: 0 }
  window.__ornivelA11y = state
  // A page is checked once per screen: its route with the sheets and dialogs open on it (toasts come and go).
  const shownPopups = () =>
    [...document.querySelectorAll('.van-popup:not(.van-toast)')]
      .filter((el) => getComputedStyle(el).display !== 'none')
      .map((el) => [...el.classList].find((name) => !name.startsWith('van-')) || 'popup')
  const routeOf = () => [(inFrame ? 'frame ' + location.pathname : '') + (location.hash.split('?')[0] || (inFrame ? '' : '#/')), ...shownPopups()].join(' + ')
  // The app is ready once its launch screen is gone; a frame showing another page once it has loaded.
  const ready = () =>
    document.getElementById('launch') === null &&
    (document.querySelector('section.page') !== null || (inFrame && document.readyState === 'complete' && document.body !== null))
  async function check(force) {
    if (state.running) return state.running
    const route = routeOf()
    if (!ready() || home.__ornivelA11y.checked.has(route)) return
    state.running = (async () => {
      try {
        state.changed = false
        const result = await axe.run(document, { resultTypes: ['violations'], iframes: false })
        // A page that changed under the run (a toast fading in, a page sliding) is checked again once quiet.
        if (state.changed && !force) return schedule()
        if (routeOf() !== route) return
        home.__ornivelA11y.checked.add(route)
        // Made in the top page's realm: a removed frame's objects are not to be relied on.
        home.__ornivelA11y.results.push(home.JSON.parse(JSON.stringify({
          route,
          violations: result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => { const why = (n.any[0] || n.all[0] || n.none[0] || {}).message; return n.target.join(' ') + (why ? ' (' + why + ')' : '') }) })),
        })))
      } catch {
        // A page torn down mid-run is checked again when it settles.
      } finally {
        state.running = null
      }
    })()
    return state.running
  }
  function schedule() {
    state.changed = true
    state.lastChange = Date.now()
    clearTimeout(state.timer)
    state.timer = setTimeout(() => check(false), 400)
  }
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  window.addEventListener('hashchange', schedule)
  window.addEventListener('load', schedule)
  schedule()
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  // A frame removed while it checks never answers: waited for only while it is there.
  const flushFrame = async (element) => {
    let frameState
    try {
      frameState = element.contentWindow && element.contentWindow.__ornivelA11y
    } catch {
      return
    }
    if (!frameState) return
    let done = false
    const flushed = frameState.flush().catch(() => undefined).finally(() => (done = true))
    while (!done && element.isConnected) await Promise.race([flushed, pause(100)])
  }
  state.flush = async () => {
    // Transitions (a toast fading out) end with a change of class: wait for a quiet moment first.
    const deadline = Date.now() + 3000
    while (Date.now() - state.lastChange < 400 && Date.now() < deadline) await pause(50)
    await state.running
    await check(true)
    await Promise.all([...document.querySelectorAll('iframe, frame')].map(flushFrame))
    return home.__ornivelA11y.results
  }
})()
`

/** The script that makes a page check itself: axe-core and the monitor. */
export function a11yScript(): string {
  return `${axeSource()}\n;${monitor}`
}

/** Plain JavaScript, awaited in the page: checks the current page if it is not yet, and hands back every result. */
export const COLLECT_A11Y = 'return window.__ornivelA11y ? window.__ornivelA11y.flush() : []'

export function describeViolations(results: A11yResult[]): string[] {
  return results.flatMap((result) =>
    result.violations.map((v) => `accessibility (${result.route}): ${v.impact} ${v.id}: ${v.help} at ${v.targets.join(', ')}`),
  )
}
