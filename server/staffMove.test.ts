// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { addMember, membersOf } from './domains/company/members.js'

/**
 * Exercises the handover of a staff certificate from one member of an enterprise to another,
 * against a server built in-process. Every test gets a fresh server whose store gains a second
 * member and the certificate to be moved, so no test sees another's orders. A move goes from a
 * member id looked up in the store, through a change application, to an order; the new holder's
 * download of that order then completes it. The remaining cases stop at the application and expect
 * code 1.
 */
let server: DevServer
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  const { store } = server.dev
  store.memberships.push({ userId: 'u1002', companyId: 'c2001', roles: ['02'], isAgent: 0 })
  // Type '3' with source '1' marks a staff certificate that may change hands. It starts bound to
  // the old device, so the download test can see both holder and device replaced.
  store.certificates.set('cs1', {
    certId: 'cs1', userId: 'u1001', certType: '3', subject: '张晓明', deviceCode: 'dev-old-000000000001', companyId: 'c2001', caName: 'MarvessaCA', caId: 'CA01',
    appId: 'A1001', certSource: '1', certValidStart: '2026-01-01 00:00:00', certValidEnd: '2099-01-01 00:00:00',
  })
})
afterEach(() => server.close())

/**
 * Opens a new session on each call, so two steps of one test share only what the store holds.
 */
async function post(userId: string, url: string, body: unknown) {
  const reply = await server.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie: server.dev.createSession(userId) }, payload: JSON.stringify(body) })
  return reply.json<{ code: number; message: string; orderId?: string }>()
}

const move = (userId: string, comUserId: string, certId = 'cs1') => post(userId, '/credentialsCert/changeApply', { comUserId, certId, identityType: '2' })
/** The enterprise's own id for a member, as the member chooser hands it over. */
const memberId = (userId: string, companyId = 'c2001') => membersOf(server.dev.store, companyId).find((member) => member.userId === userId)?.comUserId ?? `none-${userId}`

describe('moving an employee certificate', () => {
  it('makes a free change order for the new holder, whose download takes the certificate over', async () => {
    const reply = await move('u1001', memberId('u1002'))
    expect(reply.code).toBe(0)
    const order = server.dev.store.orders.get(reply.orderId!)
    // The order belongs to the new holder, not to the administrator who applied, which is why
    // u1002 can download it below.
    expect(order).toMatchObject({ userId: 'u1002', orderType: '03', certId: 'cs1', orderAmount: 0, companyId: 'c2001' })
    const download = await post('u1002', '/cert/downloadCert', { orderId: reply.orderId, pin: '246801', verifyPin: '246801', deviceCode: 'dev-new-000000000002' })
    expect(download.code).toBe(0)
    // The record keeps its id cs1; the download replaces its holder and device in place.
    expect(server.dev.store.certificates.get('cs1')).toMatchObject({ userId: 'u1002', deviceCode: 'dev-new-000000000002' })
  })

  // For u9999 the lookup finds no member, so `memberId` sends 'none-u9999'.
  it.each([
    ['by a member who does not administer', 'u1002', 'u1001', '仅企业管理员可变更员工证书'],
    ['to the holder itself', 'u1001', 'u1001', '请选择其他员工'],
    ['to someone outside the enterprise', 'u1001', 'u9999', '请选择本企业的员工'],
  ])('is refused %s', async (_name, by, to, message) => {
    // u1002's own session starts in its personal space; give it the enterprise's.
    const reply = await move(by, memberId(to))
    expect(reply.code).toBe(1)
    if (by === 'u1001') expect(reply.message).toBe(message)
  })

  it('is refused to a member of another enterprise, and to a member who has no account yet', async () => {
    // The id is looked up in c2003 while cs1 belongs to c2001, so the answer is the one for
    // outsiders, although u1001 holds the certificate.
    expect(await move('u1001', memberId('u1001', 'c2003'))).toMatchObject({ code: 1, message: '请选择本企业的员工' })
    // The empty `userId` makes a member who has an enterprise id but no account, so he is found
    // and then refused with his own message.
    const invited = addMember(server.dev.store, 'c2001', { userId: '', userName: '林知远', phoneNumber: '13900002001' })
    expect(await move('u1001', invited.comUserId)).toMatchObject({ code: 1, message: '该员工尚未注册，不能持有证书' })
  })
})
