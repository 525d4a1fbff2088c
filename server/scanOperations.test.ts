// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { issuePlatformRequest, qrPayload, scanPlatformCode } from './domains/caShare/platformRequests.js'

const PIN = '135790'
const DEVICE = 'device-under-test'

let server: DevServer
let cookie: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  cookie = server.dev.createSession('u1001')
  const certificate = server.dev.store.certificates.get('ce2001')
  if (certificate) certificate.deviceCode = DEVICE
})
afterEach(() => server.close())

/** A request of the type, scanned by the demo user in the enterprise space the seed puts them in. */
function scanned(qrCodeType: string) {
  // Works on the store directly, without the HTTP scan, so these tests exercise the approval
  // endpoints alone. A refused scan throws here, since the approval would otherwise fail for a
  // misleading reason.
  const { store } = server.dev
  const request = issuePlatformRequest(store, 'TS1001', qrCodeType)
  const outcome = scanPlatformCode(store, qrPayload(request), 'u1001')
  if ('refused' in outcome) throw new Error(outcome.refused)
  return request
}

/**
 * isAuthCert 0 marks a certificate the user holds directly, as opposed to one used through an
 * authorisation.
 */
const certificate = { certId: 'ce2001', isAuthCert: 0 }

// Each approval with the fields its scan page adds for the enterprise certificate, held directly.
const approvals: { path: string; qrCodeType: string; fields: Record<string, unknown> }[] = [
  { path: '/CAShare/login', qrCodeType: '06', fields: certificate },
  { path: '/CAShare/messageSignature', qrCodeType: '20', fields: certificate },
  { path: '/CAShare/pushEncCert', qrCodeType: '16', fields: certificate },
  { path: '/CAShare/pushSignCert', qrCodeType: '13', fields: { sealType: '2' } },
  { path: '/CAShare/messageDecryptAffirm', qrCodeType: '14', fields: { ...certificate, decryptionUserType: '2', orgCode: '91110108MA01XH7Q1U' } },
  { path: '/CAShare/revokeSeal', qrCodeType: '10', fields: certificate },
]

async function approve(path: string, qrCodeType: string, fields: Record<string, unknown>, drop?: string) {
  const request = scanned(qrCodeType)
  // The fields of the approval come last and would win over the common ones. `drop` is applied to
  // the merged body, so it can remove a field from either group.
  const body: Record<string, unknown> = { pin: PIN, pid: request.pid, tid: request.tid, isRoaming: 0, tradingSystemCode: 'TS1001', deviceCode: DEVICE, ...fields }
  if (drop) delete body[drop]
  const reply = await server.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', cookie }, payload: body })
  // `state` is a function so that the store is read when the test asks, after the reply, and not
  // fixed at some earlier moment.
  return { reply, state: () => server.dev.store.platformRequests.get(request.pid)?.state }
}

describe('an approval', () => {
  it.each(approvals)('$path is approved with the whole body', async ({ path, qrCodeType, fields }) => {
    const { reply, state } = await approve(path, qrCodeType, fields)
    expect(reply.json()).toMatchObject({ code: 0, message: '成功' })
    expect(state()).toBe('approved')
  })

  // Six approvals times four fields give 24 cases. The handler itself answers for these fields,
  // with code 1 and a message for the phone.
  const dropped = approvals.flatMap((approval) =>
    [
      ['tradingSystemCode', '扫码请求不存在，请重新扫码'],
      ['isRoaming', '扫码请求不存在，请重新扫码'],
      ['pid', '扫码请求不存在，请重新扫码'],
      ['deviceCode', '设备校验失败，请先补办证书到当前设备'],
    ].map(([field, message]) => ({ ...approval, field, message })),
  )

  it.each(dropped)('$path without $field is refused and leaves the request open', async ({ path, qrCodeType, fields, field, message }) => {
    const { reply, state } = await approve(path, qrCodeType, fields, field)
    expect(reply.json()).toEqual({ code: 1, message })
    expect(state()).toBe('waiting')
    // No violation is recorded, which separates these refusals from the contract breaches below:
    // the body was accepted as well-formed and then turned down.
    expect(server.dev.violations).toEqual([])
  })

  // These fields are required by the contract itself. Five approvals carry a certificate and give
  // three cases each, the stamp gives two (pin and sealType), 17 in all.
  const missing = approvals.flatMap((approval) =>
    ['pin', ...('certId' in approval.fields ? ['certId', 'isAuthCert'] : ['sealType'])].map((field) => ({ ...approval, field })),
  )

  it.each(missing)('$path without $field breaks the contract', async ({ path, qrCodeType, fields, field }) => {
    const { reply, state } = await approve(path, qrCodeType, fields, field)
    // Stopped with HTTP 400 instead of a code in the body, and the request stays open for a
    // complete attempt.
    expect(reply.statusCode).toBe(400)
    // Exact comparison works because every test builds a new server, whose list of violations
    // starts empty.
    expect(server.dev.violations).toEqual([`contract: POST ${path}: missing field ${field}`])
    expect(state()).toBe('waiting')
  })
})
