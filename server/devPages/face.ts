// The demo's face-verification provider: the page the face-check web view shows. It offers both
// outcomes and returns to the app's web page with an opaque result, as a real provider would.
import type { FastifyInstance } from 'fastify'
import { FACE_PAGE_PATH, findFaceTicket, type FaceTicket } from '../domains/realName/faceChecks.js'
import type { Store } from '../store.js'

/**
 * Replaces in a single pass, so the "&" of an entity it has just written is not escaped again: "<"
 * becomes "&#60;". Quotes are covered too, which makes the result fit for attribute values.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** "张三" → "*三": only the last character shows. */
export function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half. An empty name also gives "*".
  const chars = [...name]
  return chars.length <= 1 ? '*' : '*'.repeat(chars.length - 1) + chars[chars.length - 1]
}

/**
 * Keeps the first three and last four characters: an 18-character number shows 3, then 11 stars,
 * then 4. Shorter than 7, the star count would be negative and repeat would throw, hence the early
 * return.
 */
function maskIdCard(number: string): string {
  return number.length <= 7 ? number : number.slice(0, 3) + '*'.repeat(number.length - 7) + number.slice(-4)
}

// JSON inside a script element: "<" must not close it.
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * Inlined by page(), so the page loads no stylesheet. The card's top margin of -52px pulls it up
 * over the header's 72px bottom padding; change the two together.
 */
const styles = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  background:#f5f6f8;color:#1f2329;-webkit-font-smoothing:antialiased}
.top{background:#0364b4;color:#fff;padding:28px 24px 72px}
.top h1{margin:0;font-size:22px;font-weight:600}
.top p{margin:8px 0 0;font-size:13px;opacity:.85}
.card{margin:-52px 16px 0;background:#fff;border-radius:14px;padding:28px 20px 24px;box-shadow:0 6px 24px rgba(3,100,180,.08)}
.frame{position:relative;width:168px;height:168px;margin:0 auto 20px;border-radius:50%;background:#eef4fa;
  border:3px solid #0364b4;overflow:hidden}
.frame .head{position:absolute;left:50%;top:34px;width:62px;height:74px;margin-left:-31px;border-radius:50% 50% 46% 46%;background:#b9d2ea}
.frame .body{position:absolute;left:50%;bottom:-40px;width:128px;height:90px;margin-left:-64px;border-radius:50%;background:#b9d2ea}
.frame .scan{position:absolute;left:0;right:0;height:2px;background:rgba(3,100,180,.7);animation:scan 2.4s ease-in-out infinite}
@keyframes scan{0%{top:18%}50%{top:78%}100%{top:18%}}
.rows{margin:0;padding:0;list-style:none;border-top:1px solid #ebedf0}
.rows li{display:flex;justify-content:space-between;padding:14px 2px;border-bottom:1px solid #ebedf0;font-size:15px}
.rows span{color:#8a8f99}
.tip{margin:16px 0 0;font-size:13px;line-height:20px;color:#8a8f99;text-align:center}
.actions{padding:28px 16px 16px}
button{display:block;width:100%;height:46px;border-radius:23px;font-size:16px;font-family:inherit;cursor:pointer}
.pass{border:0;background:#0364b4;color:#fff}
.fail{margin-top:12px;border:1px solid #0364b4;background:#fff;color:#0364b4}
.foot{padding:8px 24px 28px;font-size:12px;color:#a0a4ab;text-align:center}
.gone{padding:96px 32px;text-align:center}
.gone h1{font-size:20px;margin:0 0 12px}
.gone p{margin:0;font-size:14px;color:#8a8f99}
`

/**
 * Escapes the title but inserts the body as it stands, so callers must escape the values they put
 * into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * Both result tokens travel with the page, and the button pressed picks one: its data-outcome,
 * "pass" or "fail", must match a key of ticket.tokens. The result is appended with "&", so
 * foreBackUrl must already contain a query string.
 */
export function faceCheckPage(ticket: FaceTicket): string {
  const back = { url: ticket.foreBackUrl, tokens: ticket.tokens }
  return page(
    '人脸核验（演示）',
    `<header class="top">
  <h1>人脸核验（演示）</h1>
  <p>请本人操作，核验结果将返回 Ornivel</p>
</header>
<main class="card">
  <div class="frame" aria-hidden="true"><div class="head"></div><div class="body"></div><div class="scan"></div></div>
  <ul class="rows">
    <li><span>姓名</span>${escapeHtml(maskName(ticket.cardName))}</li>
    <li><span>身份证号</span>${escapeHtml(maskIdCard(ticket.idCard))}</li>
  </ul>
  <p class="tip">请保持光线充足、正对屏幕。演示环境不开启摄像头，请选择核验结果。</p>
</main>
<div class="actions">
  <button type="button" class="pass" data-outcome="pass">模拟核验通过</button>
  <button type="button" class="fail" data-outcome="fail">模拟核验不通过</button>
</div>
<p class="foot">演示服务 · 不采集任何人脸信息</p>
<script>
const back = ${scriptJson(back)};
for (const button of document.querySelectorAll('button[data-outcome]')) {
  button.addEventListener('click', () => {
    location.href = back.url + '&authResult=' + encodeURIComponent(back.tokens[button.dataset.outcome]);
  });
}
</script>`,
  )
}

/**
 * Holds no ticket data, so one copy built at load time serves every failed lookup. It must stay
 * below styles, a const that page() reads during this call.
 */
const expiredPage = page(
  '人脸核验（演示）',
  '<main class="gone"><h1>核验链接无效或已过期</h1><p>请返回 Ornivel 重新发起实名认证</p></main>',
)

/**
 * A missing ticket parameter is looked up as an empty string and takes the same path as an unknown
 * one: a 404 with the expired page. The headers are set before the branch, so both replies are
 * HTML and neither is cached; a stored copy could show a ticket's page after it has expired.
 */
export function registerFacePage(app: FastifyInstance, store: Store): void {
  app.get<{ Querystring: { ticket?: string } }>(FACE_PAGE_PATH, (request, reply) => {
    const ticket = findFaceTicket(store, request.query.ticket ?? '')
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    return ticket ? reply.send(faceCheckPage(ticket)) : reply.code(404).send(expiredPage)
  })
}
