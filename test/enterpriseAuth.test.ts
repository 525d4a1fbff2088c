/*
 * Exercises the enterprise authentication page through its three steps: the licence form, the
 * choice and carrying out of a method, and the result. The tests shape the enterprise in the
 * server's store, open the page for a new, changed or existing enterprise, and act through taps
 * and typed text. What they check is the step shown, the requests sent and the messages given. The
 * two method components are replaced by simple buttons, so only the page's handling of their
 * events and props is under test. Data must be in the store before the page loads it, or be
 * followed by a reload.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_LICENCE } from '../server/domains/baidubce/endpoints'
import { authenticationOf } from '../server/domains/company/authentications'
import { encodePng } from '../server/domains/company/enterpriseFiles'
import type { CompanyRecord } from '../server/store'
import type { StandInImage } from '@/platform/memory'
import { DEMO_USER, NEW_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'
// Loaded up front: the harness's settle() waits for replies, not for a page's first module load.
import '@/pages/enterpriseAuth/index.vue'

// The two method steps stand in as buttons that report what the real ones report, and show what they were given.
vi.mock('@/pages/enterpriseAuth/widgets/legalPublisher.vue', async () => {
  // Vue is imported inside the factory because vitest hoists vi.mock above the file's imports,
  // where an outer binding would not be ready yet.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { form: { type: Object, required: true } },
      emits: ['lastStep', 'checkAuthType'],
      // Setup returns a render function, so the text follows the props when the page passes a
      // reloaded form. The value sent with lastStep names the step to open: 0 goes to the form and
      // 2 to the result.
      setup: (props, { emit }) => () =>
        h('div', { class: 'stand-in-legal' }, [
          h('span', `法人步骤:${String(props.form.companyName)}`),
          h('button', { onClick: () => emit('lastStep', '0') }, '法人上一步'),
          h('button', { onClick: () => emit('lastStep', '2') }, '法人查看结果'),
          h('button', { onClick: () => emit('checkAuthType') }, '法人切换'),
        ]),
    }),
  }
})
vi.mock('@/pages/enterpriseAuth/widgets/corporatePayment.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { form: { type: Object, required: true }, companyPay: { type: Object, default: null }, bank: { type: String, default: '' } },
      emits: ['lastStep', 'checkAuthType'],
      // Shows the account, or 无账户 when there is none, and the bank name up to its first plus sign.
      // With neither given the text reads 打款步骤:无账户: with nothing after the last colon, which
      // several tests look for.
      setup: (props, { emit }) => () =>
        h('div', { class: 'stand-in-payment' }, [
          h('span', `打款步骤:${String(props.companyPay?.bankAccount ?? '无账户')}:${props.bank.split('+')[0]}`),
          h('button', { onClick: () => emit('lastStep', '0') }, '打款上一步'),
          h('button', { onClick: () => emit('checkAuthType') }, '打款切换'),
        ]),
    }),
  }
})

const AUTH = '/pages/enterpriseAuth/index'
const PLACEHOLDER = '/static/images/auth/license.png'
/**
 * A real four-pixel PNG of a single colour, made with the server's own encoder, so it can travel
 * as an image data address and be recognised again in requests and on the page.
 */
const PNG_URL = `data:image/png;base64,${encodePng(2, 2, () => [30, 90, 200, 255]).toString('base64')}`
const MIB = 1024 * 1024
const STEP_TITLES = ['组织信息核验', '认证授权', '认证结果']
/**
 * Opens the page in change mode for an existing enterprise; changeCode is the code that a newly
 * read licence is compared with.
 */
const CHANGE = `${AUTH}?authMode=02&changeCode=${XINGHE.companyCode}&companyId=${XINGHE.companyId}&time=1735000000000`

/**
 * The options are spread after the timer setting, so a test can override it as well as add to it.
 */
const open = (url = AUTH, options: OpenOptions = {}) => openLoggedIn(url, { fakeTimers: true, ...options })

/**
 * The size is stated apart from the data, so the limit can be tested without building a picture of
 * several megabytes.
 */
const picture = (fields: Partial<StandInImage> = {}): StandInImage => ({ path: 'memory://album/licence.png', size: 120_000, dataUrl: PNG_URL, ...fields })

/** Taps the licence area and picks a picture from the source (the permission granted already). */
async function pickLicence(h: AppHarness, image: StandInImage = picture(), source: 0 | 1 = 1): Promise<void> {
  h.platform.granted.add(source === 0 ? 'android.permission.CAMERA' : 'android.permission.READ_EXTERNAL_STORAGE')
  // The picture is queued before the click, ready for the moment the page asks the platform for
  // one.
  h.platform.answers.images.push([image])
  h.page.querySelector<HTMLElement>('.enterprise-auth__licence-area')!.click()
  // The action sheet has to be open before it can be answered, hence the wait between the click
  // and the choice.
  await h.settle()
  h.platform.ui.answerActionSheet(source)
  await h.settle()
}

const licenceShown = (h: AppHarness) => h.page.querySelector<HTMLImageElement>('.enterprise-auth__licence-image')?.getAttribute('src')
const value = (h: AppHarness, placeholder: string) => h.input(placeholder)?.value
const activeStep = (h: AppHarness) => h.page.querySelector('.van-step--process')?.textContent?.trim()
/**
 * Returns the bodies of all requests to one path in a list, so a comparison with toEqual checks
 * their number as well as their content.
 */
const requests = (h: AppHarness, path: string) => h.received(path).map((request) => request.body as Record<string, unknown>)

/** An enterprise of the demo user, its agent, in the given state. */
async function withEnterprise(h: AppHarness, fields: Partial<CompanyRecord> = {}): Promise<string> {
  const companyId = 'c2010'
  // By default the enterprise has been submitted but not authenticated, with the legal
  // representative as its method; the fields given by a test override this.
  h.server.dev.store.companies.set(companyId, {
    companyId, companyName: '云帆智能科技有限公司', code: DEMO_LICENCE.enterpriseCode, subjectName: '王海峰', idCard: '310115198506123456',
    type: '01', isAuthentication: 0, authMode: '01', authStatus: '10', authType: '01', ...fields,
  })
  // The membership links the logged-in user to the enterprise as its agent; the company record
  // itself names no user.
  h.server.dev.store.memberships.push({ userId: DEMO_USER.userId, companyId, roles: ['01'], isAgent: 1 })
  return companyId
}

async function openEnterprise(fields: Partial<CompanyRecord> = {}): Promise<{ h: AppHarness; companyId: string }> {
  // The app is opened elsewhere first, so that the enterprise can be stored before the
  // authentication page asks for it. It also leaves the home page beneath, for the tests that go
  // back.
  const h = await open('/pages/index/index')
  const companyId = await withEnterprise(h, fields)
  await h.platform.navigator.navigateTo(`${AUTH}?companyId=${companyId}`)
  await h.settle()
  return { h, companyId }
}

describe('a new enterprise', () => {
  it('reads the licence, sends the form once and opens the method step of the enterprise it created', async () => {
    const h = await open()
    expect([...h.page.querySelectorAll('.van-step')].map((el) => el.textContent?.trim())).toEqual(STEP_TITLES)
    expect(activeStep(h)).toBe('组织信息核验')
    expect(licenceShown(h)).toBe(PLACEHOLDER)
    // A new enterprise has nothing to load, so the form must open without a single request.
    expect(h.platform.net.sent).toEqual([])

    await pickLicence(h)
    expect(h.platform.ui.events).toContainEqual({ kind: 'actionSheet', itemList: ['拍照', '相册'] })
    expect(h.platform.calls).toContainEqual({ kind: 'chooseImage', args: [{ count: 1, sourceType: ['album'], sizeType: ['compressed'] }] })
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '正在识别', mask: true })
    expect(h.loading).toBeUndefined()
    // The picture goes to the reader as its data address, and the same address is then shown in
    // place of the placeholder.
    expect(requests(h, '/baidubce/licImageInfo')).toEqual([{ imageData: PNG_URL }])
    expect(licenceShown(h)).toBe(PNG_URL)
    expect([value(h, '请输入企业名称'), value(h, '请输入统一社会信用代码'), value(h, '请输入法人姓名')]).toEqual([
      DEMO_LICENCE.enterpriseName, DEMO_LICENCE.enterpriseCode, DEMO_LICENCE.credentialsName,
    ])

    await h.type('请输入法人身份证号', '310115198506123456')
    // The reply is held so that the second tap falls while the first request is still open. The
    // list below has one entry, so that tap sent nothing.
    const held = h.hold('/company/apply/authentication')
    await h.tap('下一步')
    await h.tap('下一步')
    expect(h.loading).toBe('请稍候')
    await held.release()
    const sent = requests(h, '/company/apply/authentication')
    expect(sent).toEqual([{
      type: '01', authMode: '01', code: DEMO_LICENCE.enterpriseCode, companyName: DEMO_LICENCE.enterpriseName, subjectName: DEMO_LICENCE.credentialsName,
      idCard: '310115198506123456', license: PNG_URL, authStatus: '10',
    }])

    // The filled form is replaced: back does not lead to it.
    const created = [...h.server.dev.store.companies.keys()].find((id) => h.server.dev.store.companies.get(id)?.companyName === DEMO_LICENCE.enterpriseName)!
    expect(h.stack).toEqual([AUTH])
    expect(h.platform.navigator.top?.query).toEqual({ companyId: created })
    expect(activeStep(h)).toBe('认证授权')
    expect(h.shows('认证方式：')).toBe(true)
    // The server must have opened an authentication for the new company, not merely stored the
    // company itself.
    expect(authenticationOf(h.server.dev.store, created)).toBeDefined()
  })

  it('checks the form before anything is sent, in the order the user reads it', async () => {
    const h = await open()
    // Each tap on the next button breaks the first rule not yet satisfied, and the list of toasts
    // at the end records the order: picture, code, name, missing number, malformed number.
    await h.tap('下一步')
    await pickLicence(h)
    // Keeps the first 17 characters and ends in a space, so the value is refused for its format
    // and not for being empty.
    await h.type('请输入统一社会信用代码', `${DEMO_LICENCE.enterpriseCode.slice(0, 17)} `)
    await h.tap('下一步')
    await h.tap('个体工商户')
    // The person's words follow the type at once.
    expect(h.input('请输入经营者')).toBeDefined()
    await h.type('请输入统一社会信用代码', DEMO_LICENCE.enterpriseCode)
    await h.type('请输入经营者', '')
    await h.tap('下一步')
    await h.type('请输入经营者', '王海峰')
    await h.tap('下一步')
    // Ten digits are enough to get past the check for an empty field and reach the one for the
    // format.
    await h.type('请输入经营者身份证号', '3101151985')
    await h.tap('下一步')
    expect(h.plainToasts()).toEqual(['请上传营业执照', '统一社会信用代码格式不正确', '请输入经营者', '请输入经营者身份证号', '身份证号格式不正确'])
    expect(h.received('/company/apply/authentication')).toEqual([])
  })

  it('shows the refusal of a submission and stays on the form', async () => {
    const h = await open()
    await pickLicence(h)
    await h.type('请输入法人身份证号', '310115198506123456')
    // The scripted refusal replaces the server's own decision, so the test depends on the page's
    // reaction alone: an error toast, the same step and the fields intact.
    h.server.dev.script('/company/apply/authentication', { body: { code: 1, message: '企业已存在' } })
    await h.tap('下一步')
    await h.advance(0)
    expect(h.toasts()).toEqual(['企业已存在'])
    expect(h.events('toast')[0]).toMatchObject({ icon: 'error' })
    expect(activeStep(h)).toBe('组织信息核验')
    expect(value(h, '请输入企业名称')).toBe(DEMO_LICENCE.enterpriseName)
  })

  it('is refused to a user without a real name by the server', async () => {
    // The page lets this user fill in and submit the form; the refusal comes with the server's
    // reply, and the route stays where it was.
    const h = await open(AUTH, { loggedInAs: NEW_USER.userId })
    await pickLicence(h)
    await h.type('请输入法人身份证号', '310115198506123456')
    await h.tap('下一步')
    await h.advance(0)
    expect(h.messages()).toEqual(['plain:请先完成个人实名认证'])
    expect(h.route).toBe(AUTH)
  })
})

describe('the licence photo', () => {
  // The limit is inclusive: 5 × 1,048,576 = 5,242,880 bytes pass and 5,242,881 do not. A null
  // refusal marks the accepted case.
  it.each([
    ['exactly 5 MiB', picture({ size: 5 * MIB }), null],
    ['one byte more', picture({ size: 5 * MIB + 1 }), '图片大小不能超过5M'],
    ['a file that is not a picture', picture({ dataUrl: 'data:application/pdf;base64,JVBERi0=' }), '请上传图片格式'],
  ])('%s', async (_case, image, refusal) => {
    const h = await open()
    await pickLicence(h, image)
    if (refusal) {
      expect(h.plainToasts()).toEqual([refusal])
      expect(licenceShown(h)).toBe(PLACEHOLDER)
      // A refused picture must be stopped before recognition, so the reader receives no request
      // and the placeholder remains.
      expect(h.received('/baidubce/licImageInfo')).toEqual([])
    } else {
      expect(h.plainToasts()).toEqual([])
      expect(licenceShown(h)).toBe(PNG_URL)
    }
  })

  it('keeps the picture and the typed fields when the reader fails', async () => {
    const h = await open()
    // Typed before the picture is chosen, to show that a failed reading does not wipe or replace
    // what the user entered.
    await h.type('请输入企业名称', '手填有限公司')
    h.server.dev.script('/baidubce/licImageInfo', { body: { code: 1, message: 'ocr down' } })
    // Source 0 also takes the camera path, which the other picks through this helper do not use.
    await pickLicence(h, picture(), 0)
    expect(h.platform.calls).toContainEqual({ kind: 'chooseImage', args: [{ count: 1, sourceType: ['camera'], sizeType: ['compressed'] }] })
    expect(h.plainToasts()).toEqual(['图片识别失败'])
    expect(licenceShown(h)).toBe(PNG_URL)
    expect([value(h, '请输入企业名称'), value(h, '请输入统一社会信用代码')]).toEqual(['手填有限公司', ''])
  })

  it('explains the camera while Android asks, and picks nothing after a refusal for good', async () => {
    const h = await open()
    // The helper is not used here because it grants the permission beforehand, and the question to
    // the user is what this test needs.
    h.page.querySelector<HTMLElement>('.enterprise-auth__licence-area')!.click()
    await h.settle()
    h.platform.ui.answerActionSheet(0)
    // The permission request is still unanswered after 400 ms, and by then the explanation has to
    // be visible beside it.
    await h.advance(400)
    expect(h.platform.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(h.root.querySelector('.permission-tip')?.textContent).toContain('便于您使用该功能拍照上传营业执照')
    // A lasting refusal removes the explanation, points the user to the phone's settings and ends
    // the attempt before the image chooser opens.
    h.platform.answerPermission('deniedForever')
    await h.settle()
    expect(h.root.querySelector('.permission-tip')).toBeNull()
    expect(h.plainToasts()).toEqual(['拍照访问权限已拒绝，需要您到手机的“设置”中手动开启'])
    expect(h.platform.calls.filter((call) => call.kind === 'chooseImage')).toEqual([])
  })

  it('asks nothing on iOS, and a cancelled sheet picks nothing', async () => {
    const h = await open(AUTH, { system: { platform: 'ios' } })
    h.page.querySelector<HTMLElement>('.enterprise-auth__licence-area')!.click()
    await h.settle()
    // Null stands for closing the sheet without a choice. The second round picks from the album,
    // so the empty permission list covers a completed pick too.
    h.platform.ui.answerActionSheet(null)
    await h.settle()
    expect(h.platform.calls.filter((call) => call.kind === 'chooseImage')).toEqual([])
    h.platform.answers.images.push([picture()])
    h.page.querySelector<HTMLElement>('.enterprise-auth__licence-area')!.click()
    await h.settle()
    h.platform.ui.answerActionSheet(1)
    await h.settle()
    expect(h.platform.permissionRequests).toEqual([])
    expect(licenceShown(h)).toBe(PNG_URL)
  })
})

describe('a change of information', () => {
  it('starts on the placeholder, keeps the code, refuses another enterprise’s licence and an unchanged form, and sends no picture paths', async () => {
    const h = await open(CHANGE)
    expect(h.platform.navigator.top?.title.value).toBe('企业信息变更')
    expect(value(h, '请输入企业名称')).toBe(XINGHE.companyName)
    expect(h.input('请输入统一社会信用代码')?.readOnly).toBe(true)
    expect(licenceShown(h)).toBe(PLACEHOLDER)
    expect(activeStep(h)).toBe('组织信息核验')
    // Tapped while the placeholder is showing; the resulting request for a licence is the first of
    // the two toasts compared further down.
    await h.tap('下一步')

    // The demo reader reads every licence as another enterprise's.
    await pickLicence(h)
    await h.advance(0)
    expect(h.modals()).toEqual(['营业执照中的统一社会信用代码与原企业统一社会信用代码不一致'])
    await h.answerModal(true)
    // After the mismatch the new photo stays, but name and code keep their registered values:
    // nothing read from the other licence enters the form.
    expect([value(h, '请输入企业名称'), value(h, '请输入统一社会信用代码')]).toEqual([XINGHE.companyName, XINGHE.companyCode])
    expect(licenceShown(h)).toBe(PNG_URL)

    // A new photo and another type do not count as a modification, so this submit is refused; the
    // new company name is what lets the later one through.
    await h.tap('个体工商户')
    await h.tap('下一步')
    await h.type('请输入企业名称', '星河数码科技股份有限公司')
    // A change keeps the number as registered, whatever its form.
    await h.type('请输入经营者身份证号', '3101')
    await h.tap('下一步')
    expect(h.plainToasts()).toEqual(['请上传营业执照', '检测到无内容修改，请修改后再点击“下一步”'])
    const [sent] = requests(h, '/company/apply/authentication')
    expect(sent).toMatchObject({ companyId: XINGHE.companyId, authMode: '02', type: '10', code: XINGHE.companyCode, companyName: '星河数码科技股份有限公司', idCard: '3101', license: PNG_URL, authStatus: '10' })
    // toMatchObject ignores extra keys, so the absence of the two picture paths has to be checked
    // separately.
    expect(sent).not.toHaveProperty('licenseUrl')
    expect(sent).not.toHaveProperty('logoUrl')
    expect(h.platform.navigator.top?.query).toEqual({ companyId: XINGHE.companyId })
    expect(activeStep(h)).toBe('认证授权')
  })

  it('fills the fields but not the code from a licence of the registered enterprise', async () => {
    // The changeCode in the address equals the code the demo reader returns, so the comparison
    // passes although the enterprise has a different code in the store. The name is then taken
    // from the licence, while the code field keeps the loaded value.
    const h = await open(`${AUTH}?authMode=02&changeCode=${DEMO_LICENCE.enterpriseCode}&companyId=${XINGHE.companyId}`)
    await pickLicence(h)
    await h.advance(0)
    expect(h.modals()).toEqual([])
    expect([value(h, '请输入企业名称'), value(h, '请输入统一社会信用代码')]).toEqual([DEMO_LICENCE.enterpriseName, XINGHE.companyCode])
  })

  it('shows a refused load as a plain toast and keeps the empty form', async () => {
    // The store has no enterprise with this id, so the refusal comes from the server's ordinary
    // handling and not from a script.
    const h = await open(`${AUTH}?authMode=02&companyId=c9999`)
    expect(h.plainToasts()).toEqual(['企业不存在'])
    expect(value(h, '请输入企业名称')).toBe('')
  })
})

describe('a loaded enterprise', () => {
  it('opens on the method chooser, goes back to its form with the stored licence, and then resubmits it as an update', async () => {
    const { h, companyId } = await openEnterprise({ authStatus: '10' })
    expect(h.platform.ui.events).toContainEqual({ kind: 'loading', title: '加载中', mask: true })
    expect(activeStep(h)).toBe('认证授权')
    expect(h.shows('法定代表人认证（即时认证）')).toBe(true)
    // Going back from the chooser shows the loaded fields, so the form is filled from the stored
    // enterprise without typing.
    await h.tap('上一步')
    expect(activeStep(h)).toBe('组织信息核验')
    expect(value(h, '请输入企业名称')).toBe('云帆智能科技有限公司')
    // No licence stored for it: the form asks for one.
    await h.tap('下一步')
    expect(h.plainToasts()).toEqual(['请上传营业执照'])
    await pickLicence(h)
    await h.tap('下一步')
    // An enterprise that already has an id is sent to the update path, with its id in the body;
    // the path that creates one must stay unused.
    expect(h.received('/company/apply/authentication')).toEqual([])
    expect(requests(h, '/company/update/companyInfoAuth')).toEqual([expect.objectContaining({ companyId, license: PNG_URL, authStatus: '10', authMode: '01' })])
  })

  it('shows the stored licence downloaded with the session cookie, and the remote address when the download fails', async () => {
    const h = await open('/pages/index/index')
    const downloads: { url: string; headers?: Record<string, string> }[] = []
    // Bound to its owner because the replacement below calls it as a plain function, which would
    // otherwise lose its receiver.
    const carry = h.platform.net.download.bind(h.platform.net)
    h.platform.net.download = (request) => {
      downloads.push(request)
      // The request is recorded first, so the count is 1 on the first download, which is carried
      // out, and 2 on the second, which is rejected.
      return downloads.length > 1 ? Promise.reject({ errMsg: 'downloadFile:fail' }) : carry(request)
    }
    const remote = `${h.globals.$baseApi}/company/files/c2003/license.png`
    // The same page is opened twice: first the downloaded temporary file is expected, then, with
    // the download failing, the remote address itself.
    for (const shown of ['memory://tmp/', remote]) {
      await h.platform.navigator.navigateTo(`${AUTH}?companyId=c2003`)
      await h.settle()
      // This enterprise opens on the legal step, so the mocked component's back button is used to
      // reach the form with the licence.
      await h.tap('法人上一步')
      expect(licenceShown(h)).toContain(shown)
      await h.platform.navigator.navigateBack()
      await h.settle()
    }
    expect(downloads.map((request) => [request.url, request.headers?.cookie])).toEqual([[remote, h.storage('cookie')], [remote, h.storage('cookie')]])
  })

  // Status 30 means success whatever the method. Status 40 is a failure, and authType decides
  // whose: 01 gives the legal representative's title and 10 the payment's. The button changes from
  // going home to starting again.
  it.each([
    ['authenticated', { authStatus: '30' }, '企业认证成功', '返回首页'],
    ['failed by its legal representative', { authStatus: '40', authType: '01' }, '法人认证失败', '重新认证'],
    ['failed by its payment', { authStatus: '40', authType: '10' }, '对公打款认证失败', '重新认证'],
  ] as const)('opens %s on the result', async (_case, fields, title, button) => {
    const { h } = await openEnterprise(fields)
    expect(activeStep(h)).toBe('认证结果')
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe(title)
    expect(h.page.querySelector('.auth-result__button')?.textContent?.trim()).toBe(button)
  })
})

describe('moving between the steps', () => {
  it('opens an enterprise waiting for its legal representative on his step, and its result follows the reloaded enterprise', async () => {
    const { h, companyId } = await openEnterprise({ authStatus: '20' })
    expect(h.shows('法人步骤:云帆智能科技有限公司')).toBe(true)
    // Changed in the store behind the page's back, so the page still holds status 20 until it
    // loads the enterprise again.
    h.server.dev.store.companies.get(companyId)!.authStatus = '30'
    // Holding this reply makes the moment between the step change and the new status observable.
    const held = h.hold(`/company/get/companyInfo/${companyId}`)
    await h.tap('法人查看结果')
    // The result step shows at once, with the status as it was, and follows the reply.
    expect(activeStep(h)).toBe('认证结果')
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe('待法人实名认证')
    await held.release()
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe('企业认证成功')
    await h.tap('返回首页')
    expect(h.stack).toEqual(['/pages/index/index'])
  })

  it('reloads for the result when the legal step\'s host reports back, and takes the waiting result back to the method without the payment account', async () => {
    const { h, companyId } = await openEnterprise({ authStatus: '20', authType: '10' })
    // The account is added after the page has loaded, and the later expectation of 无账户 shows that
    // it does not reach the payment step by this route back.
    authenticationOf(h.server.dev.store, companyId)!.pay = { openBank: '中国银行', bankAccount: '6222000011112222', amountFen: 12, checked: false }
    // The flag asks the page to show the result the next time it appears. The page must clear it,
    // or each later return would jump to the result again.
    h.globals.$toResult = true
    await h.reshow()
    expect(h.globals.$toResult).toBe(false)
    // One request comes from opening the page and the second from its reappearance.
    expect(requests(h, `/company/get/companyInfo/${companyId}`)).toHaveLength(2)
    expect(activeStep(h)).toBe('认证结果')
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe('待法人实名认证')
    await h.tap('上一步')
    // Not the chooser: the method under way, with the status taken as submitted and no account.
    expect(h.shows('打款步骤:无账户:')).toBe(true)
    // The status now counts as submitted, so the chooser opens; with the status still at 20 the
    // same button leaves the payment step in place, as a later test shows.
    await h.tap('打款切换')
    expect(h.shows('认证方式：')).toBe(true)
    expect(h.page.querySelector('.auth-type__box--chosen')?.textContent).toContain('对公打款认证')

  })

  it('brings the chooser back from the legal step with that method chosen, and from a failed result', async () => {
    const { h, companyId } = await openEnterprise({ authStatus: '10', authType: '10' })
    expect(h.page.querySelector('.auth-type__box--chosen')?.textContent).toContain('对公打款认证')
    // The stored method is payment. Picking the other one and going on, then asking to switch,
    // must bring back the user's choice and not the stored one.
    await h.tap('法定代表人认证')
    await h.tap('下一步')
    await h.tap('法人切换')
    expect(h.page.querySelector('.auth-type__box--chosen')?.textContent).toContain('法定代表人认证')

    // The representative's letter started and failed.
    Object.assign(h.server.dev.store.companies.get(companyId)!, { authStatus: '40', authType: '01' })
    await h.tap('下一步')
    // The result step reloads the enterprise, and that is how the failure written to the store
    // just before becomes visible.
    await h.tap('法人查看结果')
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe('法人认证失败')
    await h.tap('重新认证')
    expect(activeStep(h)).toBe('认证授权')
    expect(h.shows('认证方式：')).toBe(true)
  })

  it('keeps the payment step for an enterprise whose payment is under way when it asks for the chooser', async () => {
    const { h } = await openEnterprise({ authStatus: '20', authType: '10' })
    expect(h.shows('打款步骤:无账户:')).toBe(true)
    // A payment under way pins the page to its step: with status 20 the request for the chooser
    // changes nothing.
    await h.tap('打款切换')
    expect(h.shows('打款步骤:无账户:')).toBe(true)
  })

  it('opens the template preview from the chooser, choosing the legal representative', async () => {
    // The enterprise starts with payment as its method, so finding the legal representative chosen
    // after the return proves that opening the preview changed the choice.
    const { h } = await openEnterprise({ authStatus: '10', authType: '10' })
    await h.tap('认证授权书预览')
    expect(h.route).toBe('/pages/file/preview/wvIndex')
    // The query still holds the title in its encoded form after the address has been parsed, and
    // the flag arrives as text, not as a boolean.
    expect(h.platform.navigator.top?.query).toEqual({ legalPersonAuthTemplate: 'true', title: encodeURIComponent('认证授权书预览') })
    await h.platform.navigator.navigateBack()
    await h.settle()
    expect(h.page.querySelector('.auth-type__box--chosen')?.textContent).toContain('法定代表人认证')
  })

  it('hands the picked bank to the payment step once and forgets the entry', async () => {
    const { h } = await openEnterprise({ authStatus: '20', authType: '10' })
    // Written to storage before the page is shown again, which is when the page picks up the bank
    // and hands it on.
    h.platform.storage.set('bank-name', '招商银行')
    await h.reshow()
    expect(h.shows('打款步骤:无账户:招商银行')).toBe(true)
    expect(h.storage('bank-name')).toBe('')
    // Showing the page a second time finds the emptied entry, so the payment step must lose the
    // bank name and not keep the earlier one.
    await h.reshow()
    expect(h.shows('打款步骤:无账户:')).toBe(true)
    expect(h.shows('招商银行')).toBe(false)
  })

  it('keeps the form when the reload for the result is refused', async () => {
    const { h, companyId } = await openEnterprise({ authStatus: '20' })
    // Scripted only after the page has loaded, so the first load succeeds and the reload for the
    // result is the one refused.
    h.server.dev.script(`/company/get/companyInfo/${companyId}`, { body: { code: 1, message: '加载失败' } })
    await h.tap('法人查看结果')
    expect(h.plainToasts()).toEqual(['加载失败'])
    // The step has moved to the result, but its title still reflects status 20, because a refused
    // reload leaves the loaded data as it was.
    expect(h.page.querySelector('.auth-result__title')?.textContent).toBe('待法人实名认证')
  })
})
