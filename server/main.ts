import { buildServer } from './app.js'
import { demoAccounts } from './seed.js'

const host = '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)

// Where phones reach the server (behind a proxy: its https address); addresses it hands out use it.
const address = (process.env.ORNIVEL_ORIGIN ?? `http://${host}:${port}`).replace(/\/+$/, '')
const server = await buildServer({ staticDir: 'dist', origin: address })
await server.listen({ host, port })

console.log(`Ornivel 开发服务已启动：${address}`)
console.log('演示账号（手机号）：')
for (const account of demoAccounts()) console.log(`  ${account.phone}  ${account.description}`)
console.log(`演示交易平台（扫码请求）：${address}/__dev/platform`)
console.log('演示短信验证码会打印在这里。')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0))
  })
}
