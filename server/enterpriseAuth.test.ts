// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type DevServer } from './app.js'
import { DEMO_LICENCE } from './domains/baidubce/endpoints.js'
import { authenticationOf } from './domains/company/authentications.js'
import { encodePng } from './domains/company/enterpriseFiles.js'
import { membershipOf } from './domains/company/memberships.js'

/**
 * Both variables are replaced before each test: `demo` is a session cookie of the server just
 * built, so neither may be read while the tests are still being collected.
 */
let server: DevServer
let demo: string

beforeEach(async () => {
  server = await buildServer({ quiet: true })
  demo = server.dev.createSession('u1001')
})
afterEach(() => server.close())

type Body = Record<string, unknown> & { code?: number; message?: string }

/**
 * Sends as the demo user unless another cookie is given. Only the JSON body comes back, so a test
 * that cares about the status (401, 404) or about raw bytes calls `server.inject` itself.
 */
async function post(url: string, payload: Record<string, unknown> = {}, cookie = demo): Promise<Body> {
  const reply = await server.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload })
  return reply.json<Body>()
}

/**
 * Kept as bytes as well as a data URL: the tests send the URL and later compare the served file
 * with these bytes.
 */
const PNG = encodePng(2, 2, () => [200, 40, 40, 255])
const PNG_URL = `data:image/png;base64,${PNG.toString('base64')}`

/**
 * A form that passes as it stands. The spaces around `companyName` are deliberate, as the stored
 * name is expected without them. `fields` is spread last, so it overrides; `license: undefined`
 * drops out when the payload is turned into JSON, and the server then sees no such field.
 */
const newForm = (fields: Record<string, unknown> = {}) => ({
  type: '01', authMode: '01', code: '91310115MA1K4YF27P', companyName: ' 云帆智能科技有限公司 ', subjectName: '王海峰',
  idCard: '310115198506123456', authStatus: '10', license: PNG_URL, ...fields,
})

const companyInfo = async (companyId: string, cookie = demo) => post(`/company/get/companyInfo/${encodeURIComponent(companyId)}`, {}, cookie)

/** A second user with a real name who belongs to none of the demo enterprises. */
function outsider(): string {
  // The real name is set straight in the store, so that what this user is refused comes from not
  // being a member and not from the missing real name, which has a refusal of its own.
  const cookie = server.dev.createSession('u1002')
  server.dev.store.users.get('u1002')!.authStatus = 1
  return cookie
}

describe('a new enterprise', () => {
  it('is created with its submitter as agent and administrator, an authentication under way and the licence as sent', async () => {
    const reply = await post('/company/apply/authentication', newForm())
    expect(reply).toMatchObject({ code: 0 })
    const companyId = reply.companyId as string
    // `toEqual` compares the whole record, so a field added to a new enterprise has to be added
    // here too. The picture is not part of the record; it is reached through `licenseUrl` below.
    expect(server.dev.store.companies.get(companyId)).toEqual({
      companyId, companyName: '云帆智能科技有限公司', code: '91310115MA1K4YF27P', subjectName: '王海峰', idCard: '310115198506123456',
      type: '01', isAuthentication: 0, authMode: '01', authStatus: '10', authType: '01',
    })
    expect(membershipOf(server.dev.store, 'u1001', companyId)).toMatchObject({ roles: ['01'], isAgent: 1 })

    const info = await companyInfo(companyId)
    const company = info.company as Body
    // The `authId` in the reply has to be that of the authentication held in the store, not merely
    // some id.
    expect(company).toMatchObject({ companyId, authStatus: '10', authId: authenticationOf(server.dev.store, companyId)?.authId, shortId: '' })
    expect(company.authId).not.toBe('')
    expect(info.companyPay).toBeNull()

    // The licence is fetched from the address the server gave out, and must come back byte for
    // byte as it was sent.
    const picture = await server.inject({ method: 'GET', url: company.licenseUrl as string, headers: { cookie: demo } })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload).toEqual(PNG)
    // Someone else's enterprise is not there for him.
    const other = outsider()
    // An outsider gets the same message as for an enterprise that does not exist, so the reply
    // does not tell him that the id is taken.
    expect(await companyInfo(companyId, other)).toMatchObject({ code: 1, message: '企业不存在' })
    expect((await server.inject({ method: 'GET', url: company.licenseUrl as string, headers: { cookie: other } })).statusCode).toBe(404)
  })

  // The second column holds functions because this table is built before `beforeEach` has run,
  // when `server` and `demo` are still unset. The row with text claimed as a PNG shows that the
  // declared type is not enough: the content has to be a picture too.
  it.each([
    ['a user without a real name', () => ({ cookie: server.dev.createSession('u1002'), body: newForm() }), '请先完成个人实名认证'],
    ['no licence', () => ({ cookie: demo, body: newForm({ license: undefined }) }), '请上传营业执照'],
    ['an SVG licence', () => ({ cookie: demo, body: newForm({ license: `data:image/svg+xml;base64,${Buffer.from('<svg onload="x()"/>').toString('base64')}` }) }), '营业执照须为5M以内的图片'],
    ['text claimed as a PNG', () => ({ cookie: demo, body: newForm({ license: `data:image/png;base64,${Buffer.from('hello').toString('base64')}` }) }), '营业执照须为5M以内的图片'],
    ['a blank name', () => ({ cookie: demo, body: newForm({ companyName: '  ' }) }), '请输入企业名称（50字以内）'],
    ['an unknown type', () => ({ cookie: demo, body: newForm({ type: '02' }) }), '组织类型有误'],
    ['a change of an enterprise that does not exist', () => ({ cookie: demo, body: newForm({ authMode: '02' }) }), '企业不存在'],
  ])('is refused for %s, and nothing is created', async (_case, make, message) => {
    // Called inside the test, so the sessions belong to the server of this very test.
    const { cookie, body } = make()
    const before = server.dev.store.companies.size
    expect(await post('/company/apply/authentication', body, cookie)).toEqual({ code: 1, message })
    expect(server.dev.store.companies.size).toBe(before)
  })

  // The first form names no enterprise, the second one where the demo user is an ordinary
  // employee. Both get the same answer.
  it('takes a resubmission only for an enterprise already there', async () => {
    expect(await post('/company/update/companyInfoAuth', newForm())).toEqual({ code: 1, message: '企业不存在' })
    expect(await post('/company/update/companyInfoAuth', newForm({ companyId: 'c2002' }))).toEqual({ code: 1, message: '企业不存在' })
  })
})

describe('an enterprise under authentication', () => {
  it('takes the form again without a new picture, keeps its licence and starts a new authentication without the payment', async () => {
    const { companyId } = (await post('/company/apply/authentication', newForm())) as { companyId: string }
    const first = authenticationOf(server.dev.store, companyId)!
    // Written straight into the stored authentication in place of a payment step. The exact
    // comparison below shows that `amountFen` and `checked` stay on the server: only the bank and
    // the account go out.
    first.pay = { openBank: '中国工商银行', bankAccount: '6222000011112222', amountFen: 37, checked: false }
    expect((await companyInfo(companyId)).companyPay).toEqual({ openBank: '中国工商银行', bankAccount: '6222000011112222' })
    // Moved off '10' by hand, so that finding '10' again after the resubmission proves that the
    // form reset it.
    server.dev.store.companies.get(companyId)!.authStatus = '40'

    // Takes `license` out of the form. The credit code changes as well, which is accepted here
    // under `authMode` '01' but refused for a change of information ('02') below.
    const { license: _license, ...again } = newForm({ companyId, subjectName: '王海涛', code: '91110108MA01XH7Q1U' })
    expect(await post('/company/update/companyInfoAuth', again)).toEqual({ code: 0, message: '提交成功', companyId })
    expect(server.dev.store.companies.get(companyId)).toMatchObject({ subjectName: '王海涛', code: '91110108MA01XH7Q1U', authStatus: '10' })
    const info = await companyInfo(companyId)
    // `first` still refers to the earlier authentication, so a different id shows that a new one
    // was started; the payment stayed with the old one, hence the null on the next line.
    expect((info.company as Body).authId).not.toBe(first.authId)
    expect(info.companyPay).toBeNull()
    const picture = await server.inject({ method: 'GET', url: (info.company as Body).licenseUrl as string, headers: { cookie: demo } })
    expect(picture.rawPayload).toEqual(PNG)
  })

  it('gives a demo enterprise waiting for its legal representative an authentication to go on with', async () => {
    const info = await companyInfo('c2003')
    expect(info.company).toMatchObject({ companyId: 'c2003', authMode: '02', authStatus: '20', licenseUrl: '/company/files/c2003/license.png' })
    expect((info.company as Body).authId).toBe(authenticationOf(server.dev.store, 'c2003')?.authId)
    expect(authenticationOf(server.dev.store, 'c2001')).toBeUndefined()
    // An ordinary employee does not carry it on.
    expect(await companyInfo('c2002')).toEqual({ code: 1, message: '企业不存在' })
  })
})

describe('a change of information', () => {
  // The stored enterprise with one visible difference, its new company name; the credit code is
  // the one it already has, as a change must keep it.
  const xinghe = (fields: Record<string, unknown> = {}) =>
    newForm({ companyId: 'c2001', authMode: '02', code: '91110108MA01XH7Q1U', companyName: '星河数码科技股份有限公司', subjectName: '李建国', idCard: '310104197506182012', ...fields })

  it('starts from a new licence photo, keeps the credit code and leaves the enterprise changing until it is authenticated', async () => {
    expect(await post('/company/apply/authentication', xinghe({ license: undefined }))).toEqual({ code: 1, message: '请上传营业执照' })
    expect(await post('/company/apply/authentication', xinghe({ code: '91310115MA1K4YF27P' }))).toEqual({ code: 1, message: '统一社会信用代码不能变更' })
    expect(await post('/company/apply/authentication', xinghe({ authMode: '01' }))).toEqual({ code: 1, message: '该企业已认证' })
    // After three refusals the record still has its old name and state, so a refused form must be
    // turned down before anything is written.
    expect(server.dev.store.companies.get('c2001')).toMatchObject({ companyName: '星河数码科技有限公司', isAuthentication: 1, authMode: '01' })

    expect(await post('/company/apply/authentication', xinghe())).toEqual({ code: 0, message: '提交成功', companyId: 'c2001' })
    // `isAuthentication` drops to 0 while the change runs. By the rule in `isEnterable`,
    // `authMode` '02' is then what keeps the enterprise open to its members.
    expect(server.dev.store.companies.get('c2001')).toMatchObject({ companyName: '星河数码科技股份有限公司', code: '91110108MA01XH7Q1U', isAuthentication: 0, authMode: '02', authStatus: '10' })
    // Going on with it later needs no new photo.
    expect(await post('/company/update/companyInfoAuth', xinghe({ license: undefined, subjectName: '李建民' }))).toMatchObject({ code: 0 })
  })

  it('is refused for an enterprise that was never authenticated', async () => {
    const { companyId } = (await post('/company/apply/authentication', newForm())) as { companyId: string }
    // `isAuthentication` alone cannot decide this: it is 0 here, and also 0 for c2001 when its
    // change is resubmitted above and accepted. What differs in the two records is `authMode`,
    // '01' here and '02' there.
    expect(await post('/company/update/companyInfoAuth', newForm({ companyId, authMode: '02' }))).toEqual({ code: 1, message: '企业尚未认证，不能变更信息' })
  })
})

describe('the licence reader', () => {
  it('reads every picture as the demo licence and refuses what is not a picture', async () => {
    // The picture is a 2 by 2 square of one colour and still yields the demo licence, so its
    // content plays no part in the result.
    expect(await post('/baidubce/licImageInfo', { imageData: PNG_URL })).toEqual({ code: 0, message: '成功', data: DEMO_LICENCE })
    expect(await post('/baidubce/licImageInfo', { imageData: 'data:text/plain;base64,aGVsbG8=' })).toEqual({ code: 1, message: '未识别到营业执照' })
    // Without a cookie the request ends in status 401, unlike the refusals above, which carry
    // `code: 1`.
    const anonymous = await server.inject({ method: 'POST', url: '/baidubce/licImageInfo', headers: { 'content-type': 'application/json' }, payload: { imageData: PNG_URL } })
    expect(anonymous.statusCode).toBe(401)
  })

  it('takes a picture of up to 5 MiB', async () => {
    // Builds a picture of exactly `bytes` bytes: the three bytes that open a JPEG, then zeros. For
    // 5 MiB that is 3 + 5242877 = 5242880.
    const at = (bytes: number) => `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3)]).toString('base64')}`
    expect(await post('/baidubce/licImageInfo', { imageData: at(5 * 1024 * 1024) })).toMatchObject({ code: 0 })
    // One byte more is too much. In base64 both pictures take 6990508 characters, so the limit has
    // to count decoded bytes and not the length of the text.
    expect(await post('/baidubce/licImageInfo', { imageData: at(5 * 1024 * 1024 + 1) })).toMatchObject({ code: 1 })
  })
})
