/*
 * Tests of the enterprise and personal seal detail pages, driven through the app harness against a
 * dev server. A detail page shows the record found in storage under 'seal-detail', while the
 * server acts on its own store, so the two can be made to differ on purpose. The usual path is to
 * open the page over a list page, tap an action, answer its dialog and then check the request, the
 * message, the `$updateSealList` flag and the route. The enterprise page stays open after a
 * rename, while the personal one returns to the list.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { readSessionUser } from '@/core/sessionUser'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import { isShown, openLoggedIn, testPage, type AppHarness } from './harness'
import '@/pages/seal/enterprise/detail.vue'
import '@/pages/seal/personal/detail.vue'

const ENTERPRISE_DETAIL = '/pages/seal/enterprise/detail?companyName=x'
const PERSONAL_DETAIL = '/pages/seal/personal/detail?type=personal'
const LIST = '/pages/test/list'
/**
 * Renders nothing. It is there so that a detail page has something beneath it in the stack, and
 * going back can be seen as the route becoming `LIST`.
 */
const list = testPage('list', defineComponent({ render: () => null }))

/** A detail page opened from a list page for the seal `sealId` as the server has it, changed by `patch`; the record stored is changed by `user`. */
async function openDetail(url: string, sealId: string, patch: Record<string, unknown> = {}, user: Record<string, unknown> = {}): Promise<AppHarness> {
  const h = await openLoggedIn(LIST, { pages: [list], fakeTimers: true })
  // Three fields are taken out, so the page gets a record without them. An id that is not in the
  // store throws here, since undefined cannot be destructured.
  const { sealSort: _sort, userId: _user, companyId: _company, ...record } = h.server.dev.store.seals.find((seal) => seal.sealId === sealId)!
  // The patch is spread last and wins over the stored values. A patch value of undefined makes
  // `JSON.stringify` leave the key out, which is how a test hands over a seal with no `isDefault`
  // at all.
  h.platform.storage.set('seal-detail', JSON.stringify({ ...record, ...patch }))
  // Done after the login, whose record it extends, and before the page opens. `{ isAgent: 0 }`
  // changes that one field and keeps the rest of the user.
  h.platform.storage.set(SESSION_USER_KEY, JSON.stringify({ ...readSessionUser(h.platform.storage), ...user }))
  await h.platform.navigator.navigateTo(url)
  await h.settle()
  return h
}

/**
 * Keys each row's value by its title. A row without text gives '', while a row that is not
 * rendered gives undefined on lookup, and tests rely on that difference. Values are not trimmed,
 * so the line break inside the validity stays visible.
 */
const rowTexts = (h: AppHarness) =>
  Object.fromEntries(
    [...h.page.querySelectorAll('.seal-rows__row')].map((row) => [row.querySelector('.van-cell__title')?.textContent?.trim(), row.querySelector('.van-cell__value')?.textContent ?? '']),
  )
const actions = (h: AppHarness) => [...h.page.querySelectorAll('.seal-detail__bar button')].map((button) => button.textContent?.trim())
const popupOpen = (h: AppHarness) => isShown(h.root.querySelector('.seal-rename'))
const renameInput = (h: AppHarness) => h.root.querySelector<HTMLInputElement>('.seal-rename input')!
/**
 * Returns the store's own object, not a copy: assigning to it changes what the server works with.
 * Gives undefined once the seal is gone.
 */
const stored = (h: AppHarness, sealId: string) => h.server.dev.store.seals.find((seal) => seal.sealId === sealId)

async function typeName(h: AppHarness, value: string): Promise<void> {
  const input = renameInput(h)
  input.value = value
  // Setting `value` from a script fires no event, so without this one the page would never learn
  // of the new text.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.settle()
}

async function confirmRename(h: AppHarness): Promise<void> {
  h.root.querySelector<HTMLButtonElement>('.seal-rename__confirm')!.click()
  await h.settle()
  // Timers are faked and do not run by themselves; advancing by zero lets those already due run
  // before the test looks at the result.
  await h.advance(0)
}

describe('enterprise seal detail', () => {
  it('shows the seal handed over, the size height first and the type by the app-wide table', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3013', { sealType: '05' })
    const seal = stored(h, 's3013')!
    // Compares the whole set of rows, so an extra or missing row fails as well. The row 电子印章 has
    // no text because it holds the picture, which is checked separately below.
    expect(rowTexts(h)).toEqual({
      印章名称: '星河数码科技有限公司发票专用章',
      印章编号: '',
      印章尺寸: '30mm * 40mm',
      // A legal-person seal: "法人章" on the list, "电子名章" here.
      印章类型: '电子名章',
      印章有效期: `${seal.validStart}\n至 ${seal.validEnd}`,
      制作时间: '2026-01-22 11:02:45',
      电子印章: '',
      审核不通过原因: '印模图片不清晰，请上传清晰的印章图片',
    })
    expect(h.page.querySelector<HTMLImageElement>('.seal-rows__image')?.src).toBe(`data:image/png;base64,${seal.sealData}`)
  })

  it.each([
    { what: 'an effective seal', status: '1', expected: ['修改', '停用', '注销'] },
    { what: 'a disabled seal', status: '4', expected: ['修改', '启用', '注销'] },
    { what: 'a cancelled seal', status: '2', expected: ['修改', '注销', '注销'] },
    { what: 'a seal of a state outside the table', status: '3', expected: ['修改', '注销'] },
    { what: 'a seal in audit', status: '5', expected: [] },
  ])('offers its agent the actions for $what', async ({ status, expected }) => {
    // The status is changed in the handed-over record alone, so the expected buttons follow from
    // what the page reads: '1' brings 停用, '4' brings 启用, and '5' leaves the bar without buttons
    // even for the agent.
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001', { sealStatus: status })
    expect(actions(h)).toEqual(expected)
  })

  it('offers nothing to a member who is not the agent, and shows a type outside the table as an empty label', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001', { sealType: '06' }, { isAgent: 0 })
    expect(actions(h)).toEqual([])
    // An empty string means the type row is there without a label; the undefined on the next line
    // means the reason row is not rendered at all.
    expect(rowTexts(h)['印章类型']).toBe('')
    expect(rowTexts(h)['审核不通过原因']).toBeUndefined()
  })

  it.each([
    { action: '停用', status: '1', sent: '4', after: '4' },
    { action: '启用', status: '4', sent: '1', after: '1' },
    { action: '注销', status: '1', sent: '2', after: '2' },
  ])('$action after the confirmation: the toast, the lists flagged, back to the list', async ({ action, status, sent, after }) => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001', { sealStatus: status })
    // `openDetail` patches the page's copy only, so the store has to be disabled too. The seal is
    // stored as effective, and without this line the final check for '1' would pass even if the
    // request had changed nothing.
    if (status === '4') stored(h, 's3001')!.sealStatus = '4'
    await h.tap(action)
    expect(h.modal).toMatchObject({ title: '提示', content: `确定${action}该印章`, showCancel: true, confirmText: '确定' })
    await h.answerModal(true)
    await h.advance(0)
    expect(h.received('/seal/updateSealStatus').map((request) => request.body)).toEqual([{ sealId: 's3001', status: sent }])
    expect(h.events('toast').at(-1)).toMatchObject({ title: `${action}成功`, icon: 'success', duration: 2000 })
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe(LIST)
    expect(stored(h, 's3001')!.sealStatus).toBe(after)
  })

  it('takes a second tap on a state action as nothing while the first is under way', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001')
    await h.tap('停用')
    await h.tap('停用')
    // The second tap comes while the first dialog is still unanswered. One dialog in the list, and
    // later one request, show that it was dropped rather than queued.
    expect(h.modals()).toEqual(['确定停用该印章'])
    await h.answerModal(true)
    expect(h.received('/seal/updateSealStatus')).toHaveLength(1)
  })

  it('cancels only after the confirmation, and stays with the server\'s message when refused', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001')
    await h.tap('注销')
    await h.answerModal(false)
    expect(h.received('/seal/updateSealStatus')).toEqual([])
    h.server.dev.script('/seal/updateSealStatus', { body: { code: 1, message: '印章使用中' } })
    await h.tap('注销')
    await h.answerModal(true)
    await h.advance(0)
    // Exactly one request, although 注销 was tapped twice: the declined dialog sent nothing, and the
    // confirmed one got the scripted refusal.
    expect(h.received('/seal/updateSealStatus').map((request) => request.body)).toEqual([{ sealId: 's3001', status: '2' }])
    expect(h.toasts().at(-1)).toBe('印章使用中')
    expect(h.globals.$updateSealList).toBe(false)
    expect(h.route).toBe('/pages/seal/enterprise/detail')
  })

  it('renames and stays, showing the new name; the lists are flagged', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001')
    await h.tap('修改')
    expect(popupOpen(h)).toBe(true)
    expect(h.root.querySelector('.seal-rename__title')?.textContent).toBe('修改印章名称')
    expect(renameInput(h).value).toBe('星河数码科技有限公司电子印章')
    expect(document.activeElement).toBe(renameInput(h))
    // The field cuts the text at 20 characters, so 25 typed leave 20. Blanks are kept while typing
    // and removed when the name is sent, as the next name shows.
    await typeName(h, '星'.repeat(25))
    expect(renameInput(h).value).toBe('星'.repeat(20))
    await typeName(h, '  星河公章  ')
    await confirmRename(h)
    expect(h.received('/seal/updateSealName').map((request) => request.body)).toEqual([{ sealId: 's3001', sealName: '星河公章' }])
    expect(popupOpen(h)).toBe(false)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '修改成功', icon: 'success', duration: 2000 })
    expect(rowTexts(h)['印章名称']).toBe('星河公章')
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe('/pages/seal/enterprise/detail')
    // Opening the popup again shows that the field now starts from the new name, not from the one
    // the page was opened with.
    await h.tap('修改')
    expect(renameInput(h).value).toBe('星河公章')
  })

  it('keeps a blank name from the server, and an emptied field from the button', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001')
    await h.tap('修改')
    // Three blanks still count as text for the button, so the click goes through and the check on
    // confirming answers with a message. An empty field is stopped earlier, by the disabled
    // button.
    await typeName(h, '   ')
    await confirmRename(h)
    expect(h.plainToasts()).toEqual(['印章名称不能为空'])
    expect(popupOpen(h)).toBe(true)
    await typeName(h, '')
    expect(h.root.querySelector<HTMLButtonElement>('.seal-rename__confirm')!.disabled).toBe(true)
    expect(h.received('/seal/updateSealName')).toEqual([])
  })

  it('closing the popup puts the seal\'s name back; a refused rename keeps what the user typed for another try', async () => {
    const h = await openDetail(ENTERPRISE_DETAIL, 's3001')
    await h.tap('修改')
    await typeName(h, '不要的名字')
    h.root.querySelector<HTMLElement>('.seal-rename .van-popup__close-icon')!.click()
    await h.settle()
    expect(popupOpen(h)).toBe(false)
    await h.tap('修改')
    expect(renameInput(h).value).toBe('星河数码科技有限公司电子印章')

    h.server.dev.script('/seal/updateSealName', { body: { code: 1, message: '名称已存在' } })
    await typeName(h, '星河合同章 ')
    await confirmRename(h)
    expect(popupOpen(h)).toBe(false)
    expect(h.toasts().at(-1)).toBe('名称已存在')
    expect(rowTexts(h)['印章名称']).toBe('星河数码科技有限公司电子印章')
    expect(h.globals.$updateSealList).toBe(false)
    await h.tap('修改')
    // The trailing blank is still there, so the field holds the text as typed and not the trimmed
    // form. Closing by the icon resets the field; a refusal closes the popup too but leaves the
    // text.
    expect(renameInput(h).value).toBe('星河合同章 ')
  })
})

describe('personal seal detail', () => {
  it('shows the rows without the failure reason and offers the default, the rename and the deletion', async () => {
    const h = await openDetail(PERSONAL_DETAIL, 's3022', { sealStatus: '1', auditStatus: '3' })
    // String keys keep their order of insertion, so comparing them as an array checks the order of
    // the rows as well.
    expect(Object.keys(rowTexts(h))).toEqual(['印章名称', '印章编号', '印章尺寸', '印章类型', '印章有效期', '制作时间', '电子印章'])
    expect(actions(h)).toEqual(['设为默认', '修改名称', '删除印章'])
  })

  it.each([
    { what: 'the default seal', patch: { isDefault: '1' }, expected: ['修改名称', '删除印章'] },
    { what: 'a seal without a default mark', patch: { isDefault: undefined }, expected: ['修改名称', '删除印章'] },
    { what: 'a seal in audit', patch: { sealStatus: '5' }, expected: [] },
  ])('offers no default choice for $what', async ({ patch, expected }) => {
    // Unpatched, this seal does offer 设为默认, as the next test uses it, so each patch alone accounts
    // for the missing button.
    const h = await openDetail(PERSONAL_DETAIL, 's3032', patch)
    expect(actions(h)).toEqual(expected)
  })

  it('sets the default after its confirmation, with the id in the path and no body, and goes back', async () => {
    const h = await openDetail(PERSONAL_DETAIL, 's3032')
    await h.tap('设为默认')
    expect(h.modal).toMatchObject({ content: '确定设为默认印章吗?', showCancel: true, confirmText: '确定' })
    await h.answerModal(false)
    expect(h.received('/seal/setDefaultSeal/s3032')).toEqual([])
    await h.tap('设为默认')
    await h.answerModal(true)
    await h.advance(0)
    const [sent] = h.received('/seal/setDefaultSeal/s3032')
    // If no request was sent, `sent` is undefined and the comparison with '' fails, so this also
    // proves that the request was made.
    expect(sent?.rawBody).toBe('')
    expect(h.events('toast').at(-1)).toMatchObject({ title: '操作成功', icon: 'success', duration: 2000 })
    expect(h.globals.$updateSealList).toBe(true)
    expect(h.route).toBe(LIST)
    expect(stored(h, 's3032')!.isDefault).toBe('1')
  })

  it('stays with the server\'s message when the default is refused', async () => {
    // Only the page's copy says '1'. The page therefore offers the choice, and the server, judging
    // by its own record, refuses it without any scripted reply.
    const h = await openDetail(PERSONAL_DETAIL, 's3021', { sealStatus: '1' })
    await h.tap('设为默认')
    await h.answerModal(true)
    await h.advance(0)
    expect(h.messages().at(-1)).toBe('plain:只有生效中的印章可以设为默认')
    expect(h.route).toBe('/pages/seal/personal/detail')
    expect(h.globals.$updateSealList).toBe(false)
  })

  it('renames and goes back to the list', async () => {
    const h = await openDetail(PERSONAL_DETAIL, 's3032')
    await h.tap('修改名称')
    await typeName(h, '张晓明私章')
    await confirmRename(h)
    expect(h.received('/seal/updateSealName').map((request) => request.body)).toEqual([{ sealId: 's3032', sealName: '张晓明私章' }])
    expect(h.route).toBe(LIST)
    expect(h.globals.$updateSealList).toBe(true)
  })

  it('deletes after the confirmation "确定删除该印章" and goes back', async () => {
    const h = await openDetail(PERSONAL_DETAIL, 's3032')
    await h.tap('删除印章')
    expect(h.modal?.content).toBe('确定删除该印章')
    await h.answerModal(true)
    await h.advance(0)
    expect(h.received('/seal/updateSealStatus').map((request) => request.body)).toEqual([{ sealId: 's3032', status: '2' }])
    expect(h.toasts().at(-1)).toBe('删除成功')
    // Deletion uses the same request and status '2' as the enterprise cancellation, but here the
    // record leaves the store, whereas the cancelled enterprise seal stays with status '2'.
    expect(stored(h, 's3032')).toBeUndefined()
    expect(h.route).toBe(LIST)
  })

  it('reads the seal stored before when the page is reached without a new tap, and an empty record without one', async () => {
    const h = await openDetail(PERSONAL_DETAIL, 's3032')
    await h.platform.navigator.navigateBack()
    // Nothing writes 'seal-detail' between the two visits, so the second one has to find the
    // record left by the first.
    await h.platform.navigator.navigateTo(PERSONAL_DETAIL)
    await h.settle()
    expect(rowTexts(h)['印章名称']).toBe('张晓明工作章')
    h.platform.storage.remove('seal-detail')
    await h.platform.navigator.navigateTo(PERSONAL_DETAIL)
    await h.settle()
    expect(rowTexts(h)['印章名称']).toBe('')
    // Without a record the size must be empty, not units around missing numbers.
    expect(rowTexts(h)['印章尺寸']).toBe('')
  })
})
