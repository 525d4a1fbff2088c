// The demo's WeChat Pay screen: opened over the app by the browser platform with the prepay id of
// "/order/pay". It shows what is paid and answers the app with the user's choice.
import type { FastifyInstance } from 'fastify'
import { DEMO_PAY_PAGE, findPrepay } from '../domains/order/payment.js'
import { findSession } from '../session.js'
import { sessionUser, type Store } from '../store.js'

/**
 * Keeps order values from being read as markup: a double quote becomes "&#34;", for example. It is
 * applied where a value enters the template, since page() inserts its body as it is.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The error line keeps a minimum height while empty, so the buttons below do not move under the
 * user's finger when a message appears.
 */
const styles = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#ededed;color:#1f2329}
header{padding:18px 16px;text-align:center;font-size:17px;font-weight:600;background:#ededed}
main{margin:12px 16px;padding:28px 20px;border-radius:12px;background:#fff;text-align:center}
.label{margin:0;font-size:14px;color:#6b7079}
.amount{margin:10px 0 22px;font-size:36px;font-weight:600}
.rows{margin:0;padding:0;list-style:none;border-top:1px solid #ededed;text-align:left}
.rows li{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #ededed;font-size:14px}
.rows span{color:#6b7079}
.actions{padding:24px 16px}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:16px;font-family:inherit;cursor:pointer}
.pay{border:0;background:#07a35a;color:#fff}
.cancel{margin-top:12px;border:0;background:#fff;color:#1f2329}
.error{margin:12px 16px 0;color:#d9001b;font-size:14px;text-align:center;min-height:20px}
.foot{padding:0 24px;font-size:12px;color:#8a8f99;text-align:center}
`

/**
 * The body goes in unescaped because it carries markup and scripts; a caller must escape the
 * values it puts there.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,viewport-fit=cover">
<title>微信支付（演示）</title>
<style>${styles}</style>
</head>
<body>
${body}
</body>
</html>
`
}

/**
 * The pay button is disabled before the request, so a double tap cannot confirm twice, and is
 * enabled again after a refusal or a network failure. After success the early return leaves it
 * disabled. Cancelling posts no request to the server. Messages are addressed to the page's own
 * origin, so a parent window of another origin does not receive them.
 */
const script = `
const prepayId = new URLSearchParams(location.search).get('prepayId');
const error = document.querySelector('.error');
const answer = (result) => parent.postMessage({ type: 'ornivel:payment', result }, location.origin);
const pay = document.querySelector('.pay');
pay.addEventListener('click', async () => {
  pay.disabled = true;
  error.textContent = '';
  try {
    const reply = await fetch('${DEMO_PAY_PAGE}/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ prepayId }) });
    const body = await reply.json();
    if (body.code === 0) return answer('success');
    error.textContent = body.message || '支付失败';
  } catch {
    error.textContent = '网络异常，请稍后重试';
  }
  pay.disabled = false;
});
document.querySelector('.cancel').addEventListener('click', () => answer('cancel'));
`

export function registerWxpayPage(app: FastifyInstance, store: Store): void {
  app.get<{ Querystring: { prepayId?: string } }>(DEMO_PAY_PAGE, (request, reply) => {
    // Set before the order is looked up, so the refusal page below carries the same headers as the
    // payment page.
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8')
    const user = sessionUser(store, findSession(store, request.headers.cookie))
    // The lookup takes the user's id along with the prepay id. No session, no id in the address
    // and no matching order all end in the same 404 page.
    const order = user ? findPrepay(store, request.query.prepayId ?? '', user.userId) : undefined
    if (!order) {
      // This page has its own small script because the main one looks up the pay button, which is
      // absent here: it would throw before the cancel button got its listener, and the user could
      // not leave the screen.
      return reply.code(404).send(page(`<header>微信支付（演示）</header><main><p class="label">支付链接无效或已过期</p></main>
<div class="actions"><button type="button" class="cancel">返回</button></div>
<script>document.querySelector('.cancel').addEventListener('click', () => parent.postMessage({ type: 'ornivel:payment', result: 'cancel' }, location.origin));</script>`))
    }
    // toFixed(2) always gives two decimals, so an amount of 12 shows as 12.00 and 0.5 as 0.50.
    return reply.send(
      page(`<header>微信支付（演示）</header>
<main>
  <p class="label">MarvessaCA数字证书</p>
  <p class="amount">¥${escapeHtml(order.orderAmount.toFixed(2))}</p>
  <ul class="rows">
    <li><span>订单编号</span>${escapeHtml(order.orderNumber)}</li>
    <li><span>收款方</span>MarvessaCA</li>
  </ul>
</main>
<p class="error" role="alert"></p>
<div class="actions">
  <button type="button" class="pay">确认支付</button>
  <button type="button" class="cancel">取消</button>
</div>
<p class="foot">演示服务 · 不产生真实扣款</p>
<script>${script}</script>`),
    )
  })
}
