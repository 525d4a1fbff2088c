// The demo PC trading platform: one fresh QR code per request type, each request's state kept
// current, so the scan road can be walked with a phone or a picture of a code.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { renderSVG } from 'uqr'
import {
  currentRequest,
  isExpired,
  isOpen,
  issuePlatformRequest,
  qrPayload,
  REQUEST_LIFETIME_MS,
  REQUEST_TYPES,
  SCANNED_LIFETIME_MS,
  STAMP_EXIT_LIFETIME_MS,
  STAMP_TYPE,
} from '../domains/caShare/platformRequests.js'
import { originOf } from '../origin.js'
import type { PlatformRequest, Store, TradingPlatform } from '../store.js'

/**
 * Also the prefix of the cards endpoint and the Path of the visitor cookie. The browser sends the
 * cookie to both routes because they share this prefix; a cards route outside it would arrive
 * without a visitor and be answered 401.
 */
export const PLATFORM_PAGE_PATH = '/__dev/platform'

/**
 * Each browser showing the page is a visitor with its own codes, so that many people testing at
 * once never replace one another's codes or see one another's requests.
 */
export const VISITOR_COOKIE = 'ornivel_platform_visitor'
/**
 * Matches what randomBytes(16).toString('hex') yields: 16 bytes as 32 lower-case hex digits. A
 * cookie of any other form counts as no cookie, so the page replaces it with a new one.
 */
const VISITOR_ID = /^[0-9a-f]{32}$/

/**
 * What a card can show. "scanned" and "exited" are worked out by cardState from scannedBy and
 * exitedAt. Each value also serves as the data-state attribute and the "s-" class suffix in the
 * browser, so a new one needs a style rule as well as a headline.
 */
export type CardState = 'waiting' | 'scanned' | 'approved' | 'exited' | 'cancelled' | 'released' | 'expired'

/**
 * Sent as JSON by the cards endpoint and read by the inline browser script. That script is plain
 * text to the TypeScript compiler, so renaming a field here must be repeated there by hand.
 */
export interface PlatformCard {
  qrCodeType: string
  name: string
  pid: string
  /**
   * The browser script compares this with the pid already on the card and redraws the code only
   * when it differs.
   */
  payload: string
  svg: string
  state: CardState
  /** What the card says of the state. */
  stateText: string
  /** The short form laid over the code. */
  headline: string
  /** The deadline of a request still open; null once it has ended or expired. */
  expiresAt: number | null
}

/**
 * The order of the tests matters. Expiry is asked first because the stored state does not show it:
 * a request still stored as "waiting" after its deadline must show as expired, not as scannable or
 * scanned.
 */
function cardState(request: PlatformRequest, now: number): CardState {
  if (isExpired(request, now)) return 'expired'
  if (request.state === 'waiting') return request.scannedBy === null ? 'waiting' : 'scanned'
  // An approved request stays "approved" in the store after the phone leaves the stamp screen; the
  // presence of exitedAt alone tells the two apart.
  if (request.state === 'approved' && request.exitedAt !== undefined) return 'exited'
  return request.state
}

/**
 * The Record over CardState makes the compiler reject a state that has no text here.
 */
const HEADLINES: Readonly<Record<CardState, string>> = {
  waiting: '等待扫码',
  scanned: '已扫码，等待手机确认',
  approved: '已批准',
  exited: '手机已退出签章',
  cancelled: '已取消',
  released: '已释放',
  expired: '已过期',
}

/**
 * Falls back to the headline except where one state covers two situations. An approved stamp
 * request still waits for the phone to exit, and an expired one says at which stage it stopped.
 * The second expired text can speak of a scan because platformCards replaces requests that expire
 * unscanned before their text is made.
 */
function stateText(request: PlatformRequest, state: CardState): string {
  if (state === 'approved' && request.qrCodeType === STAMP_TYPE) return '已批准，等待手机退出签章'
  if (state === 'expired') return request.state === 'approved' ? '已过期：签章后手机未退出' : '已过期：扫码后未在手机上完成'
  return HEADLINES[state]
}

/** The visitor's current request of each type, a fresh one where there is none or it has expired unscanned. */
export function platformCards(store: Store, tradingSystemCode: string, visitor: string, renew?: string, now = Date.now()): PlatformCard[] {
  // Reading the cards may also issue requests, so this is not a pure query. One "now" is used for
  // the expiry test, the issue time and the shown state, so a request cannot expire between those
  // steps.
  return REQUEST_TYPES.map(({ qrCodeType, name }) => {
    let request = currentRequest(store, tradingSystemCode, qrCodeType, visitor)
    // A scanned request that expired stays on its card, so the platform sees what became of it.
    const stale = request !== undefined && request.scannedBy === null && isExpired(request, now)
    // A renew naming this type replaces the request even when it is already scanned or finished;
    // other types keep theirs, and a name that matches no type changes nothing. With polling
    // alone, a cancelled or approved request therefore stays on its card until the user asks for a
    // new one.
    if (!request || stale || renew === qrCodeType) request = issuePlatformRequest(store, tradingSystemCode, qrCodeType, { now, visitor })
    const payload = qrPayload(request)
    const state = cardState(request, now)
    return {
      qrCodeType,
      name,
      pid: request.pid,
      payload,
      svg: renderSVG(payload, { ecc: 'M', border: 2, blackColor: '#111', whiteColor: '#fff' }),
      state,
      stateText: stateText(request, state),
      headline: HEADLINES[state],
      expiresAt: isOpen(request) && state !== 'expired' ? request.expiresAt : null,
    }
  })
}

/**
 * Describes the access of the demo account u1001, whoever is looking at the page. A platform
 * without an access row reads the same as one whose row has isAllowUse off, and roaming is looked
 * at only once use is allowed.
 */
function accessNote(store: Store, platform: TradingPlatform): string {
  const access = store.platformAccess.find((row) => row.userId === 'u1001' && row.tradingSystemCode === platform.tradingSystemCode)
  if (!access?.isAllowUse) return '演示账号未开通，扫码后引导办理漫游'
  return access.isRoaming ? '演示账号通过漫游使用' : '演示账号可直接使用'
}

/**
 * Writes the five special characters as numeric references, so "<" becomes "&#60;". The single
 * pass matters: a second one would escape the "&" of the references just written.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// JSON inside a script element: "<" must not close it.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * The rules starting with "s-" are chosen by card state, and the cover over the code shows for any
 * state but "waiting", so a code that can no longer be scanned is hidden behind its headline.
 */
const styles = `
*{box-sizing:border-box}
html,body{margin:0}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:#f2f4f7;color:#1f2329;-webkit-font-smoothing:antialiased}
.bar{display:flex;align-items:center;gap:14px;height:60px;padding:0 32px;background:#fff;border-bottom:1px solid #e5e8ed}
.logo{width:34px;height:34px;border-radius:8px;background:linear-gradient(135deg,#0364b4,#2f8cff);color:#fff;
  display:flex;align-items:center;justify-content:center;font-weight:700;font-size:18px}
.bar h1{margin:0;font-size:18px;font-weight:600}
.bar .env{margin-left:auto;font-size:12px;color:#8a8f99;border:1px solid #dcdfe5;border-radius:12px;padding:3px 10px}
main{max-width:1120px;margin:0 auto;padding:24px 32px 40px}
.tabs{display:flex;gap:10px;flex-wrap:wrap;margin-bottom:8px}
.tabs a{display:block;padding:10px 16px;border-radius:10px;background:#fff;border:1px solid #e5e8ed;color:#1f2329;
  text-decoration:none;font-size:14px;line-height:20px}
.tabs a small{display:block;font-size:12px;color:#8a8f99}
.tabs a.on{border-color:#0364b4;background:#eef5fc;color:#0364b4}
.lead{margin:16px 0 20px;font-size:13px;color:#646a73;line-height:20px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(300px,1fr));gap:18px}
.card{background:#fff;border-radius:14px;padding:18px 18px 16px;box-shadow:0 4px 16px rgba(15,35,70,.06);display:flex;flex-direction:column}
.head{display:flex;align-items:center;justify-content:space-between;margin-bottom:12px}
.head b{font-size:16px}
.head code{font-size:12px;color:#8a8f99;background:#f2f4f7;border-radius:6px;padding:2px 6px}
.qr{position:relative;width:100%;max-width:240px;margin:0 auto;aspect-ratio:1;border:1px solid #eef0f3;border-radius:10px;padding:8px;background:#fff}
.qr svg{display:block;width:100%;height:100%}
.qr .cover{position:absolute;inset:0;border-radius:10px;background:rgba(255,255,255,.9);display:none;
  align-items:center;justify-content:center;flex-direction:column;gap:6px;padding:0 16px;text-align:center;font-size:15px;font-weight:600}
.card:not([data-state="waiting"]) .cover{display:flex}
.state{display:flex;align-items:center;gap:6px;margin-top:12px;font-size:13px}
.dot{width:8px;height:8px;border-radius:50%}
.s-waiting{color:#0364b4}.s-waiting .dot{background:#0364b4}
.s-scanned{color:#e37318}.s-scanned .dot{background:#e37318}
.s-approved{color:#00a870}.s-approved .dot{background:#00a870}
.s-cancelled{color:#8a8f99}.s-cancelled .dot{background:#b5b9c0}
.s-released{color:#7356d8}.s-released .dot{background:#7356d8}
.s-exited{color:#00a870}.s-exited .dot{background:#00a870}
.s-expired{color:#d54941}.s-expired .dot{background:#d54941}
.meta{margin-top:4px;font-size:12px;color:#a0a4ab;min-height:16px}
button{margin-top:12px;height:34px;border-radius:17px;border:1px solid #0364b4;background:#fff;color:#0364b4;font-size:13px;
  font-family:inherit;cursor:pointer}
button:hover{background:#eef5fc}
`

/**
 * Runs in the browser after pageHtml has declared PLATFORM in the same script element. It polls
 * the cards every 2 seconds and redraws the countdown every second; a failed poll is logged and
 * the old cards stay until the next one. "offset" is server time minus browser time, so a wrong
 * browser clock does not shift the countdown: with 125000 ms left it shows 2:05. Being a template
 * literal, the text may not contain a bare backtick, and a dollar sign with a brace is filled in
 * on the server.
 */
const script = `
const grid = document.getElementById('grid');
let offset = 0;
function render(cards) {
  for (const card of cards) {
    let el = grid.querySelector('[data-type="' + card.qrCodeType + '"]');
    if (!el) {
      el = document.createElement('section');
      el.className = 'card';
      el.dataset.type = card.qrCodeType;
      el.innerHTML = '<div class="head"><b></b><code></code></div><div class="qr"><div class="svg"></div><div class="cover"></div></div>'
        + '<div class="state"><i class="dot"></i><span></span></div><div class="meta"></div><button type="button">刷新二维码</button>';
      el.querySelector('button').addEventListener('click', () => load(card.qrCodeType));
      grid.append(el);
    }
    el.querySelector('.head b').textContent = card.name;
    el.querySelector('.head code').textContent = card.qrCodeType;
    if (el.dataset.pid !== card.pid) el.querySelector('.svg').innerHTML = card.svg;
    el.dataset.pid = card.pid;
    el.dataset.payload = card.payload;
    el.dataset.state = card.state;
    el.dataset.expiresAt = card.expiresAt === null ? '' : String(card.expiresAt);
    el.querySelector('.cover').textContent = card.headline;
    el.querySelector('.state').className = 'state s-' + card.state;
    el.querySelector('.state span').textContent = card.stateText;
  }
  tick();
}
function tick() {
  const now = Date.now() + offset;
  for (const el of grid.querySelectorAll('.card')) {
    const left = Math.max(0, Number(el.dataset.expiresAt) - now);
    const m = Math.floor(left / 60000), s = Math.floor(left / 1000) % 60;
    const about = el.dataset.expiresAt !== ''
      ? ' · ' + m + ':' + String(s).padStart(2, '0') + ' 后过期'
      : el.dataset.state === 'expired' ? ' · 请刷新二维码' : '';
    el.querySelector('.meta').textContent = '请求 ' + el.dataset.pid + about;
  }
}
async function load(renew) {
  const query = new URLSearchParams({ platform: PLATFORM });
  if (renew) query.set('renew', renew);
  try {
    const reply = await fetch('${PLATFORM_PAGE_PATH}/cards?' + query.toString(), { cache: 'no-store' });
    const body = await reply.json();
    if (!reply.ok) throw new Error(body.message);
    offset = body.now - Date.now();
    render(body.cards);
  } catch (error) {
    console.warn('platform cards', error);
  }
}
load();
setInterval(load, 2000);
setInterval(tick, 1000);
`

/**
 * Rounds to whole minutes, so 90000 ms would read as 2; lifetimes that are not whole minutes would
 * be described inexactly.
 */
const minutes = (ms: number): number => Math.round(ms / 60_000)

/**
 * Built once when the module loads. The minutes come from the constants that set the lifetimes, so
 * changing a lifetime changes this text too.
 */
const lead =
  `用 Ornivel 首页的“扫一扫”扫描下方二维码（或在扫码页选择二维码图片）。每个二维码只能扫描一次，${minutes(REQUEST_LIFETIME_MS)} 分钟内有效，未扫描的过期后自动换新。` +
  `扫描后须在 ${minutes(SCANNED_LIFETIME_MS)} 分钟内在手机上完成（签章批准后 ${minutes(STAMP_EXIT_LIFETIME_MS)} 分钟内退出签章），否则请求过期，请刷新二维码后重新扫描。`

/**
 * Returns the frame with an empty grid and issues no request itself; the cards appear when the
 * script makes its first call to the cards endpoint.
 */
function pageHtml(store: Store, platform: TradingPlatform): string {
  const tabs = [...store.platforms.values()]
    .map((each) => {
      const on = each.tradingSystemCode === platform.tradingSystemCode ? ' class="on"' : ''
      // encodeURIComponent turns a double quote into %22 and "&" into %26, so the code can neither
      // end the href attribute nor start another query parameter.
      const href = `${PLATFORM_PAGE_PATH}?platform=${encodeURIComponent(each.tradingSystemCode)}`
      return `<a${on} href="${href}">${escapeHtml(each.platformName)}<small>${escapeHtml(accessNote(store, each))}</small></a>`
    })
    .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(platform.platformName)} · 演示交易平台</title>
<style>${styles}</style>
</head>
<body>
<header class="bar"><div class="logo">平</div><h1>${escapeHtml(platform.platformName)}</h1><span class="env">开发演示 · ${escapeHtml(platform.tradingSystemCode)}</span></header>
<main>
<nav class="tabs">${tabs}</nav>
<p class="lead">${lead}</p>
<div id="grid" class="grid"></div>
</main>
<script>const PLATFORM = ${scriptJson(platform.tradingSystemCode)};${script}</script>
</body>
</html>`
}

/**
 * Reads the visitor from the raw Cookie header. A cookie of the right name but the wrong form does
 * not end the search, as a later one of the same name may still fit; undefined means the caller
 * has no visitor yet.
 */
function visitorOf(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Splits at the first "="; a part without one gives -1 and is skipped.
    const eq = part.indexOf('=')
    if (eq >= 0 && part.slice(0, eq).trim() === VISITOR_COOKIE) {
      const value = part.slice(eq + 1).trim()
      if (VISITOR_ID.test(value)) return value
    }
  }
  return undefined
}

/**
 * Without Max-Age or Expires this is a session cookie, so a visitor ends when the browser drops
 * its session. HttpOnly costs the page nothing, as its script relies on the browser to send the
 * cookie.
 */
function visitorCookie(request: FastifyRequest, id: string): string {
  // Either sign of HTTPS is enough. Secure must stay off over plain HTTP, where a browser may
  // refuse to store such a cookie; each call for the cards would then be answered 401.
  const secure = originOf(request).startsWith('https:') || request.protocol === 'https'
  return `${VISITOR_COOKIE}=${id}; Path=${PLATFORM_PAGE_PATH}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`
}

export function registerPlatformPage(app: FastifyInstance, store: Store): void {
  // A missing, unknown or repeated platform parameter (a repeated one is parsed as an array) falls
  // back to the first platform in the Map's insertion order. The result is undefined only when the
  // store has no platforms.
  const platformOf = (code: unknown): TradingPlatform | undefined =>
    (typeof code === 'string' ? store.platforms.get(code) : undefined) ?? store.platforms.values().next().value

  app.get(PLATFORM_PAGE_PATH, (request, reply) => {
    const platform = platformOf((request.query as Record<string, unknown>).platform)
    if (!platform) return reply.code(404).type('text/plain; charset=utf-8').send('没有演示交易平台')
    // Set only when no usable cookie came along. Setting it on each load would give a reloaded
    // page a new visitor and so new codes, dropping a request that is being scanned.
    if (!visitorOf(request)) reply.header('set-cookie', visitorCookie(request, randomBytes(16).toString('hex')))
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(pageHtml(store, platform))
  })

  app.get(`${PLATFORM_PAGE_PATH}/cards`, (request, reply) => {
    const query = request.query as Record<string, unknown>
    const platform = platformOf(query.platform)
    if (!platform) return reply.code(404).send({ message: '没有演示交易平台' })
    // Only the page hands out visitors; a caller that never opened it has no codes to see.
    const visitor = visitorOf(request)
    // The page's script throws this message and logs it. Loading the page again sets the cookie,
    // after which polling works.
    if (!visitor) return reply.code(401).header('cache-control', 'no-store').send({ message: '请刷新演示交易平台页面' })
    const renew = typeof query.renew === 'string' ? query.renew : undefined
    const cards = platformCards(store, platform.tradingSystemCode, visitor, renew)
    // The server's clock goes out with the cards so that the browser can work out its offset;
    // expiresAt is compared with that corrected time.
    return reply.header('cache-control', 'no-store').send({ now: Date.now(), cards })
  })
}
