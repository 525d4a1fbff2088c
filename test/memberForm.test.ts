/*
 * Exercises the form that adds or edits a member, together with the department popup it opens. The
 * form is mostly reached through the members page, and through the detail page for an edit, so
 * that saving has somewhere to go back to and the refresh flags have pages to act on. A test fills
 * fields by their placeholders, saves, and compares the body the server received: a new member
 * sends only filled fields, an edit sends the whole record. The popup works on its own copy of the
 * selection, which reaches the form only when confirmed. Success toasts come after the navigation,
 * so the clock is advanced before they are read.
 */
import { describe, expect, it } from 'vitest'
import { membersOf } from '../server/domains/company/members'
import { membershipOf } from '../server/domains/company/memberships'
import { DEMO_USER, XINGHE } from './fixtures'
import { openLoggedIn, type AppHarness, type OpenOptions } from './harness'

const FORM = '/pages/enterpriseMembers/add'
const DETAIL = '/pages/enterpriseMembers/detail'
const MEMBERS = '/pages/enterpriseMembers/index'

const member = (h: AppHarness, name: string) => membersOf(h.server.dev.store, XINGHE.companyId).find((row) => row.userName === name)!

/** The form opened from the members page (and, for an edit, from the member's detail), so that it has pages to go back to. */
async function openForm(options: OpenOptions & { edit?: string } = {}): Promise<AppHarness> {
  // The options come last, so a storage passed in replaces the default one as a whole.
  const h = await openLoggedIn(MEMBERS, { fakeTimers: true, storage: { 'phone-number': DEMO_USER.phone }, ...options })
  if (options.edit) {
    // The member's id is taken from the store, and the detail must have finished loading before
    // its edit button can be tapped.
    await h.platform.navigator.navigateTo(`${DETAIL}?id=${member(h, options.edit).comUserId}`)
    await h.settle()
    await h.tap('编辑')
  } else {
    await h.tap('添加员工')
  }
  expect(h.route).toBe(FORM)
  return h
}

const errors = (h: AppHarness) => [...h.page.querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim())
/**
 * Finds the field by its exact label. An empty string comes back when no message is shown, and
 * also when no field has that label.
 */
const fieldError = (h: AppHarness, label: string) => {
  const field = [...h.page.querySelectorAll('.van-field')].find((el) => el.querySelector('.van-field__label')?.textContent?.trim() === label)
  return field?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}
const isRequired = (h: AppHarness, label: string) =>
  [...h.page.querySelectorAll('.van-field__label--required')].some((el) => el.textContent?.trim() === label)
/**
 * The cell is found by having the aria-disabled attribute, whatever its value, so this works for
 * the open and the locked role alike.
 */
const roleCell = (h: AppHarness) => h.page.querySelector<HTMLElement>('.van-field [aria-disabled]')!
const orgTags = (h: AppHarness) => [...h.page.querySelectorAll('.member-form__org-tags .van-tag')].map((el) => el.textContent?.trim())
const chips = (h: AppHarness) => [...h.root.querySelectorAll('.choose-org__chips .van-tag')].map((el) => el.textContent?.trim())
/**
 * The first row is the department currently opened, and its sub-departments follow. The second
 * entry is the aria-checked text, so it is "true" or "false" as a string.
 */
const popupRows = (h: AppHarness) =>
  [...h.root.querySelectorAll('.choose-org__row')].map((row) => [row.querySelector('.choose-org__name')?.textContent, row.querySelector('[role=checkbox]')?.getAttribute('aria-checked')])

/**
 * For icons and checkboxes that have no text to tap. It throws with the label, so a missing
 * element is named in the failure.
 */
async function tapLabel(h: AppHarness, label: string): Promise<void> {
  const el = h.root.querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (!el) throw new Error(`Nothing labelled "${label}"`)
  el.click()
  await h.settle()
}

/**
 * Works only from an empty selection, with departments of the top level: the button shows how many
 * are chosen in total, for example "确定 · 2" after two names.
 */
async function chooseDepartments(h: AppHarness, ...names: string[]): Promise<void> {
  await h.tap('请选择所属部门')
  for (const name of names) await tapLabel(h, `选择${name}`)
  await h.tap(`确定 · ${names.length}`)
}

describe('new member', () => {
  it('starts as the second role offered and saves the fields typed, without an empty e-mail or position', async () => {
    const h = await openForm()
    expect(h.received('/company/user/role')).toHaveLength(1)
    expect(roleCell(h).textContent?.trim()).toBe('普通员工')
    expect(['姓名', '手机号', '所属部门', '角色'].every((label) => isRequired(h, label))).toBe(true)
    expect(isRequired(h, '邮箱') || isRequired(h, '职位')).toBe(false)

    await h.tap('保存')
    // The role is missing from the errors because a new member already has one preselected.
    expect(errors(h)).toEqual(['姓名不能为空', '手机号不能为空', '所属部门不能为空'])
    expect(h.received('/company/user/save')).toHaveLength(0)

    await h.type('请输入姓名', '钱多多')
    await h.type('请输入手机号', '13912340000')
    await chooseDepartments(h, '财务部')
    expect(orgTags(h)).toEqual(['财务部'])
    expect(errors(h)).toEqual([])
    await h.tap('保存')
    // 王丽 belongs to 财务部, so her record supplies the id that the saved body must contain.
    const financeId = member(h, '王丽').orgIds[0]
    expect(h.received('/company/user/save').map((request) => request.body)).toEqual([
      { roles: [{ roleCode: '02', roleName: '普通员工' }], userName: '钱多多', phoneNumber: '13912340000', orgList: [financeId] },
    ])
    expect(h.events('loading').at(-1)).toMatchObject({ title: '加载中', mask: true })
    expect(h.route).toBe(MEMBERS)
    // The flag the form set made the members page load its list again (and cleared it).
    expect(h.received('/company/user/page')).toHaveLength(2)
    // The detail page's flag stays down; only the members page had to reload.
    expect(h.globals.$updateDetail).toBe(false)
    // The toast waits until the page has gone back and appears within the next 200 ms.
    expect(h.toasts()).toEqual([])
    await h.advance(200)
    expect(h.events('toast').at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(h.page.textContent).toContain('钱多多')
  })

  it('ignores a second tap on "保存" until the reply came', async () => {
    const h = await openForm()
    await h.type('请输入姓名', '钱多多')
    await h.type('请输入手机号', '13912340000')
    await chooseDepartments(h, '财务部')
    // Holding the reply keeps the first save pending, so the second tap falls inside the time in
    // which it must be ignored.
    const held = h.hold('/company/user/save')
    await h.tap('保存')
    await h.tap('保存')
    await held.release()
    expect(h.received('/company/user/save')).toHaveLength(1)
    expect(h.route).toBe(MEMBERS)
  })

  // The cases are a number of only seven digits, one of eleven digits starting with 2, an address
  // without a domain, and a name of nothing but spaces. The message must appear while typing,
  // without a save.
  it.each([
    ['手机号', '请输入手机号', '1391234', '手机号格式不正确'],
    ['手机号', '请输入手机号', '23912340000', '手机号格式不正确'],
    ['邮箱', '请输入邮箱', 'qian@', '邮箱格式不正确'],
    ['姓名', '请输入姓名', '   ', '姓名不能为空'],
  ])('"%s" with %s "%s" shows "%s" as it changes', async (label, placeholder, value, message) => {
    const h = await openForm()
    await h.type(placeholder, value)
    expect(fieldError(h, label)).toBe(message)
  })

  it('sends e-mail and position when filled, and shows the server\'s refusal as the kit\'s toast, staying', async () => {
    const h = await openForm()
    await h.type('请输入姓名', '周婷婷')
    // This number belongs to 周婷. The form finds nothing wrong with it, so the refusal can only
    // come from the server.
    await h.type('请输入手机号', '13900001006')
    await h.type('请输入邮箱', 'zt@example.com')
    await h.type('请输入职位', '助理')
    await chooseDepartments(h, '市场部')
    await h.tap('保存')
    expect(h.received('/company/user/save').at(-1)?.body).toMatchObject({ email: 'zt@example.com', job: '助理' })
    expect(h.plainToasts()).toEqual(['该手机号已是企业成员'])
    expect(h.route).toBe(FORM)
    // A refused save changes nothing, so the detail page must not be told to reload.
    expect(h.globals.$updateDetail).toBe(false)
  })

  it('without the role list, chooses no role: "角色不能为空" until one is taken from the fallback list', async () => {
    const h = await openLoggedIn(MEMBERS, { fakeTimers: true })
    // The reply reports success but carries no list. It is scripted before the form opens, because
    // the roles are asked for at that moment.
    h.server.dev.script('/company/user/role', { body: { code: 0, message: '成功' } })
    await h.tap('添加员工')
    expect(roleCell(h).textContent?.trim()).toBe('请选择角色')
    await h.type('请输入姓名', '钱多多')
    await h.type('请输入手机号', '13912340000')
    await chooseDepartments(h, '财务部')
    await h.tap('保存')
    // With the fallback list no role is preselected, so saving stops here until the user picks
    // one.
    expect(errors(h)).toEqual(['角色不能为空'])
    expect(h.received('/company/user/save')).toHaveLength(0)

    await h.tap('请选择角色')
    expect([...h.root.querySelectorAll('.van-action-sheet__name')].map((el) => el.textContent)).toEqual(['系统管理员', '普通员工'])
    await h.tap('系统管理员')
    expect(errors(h)).toEqual([])
    expect(roleCell(h).textContent?.trim()).toBe('系统管理员')
    await h.tap('保存')
    expect(h.received('/company/user/save').at(-1)?.body).toMatchObject({ roles: [{ roleCode: '01', roleName: '系统管理员' }] })
  })

  it('shows "所属部门不能为空" at once when the last department chosen is removed', async () => {
    const h = await openForm()
    await chooseDepartments(h, '财务部', '市场部')
    expect(orgTags(h)).toEqual(['财务部', '市场部'])
    // The close icons are collected before the first click, so the loop does not depend on how the
    // page changes in between.
    for (const close of [...h.page.querySelectorAll<HTMLElement>('.member-form__org-tags .van-tag__close')]) close.click()
    await h.settle()
    expect(orgTags(h)).toEqual([])
    expect(fieldError(h, '所属部门')).toBe('所属部门不能为空')
  })
})

describe('department chooser', () => {
  it('opened on a department two levels down shows it as a chip and, once reached, marked; toggling it takes it out', async () => {
    // 陈静 sits in 研发一组, below 技术部, so her department is not among the rows the popup opens with.
    const h = await openForm({ edit: '陈静' })
    expect(orgTags(h)).toEqual(['研发一组'])
    await h.tap('请选择所属部门')
    expect(h.events('loading').at(-1)).toMatchObject({ title: '加载中', mask: true })
    expect(chips(h)).toEqual(['研发一组'])
    expect(h.isVisible('.choose-org__back')).toBe(false)
    // 技术部 is not marked although a department below it is chosen: a mark stands for that one
    // department only.
    expect(popupRows(h)).toEqual([[XINGHE.companyName, 'false'], ['技术部', 'false'], ['财务部', 'false'], ['市场部', 'false']])
    // A department without sub-departments opens nothing.
    await h.tap('财务部')
    expect(popupRows(h)[0]?.[0]).toBe(XINGHE.companyName)
    await h.tap('技术部')
    expect(popupRows(h)).toEqual([['技术部', 'false'], ['研发一组', 'true'], ['测试组', 'false']])
    expect(h.isVisible('.choose-org__back')).toBe(true)
    await tapLabel(h, '选择研发一组')
    expect(chips(h)).toEqual([])
    // With nothing chosen the button loses its count and reads just "确定".
    expect(h.root.querySelector('.choose-org .van-button')?.textContent?.trim()).toBe('确定')
    await tapLabel(h, '选择测试组')
    await tapLabel(h, '选择技术部')
    // The chips follow the order of choosing, not that of the tree: 技术部 stands above 测试组 there but
    // was taken later.
    expect(chips(h)).toEqual(['测试组', '技术部'])
    // A chip's close icon clears the mark wherever the node stands.
    h.root.querySelectorAll<HTMLElement>('.choose-org__chips .van-tag__close')[1]!.click()
    await h.settle()
    expect(popupRows(h)[0]).toEqual(['技术部', 'false'])
    await h.tap('返回上一级')
    expect(popupRows(h)[0]?.[0]).toBe(XINGHE.companyName)
    // 测试组 is still counted although its row is no longer on view, so the selection does not depend
    // on the level shown.
    await h.tap('确定 · 1')
    expect(h.isVisible('.choose-org')).toBe(false)
    expect(orgTags(h)).toEqual(['测试组'])
  })

  it('confirms an empty selection as an empty list, and forgets what was toggled when closed without confirming', async () => {
    const h = await openForm({ edit: '陈静' })
    await h.tap('请选择所属部门')
    await tapLabel(h, '选择市场部')
    // Closing throws away 市场部; the next opening starts again from what the form holds.
    await tapLabel(h, '关闭')
    expect(orgTags(h)).toEqual(['研发一组'])
    await h.tap('请选择所属部门')
    expect(chips(h)).toEqual(['研发一组'])
    expect(popupRows(h).find((row) => row[0] === '市场部')?.[1]).toBe('false')
    h.root.querySelector<HTMLElement>('.choose-org__chips .van-tag__close')!.click()
    await h.settle()
    // Confirming with nothing chosen is allowed in the popup. The form takes over the empty list
    // and reports the missing department itself.
    await h.tap('确定')
    expect(orgTags(h)).toEqual([])
    expect(fieldError(h, '所属部门')).toBe('所属部门不能为空')
  })

  it('shows a refused tree as the kit\'s toast', async () => {
    const h = await openForm()
    // Early enough even after the form has opened, since the tree is requested only when the popup
    // opens.
    h.server.dev.script('/company/org/list', { body: { code: 1, message: '无权查看' } })
    await h.tap('请选择所属部门')
    expect(h.plainToasts()).toEqual(['无权查看'])
    expect(h.root.querySelector('.choose-org__row')).toBeNull()
  })
})

describe('editing', () => {
  it('loads the member under the title "编辑员工信息" and sends the whole record as edited, with the old departments', async () => {
    const h = await openForm({ edit: '周婷' })
    expect(h.page.querySelector('.page__nav-title')?.textContent).toBe('编辑员工信息')
    // Taken before the edit, so the expected body can be built from the old values.
    const loaded = member(h, '周婷')
    expect(h.input('请输入姓名')?.value).toBe('周婷')
    expect(h.input('请输入手机号')).toMatchObject({ value: loaded.phoneNumber, readOnly: true, disabled: true })
    expect(orgTags(h)).toEqual(['技术部', '财务部'])
    expect(roleCell(h).textContent?.trim()).toBe('普通员工')

    await h.type('请输入姓名', '周婷婷')
    // An emptied position is sent as an empty string in an update, whereas a new member leaves the
    // field out.
    await h.type('请输入职位', '')
    await h.tap('普通员工')
    await h.tap('系统管理员')
    // Closes the first tag, 技术部, so only 财务部 remains in the new list.
    h.page.querySelector<HTMLElement>('.member-form__org-tags .van-tag__close')!.click()
    await h.settle()
    await h.tap('保存')
    const [techId, financeId] = loaded.orgIds
    // The departments go out three times: companyOrgList as loaded, orgList with the one that is
    // left, and oldOrgList with both earlier ids.
    expect(h.received('/company/user/update').map((request) => request.body)).toEqual([
      {
        comUserId: loaded.comUserId, userId: '', userName: '周婷婷', phoneNumber: loaded.phoneNumber, email: '', job: '', flag: 0, isAgent: 0,
        roles: [{ roleCode: '01', roleName: '系统管理员' }],
        companyOrgList: [{ orgId: techId, orgName: '技术部' }, { orgId: financeId, orgName: '财务部' }],
        companyId: XINGHE.companyId, credentialsNumber: '', orgList: [financeId], oldOrgList: [techId, financeId],
      },
    ])
    expect(h.route).toBe(DETAIL)
    await h.advance(200)
    expect(h.toasts()).toEqual(['保存成功'])
    // The detail reloads and hands the refresh on.
    expect(h.page.querySelector('.member-detail__name')?.textContent).toBe('周婷婷')
    // The detail page raised this while reloading, so the members page will refresh as well once
    // it is shown.
    expect(h.globals.$updateList).toBe(true)
  })

  it('locks the agent\'s role: grey, no required mark, and tapping it opens nothing', async () => {
    const h = await openForm({ edit: DEMO_USER.name })
    expect(roleCell(h).getAttribute('aria-disabled')).toBe('true')
    expect(roleCell(h).classList.contains('member-form__picker--locked')).toBe(true)
    expect(isRequired(h, '角色')).toBe(false)
    // The cell shows the role's name, so this taps the locked cell itself; no list may open.
    await h.tap('系统管理员')
    expect(h.isVisible('.van-action-sheet')).toBe(false)
    expect(h.input('请输入手机号')?.disabled).toBe(true)
  })

  it('an administrator who keeps "01" for himself goes back; one who takes "02" lands on the home tab', async () => {
    const h = await openForm({ edit: DEMO_USER.name })
    await h.tap('保存')
    expect(h.route).toBe(DETAIL)

    // No longer the agent, he may give up his role.
    membershipOf(h.server.dev.store, DEMO_USER.userId, XINGHE.companyId)!.isAgent = 0
    // Opens the form a second time, so the member is loaded again and the changed agent mark takes
    // effect.
    await h.tap('编辑')
    await h.tap('系统管理员')
    await h.tap('普通员工')
    await h.tap('保存')
    // He is no longer an administrator, so the pages he came through are dropped and only the home
    // tab is left.
    expect(h.stack).toEqual(['/pages/index/index'])
    await h.advance(200)
    expect(h.toasts()).toContain('保存成功')
  })

  it('stops with an empty form when the member cannot be loaded, and keeps the fallback roles', async () => {
    const h = await openLoggedIn(MEMBERS, { fakeTimers: true })
    // Opened by address with an id the server does not know, since no detail page could lead to
    // it.
    await h.platform.navigator.navigateTo(`${FORM}?id=cu9999`)
    await h.settle()
    expect(h.plainToasts()).toEqual(['成员不存在'])
    expect(h.input('请输入姓名')?.value).toBe('')
    // The failed load ends the preparation of the form before the role list is asked for, so no
    // role gets preselected.
    expect(h.received('/company/user/role')).toHaveLength(0)
    expect(roleCell(h).textContent?.trim()).toBe('请选择角色')
  })
})
