// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { PERSONAL_SEAL_PNG } from './demoSeals.js'
import { membersOf } from './domains/company/members.js'
import { AUDIT_DELAY_MS } from './domains/seal/seals.js'
import { sessionIdFromCookie } from './session.js'
import { newAccount, ownSpace, type RoleCode } from './store.js'

/**
 * beforeEach assigns this anew for every test, and the helpers below read it when they are called.
 * They therefore work only inside a running test or hook; the it.each tables are built earlier,
 * while it is still undefined, so those rows hold plain ids and bodies.
 */
let server: DevServer

// The tests change and delete seeded seals, such as s3001, that others expect intact. That is why
// each test builds its own server instead of sharing one.
beforeEach(async () => {
  server = await buildServer({ quiet: true })
  const store = server.dev.store
  // An administrator who is not the agent, and an ordinary employee of 星河.
  store.users.set('u1003', { ...newAccount('u1003', '13800000013', '2025-02-01 09:00:00'), credentialsName: '王芳' })
  // Role '01' with isAgent 0 is what separates an administrator's rights from the agent's. In the
  // seed, u1001 has both in c2001, so he alone could not show the difference.
  store.memberships.push({ userId: 'u1003', companyId: 'c2001', roles: ['01'], isAgent: 0 })
  // The seed gives u1002 no membership at all. He joins c2001 only, and the list test relies on
  // his still being a stranger in c2002.
  store.memberships.push({ userId: 'u1002', companyId: 'c2001', roles: ['02'], isAgent: 0 })
})
afterEach(() => {
  // Some tests freeze Date. The real clock is put back even when such a test fails halfway, and
  // the returned promise makes the runner wait until the server has closed.
  vi.useRealTimers()
  return server.close()
})

type Body = Record<string, unknown> & { code?: number; message?: string }
type Seal = Record<string, unknown> & { sealId: string }

/** A session of `userId` in the enterprise space of `companyId`, or in his personal space. */
function sessionIn(userId: string, companyId?: string, roles: RoleCode[] = ['01']): string {
  // Logs in without a request, then edits the stored session in place, so later requests with this
  // cookie run in the chosen space. Nothing here compares the space or the roles with the
  // memberships, which is how a test can put u1002 into c2002, where he does not belong.
  const cookie = server.dev.createSession(userId)
  const session = server.dev.store.sessions.get(sessionIdFromCookie(cookie)!)!
  const user = server.dev.store.users.get(userId)!
  // The keys after the spread win over what ownSpace returns. A personal session thus has
  // spaceType '1' and an empty companyId even for u1001, whose seeded account names c2001.
  session.space = companyId
    ? { ...ownSpace(user), spaceType: '2', companyId, companyName: server.dev.store.companies.get(companyId)!.companyName, userRoleList: roles.map((roleCode) => ({ roleCode })) }
    : { ...ownSpace(user), spaceType: '1', companyId: '', companyName: '' }
  return cookie
}

async function post(cookie: string, url: string, payload?: Record<string, unknown>): Promise<Body> {
  // A call without a payload sends an empty body but still declares JSON, the case the
  // default-seal route has to accept. The HTTP status is dropped here, so a test that needs it
  // must call inject itself.
  const reply = await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: payload ?? '' })
  return reply.json<Body>()
}

async function get(cookie: string, url: string): Promise<Body> {
  return (await server.inject({ method: 'GET', url, headers: { cookie, 'content-type': 'application/json' } })).json<Body>()
}

const list = async (cookie: string, type: number) => (await get(cookie, `/seal/list?type=${type}`)) as Body & { data?: Seal[] }
/**
 * A refusal carries no data and gives undefined, while a space without seals gives []. Comparing
 * with [] therefore also proves that the request was allowed.
 */
const ids = async (cookie: string, type: number) => (await list(cookie, type)).data?.map((seal) => seal.sealId)
/**
 * Looks in the store directly, past the routes and their access checks. It returns the live
 * record, not a copy, and undefined once the seal has been removed.
 */
const seal = (sealId: string) => server.dev.store.seals.find((candidate) => candidate.sealId === sealId)
/**
 * The value is the state asked for, and its effect depends on the current one: '2' cancels an
 * effective enterprise seal, but removes one that is already cancelled or has failed its audit.
 */
const status = (cookie: string, sealId: string, value: string) => post(cookie, '/seal/updateSealStatus', { sealId, status: value })
const rename = (cookie: string, sealId: string, sealName: string) => post(cookie, '/seal/updateSealName', { sealId, sealName })
const usableEnterpriseSeals = async (cookie: string) => ((await get(cookie, '/CAShare/getSealList')).enterpriseSealList as Seal[]).map((s) => s.sealId)

const personalSave = {
  sealName: '张晓明新章', sealType: '05', sealWidth: 20, sealHeight: 10, sealDataBase64: PERSONAL_SEAL_PNG, sealSort: 1, isTemplate: 0,
}
/**
 * Width and height are strings here and numbers in personalSave. Both forms must be accepted, and
 * the tests expect numbers back: '40' is listed as 40. A sealSort of 2 files the seal under the
 * enterprise, 1 under the user, 3 under the user within the enterprise.
 */
const enterpriseSave = {
  sealName: '星河数码科技有限公司公章', sealCode: '', sealType: '01', sealSize: 0, sealWidth: '40', sealHeight: '40', sealDataBase64: PERSONAL_SEAL_PNG, sealSort: 2, isTemplate: 1,
}

describe('seal lists', () => {
  it('list the space enterprise\'s seals, the user\'s personal seals and his staff seals of the space, without the server\'s own fields', async () => {
    const agent = sessionIn('u1001', 'c2001')
    // toEqual compares the order too, so these lists also fix the sequence in which the seals are
    // returned.
    expect(await ids(agent, 2)).toEqual(['s3001', 's3011', 's3012', 's3013', 's3014', 's3015'])
    expect(await ids(agent, 1)).toEqual(['s3002', 's3021', 's3022'])
    expect(await ids(agent, 3)).toEqual(['s3031', 's3032'])
    const [first] = (await list(agent, 2)).data!
    // toEqual, unlike toMatchObject, fails on an additional field. Returning the stored record as
    // it is would break this, because it also holds sealSort, userId and companyId.
    expect(first).toEqual({
      sealId: 's3001', sealName: '星河数码科技有限公司电子印章', sealCode: '1101080012345', sealType: '01', sealWidth: 40, sealHeight: 40, sealData: expect.any(String),
      sealStatus: '1', auditStatus: '2', failReason: '', isDefault: '0', validStart: expect.stringMatching(/^\d{4}-\d\d-\d\d /), validEnd: expect.any(String), inputDate: '2024-03-18 10:05:12',
    })

    // Elsewhere the same user sees that space's seals.
    const atQinghe = sessionIn('u1001', 'c2002', ['02'])
    expect(await ids(atQinghe, 2)).toEqual([])
    expect(await ids(atQinghe, 3)).toEqual(['s3033'])
    // Every member reads the enterprise's seals; outside an enterprise space there are none to read.
    expect(await ids(sessionIn('u1002', 'c2001', ['02']), 2)).toHaveLength(6)
    expect(await list(sessionIn('u1001'), 2)).toEqual({ code: 1, message: '请先切换到企业空间' })
    // The session says c2002, but u1002 has no membership there. The space written in the session
    // is not enough to read an enterprise's seals.
    expect(await list(sessionIn('u1002', 'c2002'), 2)).toEqual({ code: 1, message: '请先切换到企业空间' })
    expect(await list(agent, 4)).toMatchObject({ code: 1 })
  })

  it('show an administrator the staff seals of his enterprise\'s employees, and nobody else', async () => {
    const admin = sessionIn('u1003', 'c2001')
    // A comUserId stands for one person in one enterprise: u1001 has another one in c2002, and
    // that one is refused further down.
    const comUserId = membersOf(server.dev.store, 'c2001').find((member) => member.userId === 'u1001')!.comUserId
    // Three people belong to c2001 by now, yet only the one with staff seals is listed. The count
    // is 2 because his s3033 belongs to c2002, and the picture is that of s3031.
    expect(await get(admin, '/company/user/employeeSealList')).toEqual({
      code: 0, message: '成功', data: [{ comUserId, credentialsName: '张晓明', sealCount: 2, sealData: seal('s3031')!.sealData }],
    })
    const detail = (await get(admin, `/company/user/employeeSealDetail?comUserId=${comUserId}`)) as Body & { sealList: Seal[] }
    expect(detail.sealList.map((s) => s.sealId)).toEqual(['s3031', 's3032'])
    // His seals are read, not changed.
    expect(await rename(admin, 's3031', '别人的章')).toEqual({ code: 1, message: '印章不存在' })

    const employee = sessionIn('u1002', 'c2001', ['02'])
    expect(await get(employee, '/company/user/employeeSealList')).toEqual({ code: 1, message: '仅企业管理员可查看' })
    expect(await get(employee, `/company/user/employeeSealDetail?comUserId=${comUserId}`)).toEqual({ code: 1, message: '仅企业管理员可查看' })
    // A member of another enterprise is no employee of this one.
    const atQinghe = membersOf(server.dev.store, 'c2002').find((member) => member.userId === 'u1001')!.comUserId
    expect(await get(admin, `/company/user/employeeSealDetail?comUserId=${atQinghe}`)).toEqual({ code: 1, message: '员工不存在' })
    expect(await get(admin, '/company/user/employeeSealDetail?comUserId=cu-none')).toEqual({ code: 1, message: '员工不存在' })
  })
})

describe('who changes a seal', () => {
  // Each row is tried with a rename and with a disable, and both must give the same answer. An
  // enterprise seal of the current space is refused by naming the agent rule; a seal out of the
  // caller's reach is reported as not existing, exactly like the unknown s9999.
  it.each([
    { who: 'the agent, the enterprise seal', user: 'u1001', space: 'c2001', sealId: 's3001', expected: { code: 0 } },
    { who: 'an administrator who is not the agent', user: 'u1003', space: 'c2001', sealId: 's3001', expected: { code: 1, message: '仅企业经办人可以管理企业印章' } },
    { who: 'an employee', user: 'u1002', space: 'c2001', sealId: 's3001', expected: { code: 1, message: '仅企业经办人可以管理企业印章' } },
    { who: 'the agent outside the enterprise space', user: 'u1001', space: undefined, sealId: 's3001', expected: { code: 1, message: '印章不存在' } },
    { who: 'the holder, his personal seal', user: 'u1001', space: undefined, sealId: 's3002', expected: { code: 0 } },
    { who: 'someone else, a personal seal', user: 'u1002', space: 'c2001', sealId: 's3002', expected: { code: 1, message: '印章不存在' } },
    { who: 'the holder, his staff seal in its space', user: 'u1001', space: 'c2001', sealId: 's3031', expected: { code: 0 } },
    { who: 'the holder, his staff seal in another space', user: 'u1001', space: 'c2002', sealId: 's3031', expected: { code: 1, message: '印章不存在' } },
    { who: 'anyone, a seal that does not exist', user: 'u1001', space: 'c2001', sealId: 's9999', expected: { code: 1, message: '印章不存在' } },
  ])('$who', async ({ user, space, sealId, expected }) => {
    const cookie = sessionIn(user, space, user === 'u1002' ? ['02'] : ['01'])
    // The copy is needed because seal() returns the live record, and comparing that with itself
    // would pass whatever had changed. For s9999 both sides are undefined.
    const before = structuredClone(seal(sealId))
    // The blanks around the name check trimming: the stored name must be exactly '新名称'.
    expect(await rename(cookie, sealId, '  新名称  ')).toMatchObject(expected)
    expect(await status(cookie, sealId, '4')).toMatchObject(expected)
    if (expected.code === 0) expect(seal(sealId)).toMatchObject({ sealName: '新名称', sealStatus: '4' })
    else expect(seal(sealId)).toEqual(before)
  })

  it('takes no session: the login is asked for', async () => {
    // A missing login is answered with HTTP status 401, not with code 1 in the body, so this calls
    // inject directly.
    const reply = await server.inject({ method: 'POST', url: '/seal/updateSealName', headers: { 'content-type': 'application/json' }, payload: { sealId: 's3001', sealName: 'x' } })
    expect(reply.statusCode).toBe(401)
    expect(seal('s3001')!.sealName).toBe('星河数码科技有限公司电子印章')
  })
})

describe('state changes', () => {
  it('disable, enable, cancel and remove an enterprise seal; only an effective one serves the stamps', async () => {
    const agent = sessionIn('u1001', 'c2001')
    expect(await usableEnterpriseSeals(agent)).toEqual(['s3001'])
    // Each step holds the state sent, the reply and the state stored afterwards. They run in order
    // on one seal, each starting where the last ended: '1' to '4', back to '1', then '2', then
    // gone, which is undefined. Refused steps repeat the state before them.
    const steps: [string, Body, string | undefined][] = [
      ['1', { code: 1, message: '只有已停用的印章可以启用' }, '1'],
      ['4', { code: 0, message: '操作成功' }, '4'],
      ['4', { code: 1, message: '只有生效中的印章可以停用' }, '4'],
      ['1', { code: 0, message: '操作成功' }, '1'],
      ['2', { code: 0, message: '操作成功' }, '2'],
      ['1', { code: 1, message: '只有已停用的印章可以启用' }, '2'],
      ['3', { code: 1, message: '印章状态不正确' }, '2'],
      // Cancelled, it stays listed; cancelled again, it goes.
      ['2', { code: 0, message: '操作成功' }, undefined],
    ]
    for (const [value, reply, after] of steps) {
      expect(await status(agent, 's3001', value)).toEqual(reply)
      expect(seal('s3001')?.sealStatus).toBe(after)
      if (after === '4') expect(await usableEnterpriseSeals(agent)).toEqual([])
    }
    expect(await ids(agent, 2)).not.toContain('s3001')
  })

  it('leave a seal waiting for its audit alone, and let one whose audit failed go at once', async () => {
    const agent = sessionIn('u1001', 'c2001')
    // All three values get the same message, so the audit is checked before the rules for each
    // state. Otherwise '1' would be answered with the rule that only a disabled seal can be
    // enabled.
    for (const value of ['1', '2', '4']) expect(await status(agent, 's3012', value)).toEqual({ code: 1, message: '印章审核中，请稍后再试' })
    expect(await status(agent, 's3013', '2')).toMatchObject({ code: 0 })
    expect(seal('s3013')).toBeUndefined()
  })

  it('delete a personal or staff seal; the holder\'s next effective seal becomes his default, also when his default is disabled', async () => {
    const cookie = sessionIn('u1001', 'c2001')
    expect(await status(cookie, 's3031', '2')).toMatchObject({ code: 0 })
    expect(seal('s3031')).toBeUndefined()
    expect(seal('s3032')!.isDefault).toBe('1')
    // No other effective seal: none is the default.
    expect(await status(cookie, 's3032', '4')).toMatchObject({ code: 0 })
    expect(seal('s3032')!.isDefault).toBe('0')
    // s3033 is the same user's staff seal in c2002. Its mark stays, because the default among
    // staff seals is kept per enterprise and not per person.
    expect(seal('s3033')!.isDefault).toBe('1')
  })
})

describe('the default seal', () => {
  it('is chosen with the seal id in the path and no body, one per holder, among effective seals of his own', async () => {
    const cookie = sessionIn('u1001', 'c2001')
    expect(await post(cookie, '/seal/setDefaultSeal/s3032')).toEqual({ code: 0, message: '操作成功' })
    expect([seal('s3031')!.isDefault, seal('s3032')!.isDefault, seal('s3033')!.isDefault]).toEqual(['0', '1', '1'])
    expect(await post(cookie, '/seal/setDefaultSeal/s3021')).toEqual({ code: 1, message: '只有生效中的印章可以设为默认' })
    expect(await post(cookie, '/seal/setDefaultSeal/s3001')).toEqual({ code: 1, message: '企业印章无需设置默认印章' })
    expect(await post(sessionIn('u1002', 'c2001', ['02']), '/seal/setDefaultSeal/s3031')).toEqual({ code: 1, message: '印章不存在' })
    expect(server.dev.violations).toEqual([])
  })
})

describe('new seals and the demo audit', () => {
  it('file a new seal first in the list, in audit, and pass it after the demo delay; only then does it serve', async () => {
    // Only Date is faked, so the real timers that requests may need keep running. Advancing the
    // clock fires no server timer, so the audit has to pass by comparing times when the seals are
    // read.
    vi.useFakeTimers({ toFake: ['Date'] })
    const agent = sessionIn('u1001', 'c2001')
    expect(await post(agent, '/seal/save', enterpriseSave)).toEqual({ code: 0, message: '提交成功' })
    const [created] = (await list(agent, 2)).data!
    expect(created).toMatchObject({ sealName: '星河数码科技有限公司公章', sealType: '01', sealWidth: 40, sealHeight: 40, sealStatus: '5', auditStatus: '1' })
    expect(await usableEnterpriseSeals(agent)).toEqual(['s3001'])

    // The faked clock stands still between calls, so this tests the exact limit: one second short
    // the seal is still in audit, and at precisely AUDIT_DELAY_MS it has passed.
    vi.advanceTimersByTime(AUDIT_DELAY_MS - 1000)
    expect((await list(agent, 2)).data![0]).toMatchObject({ sealStatus: '5', auditStatus: '1' })
    vi.advanceTimersByTime(1000)
    expect((await list(agent, 2)).data![0]).toMatchObject({ sealStatus: '1', auditStatus: '2' })
    expect(await usableEnterpriseSeals(agent)).toEqual([created!.sealId, 's3001'])
  })

  it('make a holder\'s first effective personal seal his default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const newcomer = sessionIn('u1002')
    expect(await post(newcomer, '/seal/save', personalSave)).toMatchObject({ code: 0 })
    expect(await post(newcomer, '/seal/save', { ...personalSave, sealName: '第二枚' })).toMatchObject({ code: 0 })
    vi.advanceTimersByTime(AUDIT_DELAY_MS)
    // Both seals pass at the same moment. The default goes to the one filed first, although the
    // list shows the newest first.
    expect((await list(newcomer, 1)).data!.map((s) => [s.sealName, s.isDefault])).toEqual([['第二枚', '0'], ['张晓明新章', '1']])
  })

  // Each row spoils one thing in a body that is otherwise accepted, so the message can be traced
  // to it. The limits are inclusive: 21 characters, 14 code digits and 81 mm are each one too
  // many. The GIF row is valid base64, which shows that the decoded content is examined.
  it.each([
    { why: 'an empty name', body: { ...enterpriseSave, sealName: '  ' }, message: '请输入印章名称' },
    { why: 'a name of 21 characters', body: { ...enterpriseSave, sealName: '星'.repeat(21) }, message: '印章名称不能超过20个字' },
    { why: 'the oval size for a type other than the invoice seal', body: { ...enterpriseSave, sealSize: 2 }, message: '印章尺寸不正确' },
    { why: 'the invoice seal in a round size', body: { ...enterpriseSave, sealType: '03' }, message: '印章尺寸不正确' },
    { why: 'a code of 14 characters', body: { ...enterpriseSave, sealCode: '1'.repeat(14) }, message: '印章编码不能超过13位' },
    { why: 'no picture', body: { ...enterpriseSave, sealDataBase64: '' }, message: '请选择印章图案' },
    { why: 'a picture that is no PNG', body: { ...enterpriseSave, sealDataBase64: Buffer.from('GIF89a-not-a-png').toString('base64') }, message: '请选择印章图案' },
    { why: 'a size beyond 80 mm', body: { ...enterpriseSave, sealWidth: '81' }, message: '印章尺寸不正确' },
    { why: 'a personal seal of an enterprise type', body: { ...personalSave, sealType: '01' }, message: '印章类型不正确' },
    { why: 'an unknown kind', body: { ...personalSave, sealSort: 4 }, message: '印章类别不正确' },
  ])('refuse $why and file nothing', async ({ body, message }) => {
    const count = server.dev.store.seals.length
    // The caller is the agent in his own space, so a lack of rights cannot be the cause of the
    // refusal.
    expect(await post(sessionIn('u1001', 'c2001'), '/seal/save', body)).toEqual({ code: 1, message })
    expect(server.dev.store.seals).toHaveLength(count)
  })

  it('let only the agent file an enterprise or legal-person seal, and a member his staff seal in the space', async () => {
    expect(await post(sessionIn('u1003', 'c2001'), '/seal/save', enterpriseSave)).toEqual({ code: 1, message: '仅企业经办人可以管理企业印章' })
    expect(await post(sessionIn('u1001'), '/seal/save', { ...personalSave, sealSort: 3 })).toEqual({ code: 1, message: '请先切换到企业空间' })
    expect(await post(sessionIn('u1002', 'c2001', ['02']), '/seal/save', { ...personalSave, sealSort: 3 })).toMatchObject({ code: 0 })
    // New seals go to the front of the store, hence index 0. A staff seal carries both a userId
    // and a companyId, whereas the seeded enterprise and personal seals leave one of them empty.
    expect(server.dev.store.seals[0]).toMatchObject({ sealSort: 3, userId: 'u1002', companyId: 'c2001' })
  })

  it('resubmit a seal whose audit failed, keeping its kind and its legal-person type; no other seal', async () => {
    const agent = sessionIn('u1001', 'c2001')
    // The oval size 2 belongs to type '03', so size and type have to change together; either one
    // alone is refused, as the table above shows.
    const resubmission = { ...enterpriseSave, sealId: 's3013', sealName: '星河发票章', sealType: '03', sealSize: 2, sealWidth: 40, sealHeight: 30, isTemplate: 0 }
    expect(await post(agent, '/seal/updateSealNoTemplate', resubmission)).toEqual({ code: 0, message: '提交成功' })
    expect(seal('s3013')).toMatchObject({ sealName: '星河发票章', sealStatus: '5', auditStatus: '1', failReason: '', sealSort: 2, sealHeight: 30 })
    expect(await post(agent, '/seal/updateSealNoTemplate', { ...resubmission, sealId: 's3001' })).toEqual({ code: 1, message: '只有审核不通过的印章可以重新提交' })
    // The personal resubmission page writes 1 as the kind of every seal.
    expect(await post(sessionIn('u1001'), '/seal/updateSealNoTemplate', { ...personalSave, sealId: 's3022' })).toMatchObject({ code: 0 })
    expect(seal('s3022')).toMatchObject({ sealSort: 1, sealName: '张晓明新章', auditStatus: '1' })
  })

  it('save a handwritten signature as the session user\'s seal, never as the one the body names', async () => {
    const cookie = sessionIn('u1001')
    // The type '01' sent here is not kept: the signature is stored as '05', a personal type. The
    // entityId is only compared with the session user and never chooses the owner.
    const signature = { sealData: PERSONAL_SEAL_PNG, sealWidth: 30, sealHeight: 12, sealName: '张晓明', sealType: '01' }
    expect(await post(cookie, '/elecsign/seal/save', { ...signature, entityId: 'u1002' })).toEqual({ code: 1, message: '用户信息已变更，请重新登录后再试' })
    expect(await post(cookie, '/elecsign/seal/save', { ...signature, entityId: 'u1001' })).toEqual({ code: 0, message: '保存成功' })
    expect(server.dev.store.seals[0]).toMatchObject({ sealSort: 1, userId: 'u1001', sealType: '05', sealWidth: 30, sealHeight: 12, sealStatus: '5' })
  })
})

describe('drawn seals', () => {
  // A PNG starts with a non-text byte followed by the letters PNG, so bytes 1 to 3 are compared. A
  // refused reply has no data and gives false instead of throwing.
  const isPng = (data: unknown) => typeof data === 'string' && Buffer.from(data, 'base64').subarray(1, 4).toString() === 'PNG'

  it('draw name seals and enterprise seals from their templates, and refuse what no template has', async () => {
    const cookie = sessionIn('u1001', 'c2001')
    const name = { imageHeight: 10, imageWidth: 20, isLegalPerson: 0, fontType: 1 }
    expect(isPng((await post(cookie, '/seal/getRectanglePersonalSeal', name)).data)).toBe(true)
    expect(isPng((await post(cookie, '/seal/getSquarePersonSeal', { ...name, imageHeight: 20 })).data)).toBe(true)
    expect(await post(cookie, '/seal/getSquarePersonSeal', { ...name, fontType: 3 })).toEqual({ code: 1, message: '模板参数不正确' })
    const company = { color: 0, apply: 0, horizontalText: '', irregularCircle: 1, sizeType: 2, type: '03', wrapCode: '12345', wrapText: '' }
    const drawn = (await post(cookie, '/seal/getCompanySeal', company)).data as string
    // 40 × 30 mm: wider than high.
    const png = Buffer.from(drawn, 'base64')
    // In a PNG the width is a big-endian number at byte 16 and the height one at byte 20, after
    // the 8-byte signature and the 8-byte header of the first chunk. The ratio should be about
    // 1.333; toBeCloseTo allows for rounding to whole pixels.
    expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBeCloseTo(40 / 30)
    expect(await post(cookie, '/seal/getCompanySeal', { ...company, sizeType: 5 })).toEqual({ code: 1, message: '模板参数不正确' })
  })
})
