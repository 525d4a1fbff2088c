// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { addMember, membersOf, type MemberRow } from './domains/company/members.js'
import { membershipOf } from './domains/company/memberships.js'
import { lastSmsCode } from './store.js'

const AGENT_PHONE = '13800000001'
const HEIR_PHONE = '13800000002'

let server: DevServer
/** The demo user, agent of 星河, in its space. */
let agent: string
/** u1002, a registered member of 星河, in its space. */
let heirSession: string
/**
 * The row addMember returned. The transfer route names its target by this row's comUserId, while
 * memberships are looked up by userId.
 */
let heir: MemberRow

beforeEach(async () => {
  // Each test starts from a new server, because the tests move the agent mark and yet count on
  // u1001 holding it for c2001 at the start.
  server = await buildServer({ quiet: true })
  agent = server.dev.createSession('u1001')
  heir = addMember(server.dev.store, 'c2001', { userId: 'u1002', userName: '李四', phoneNumber: HEIR_PHONE })
  heirSession = server.dev.createSession('u1002')
  // The membership has to exist before this switch. Checking the reply here makes a broken setup
  // fail at once, not later as a puzzling refusal.
  expect(await call(heirSession, '/space/changeSpace', { type: 2, companyId: 'c2001' })).toMatchObject({ code: 0 })
})
afterEach(() => server.close())

type Body = Record<string, unknown> & { code?: number; message?: string }

async function call(cookie: string, url: string, payload: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Body> {
  const reply = await server.inject({ method, url, headers: { cookie, 'content-type': 'application/json' }, payload: method === 'POST' ? payload : undefined })
  // The HTTP status is dropped here: the tests tell success from refusal by the body's code, 0 or
  // 1. A test that needs the status has to call inject itself.
  return reply.json<Body>()
}

/** Sends a code to the phone from the session, and answers it. */
async function codeTo(cookie: string, phone: string): Promise<string> {
  // Session and phone are separate arguments because a transfer code depends on both: the refusal
  // cases below pair the right session with the wrong phone, and the right phone with another
  // session.
  expect(await call(cookie, `/send/code/${phone}`)).toMatchObject({ code: 0 })
  return lastSmsCode(server.dev.store, phone)!
}

/**
 * The company defaults to c2001, where u1001 is the agent; only the cases about other enterprises
 * pass their own.
 */
const transfer = (cookie: string, comUserId: string, code: string, companyId = 'c2001') => call(cookie, '/company/transferSend/manager', { comUserId, code, companyId })
/**
 * Returns a list, not the first match, so that comparing it with a single id also proves that no
 * second agent was left behind.
 */
const agentOf = (companyId: string) => server.dev.store.memberships.filter((membership) => membership.companyId === companyId && membership.isAgent === 1).map((membership) => membership.userId)

describe('/company/transferSend/manager', () => {
  it('moves the agent mark and the administrator\'s role to the member, with the code sent to the agent\'s own phone', async () => {
    const code = await codeTo(agent, AGENT_PHONE)
    expect(await transfer(agent, heir.comUserId, code)).toEqual({ code: 0, message: '转授成功' })
    expect(agentOf('c2001')).toEqual(['u1002'])
    expect(membershipOf(server.dev.store, 'u1001', 'c2001')).toMatchObject({ isAgent: 0, roles: ['02'] })
    expect(membershipOf(server.dev.store, 'u1002', 'c2001')).toMatchObject({ isAgent: 1, roles: ['01'] })
    // The sessions in the enterprise's space see it at once.
    expect(await call(agent, '/getUserInfo')).toMatchObject({ isAgent: 0, user: { companyId: 'c2001', userRoleList: [{ roleCode: '02' }] } })
    // Both sessions date from before the transfer and did not log in again, so the new role must
    // reach them from the changed membership.
    expect(await call(heirSession, '/getUserInfo')).toMatchObject({ isAgent: 1, user: { companyId: 'c2001', userRoleList: [{ roleCode: '01' }] } })
    expect(await call(agent, '/company/user/isAgent?companyId=c2001', {}, 'GET')).toMatchObject({ isAgent: false })
    // A new session of the old agent starts in his own space, where he is no longer the agent.
    expect(await call(server.dev.createSession('u1001'), '/getUserInfo')).toMatchObject({ isAgent: 0 })
    // The new agent may hand it on again, and the old one may now leave.
    const again = await codeTo(heirSession, HEIR_PHONE)
    // The old agent keeps his member row after the transfer, now without the mark, and its
    // comUserId makes him a valid target for the way back.
    const former = membersOf(server.dev.store, 'c2001').find((member) => member.userId === 'u1001')!
    expect(await transfer(heirSession, former.comUserId, again)).toEqual({ code: 0, message: '转授成功' })
    expect(agentOf('c2001')).toEqual(['u1001'])
  })

  it.each([
    { name: 'a member who is not the agent', who: 'heir', companyId: 'c2001', message: '仅企业经办人可转授经办人' },
    { name: 'an administrator who is not the agent', who: 'agent', companyId: 'c2003', message: '仅企业经办人可转授经办人' },
    { name: 'an enterprise the agent does not belong to', who: 'agent', companyId: 'c2009', message: '仅企业经办人可转授经办人' },
  ])('refuses $name', async ({ who, companyId, message }) => {
    const cookie = who === 'agent' ? agent : heirSession
    // The caller gets a genuine code for his own phone, so the refusal can only come from his not
    // being the agent.
    const code = await codeTo(cookie, who === 'agent' ? AGENT_PHONE : HEIR_PHONE)
    // The target is a row of c2001 even when the request names c2003 or c2009. The expected
    // message is still the one about the agent, so that check has to come before the member is
    // looked up.
    const target = who === 'agent' ? heir.comUserId : membersOf(server.dev.store, 'c2001').find((member) => member.userId === 'u1001')!.comUserId
    expect(await transfer(cookie, target, code, companyId)).toEqual({ code: 1, message })
    expect(agentOf('c2001')).toEqual(['u1001'])
  })

  it.each([
    {
      name: 'a member of another enterprise',
      // The targets are functions because the table is built while the tests are being collected,
      // before beforeEach has set server. Here u1002 gets a second row, and its comUserId belongs
      // to c2002, not to the c2001 of the request.
      target: () => addMember(server.dev.store, 'c2002', { userId: 'u1002', userName: '李四', phoneNumber: HEIR_PHONE }).comUserId,
      message: '该成员不存在',
    },
    { name: 'an unknown member', target: () => 'cu-none', message: '该成员不存在' },
    { name: 'the agent himself', target: () => membersOf(server.dev.store, 'c2001').find((member) => member.userId === 'u1001')!.comUserId, message: '不能转授给自己' },
    {
      name: 'a member without an account',
      target: () => membersOf(server.dev.store, 'c2001').find((member) => member.userId === '')!.comUserId,
      message: '该成员尚未注册，不能成为经办人',
    },
  ])('refuses $name, and the code stays good', async ({ target, message }) => {
    const code = await codeTo(agent, AGENT_PHONE)
    expect(await transfer(agent, target(), code)).toEqual({ code: 1, message })
    expect(agentOf('c2001')).toEqual(['u1001'])
    // The same code now succeeds with a proper target. This shows that the refusal did not use it
    // up, and that the target, not the code, was the reason for it.
    expect(await transfer(agent, heir.comUserId, code)).toMatchObject({ code: 0 })
  })

  it.each([
    { name: 'a code sent to the member\'s phone', code: async () => codeTo(agent, HEIR_PHONE) },
    { name: 'a code the member had sent to his own phone', code: async () => codeTo(heirSession, HEIR_PHONE) },
    { name: 'a code sent for a login', code: async () => codeTo('', AGENT_PHONE) },
    { name: 'no code at all', code: async () => '123456' },
  ])('refuses $name', async ({ code }) => {
    // Caller, target and company are those of a transfer that succeeds, so the code is the only
    // thing wrong. It is obtained here, inside the test, as sending it needs the running server.
    expect(await transfer(agent, heir.comUserId, await code())).toEqual({ code: 1, message: '验证码错误' })
    expect(agentOf('c2001')).toEqual(['u1001'])
  })

  it('takes a code once', async () => {
    const code = await codeTo(agent, AGENT_PHONE)
    expect(await transfer(agent, heir.comUserId, code)).toMatchObject({ code: 0 })
    // Made the agent again by other means, he cannot reuse the code.
    Object.assign(membershipOf(server.dev.store, 'u1001', 'c2001')!, { isAgent: 1 })
    // Both marks are put back by hand, or agentOf would list two agents at the end. This works
    // only while membershipOf returns the store's own objects and not copies.
    Object.assign(membershipOf(server.dev.store, 'u1002', 'c2001')!, { isAgent: 0 })
    // With the mark restored the caller passes the agent check again, which leaves the spent code
    // as the reason for the refusal.
    expect(await transfer(agent, heir.comUserId, code)).toEqual({ code: 1, message: '验证码错误' })
    expect(agentOf('c2001')).toEqual(['u1001'])
  })

  it('needs a session', async () => {
    // Sent without a cookie and through inject directly, since call would hide the status. The
    // refusal here is an HTTP 401, unlike the code 1 replies above.
    const reply = await server.inject({ method: 'POST', url: '/company/transferSend/manager', headers: { 'content-type': 'application/json' }, payload: { comUserId: heir.comUserId, code: '123456', companyId: 'c2001' } })
    expect(reply.statusCode).toBe(401)
  })
})
