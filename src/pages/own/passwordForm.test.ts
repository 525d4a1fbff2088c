/*
 * Pins the order in which password problems are reported, since one input can break several rules
 * and only the first is told. The first table feeds single passwords to the character and length
 * rules. The second feeds whole forms, with the field list that passwordFields builds for the
 * mode, and expects one problem or null. The last test fixes the labels, which also become part of
 * the messages.
 */
import { describe, expect, it } from 'vitest'
import { formProblem, newPasswordProblem, passwordFields } from './passwordForm'

/**
 * The words after a label: 新密码 in front of them makes the whole message.
 */
const COMPOSITION = '中至少包含字母和数字，且长度为6-20位'

describe('newPasswordProblem', () => {
  it.each([
    ['abc123', null],
    ['a'.repeat(19) + '1', null],
    ['Ab_1!x', null],
    ['密码abc123', '中不能包含中文'],
    ['abc 123', '中不能包含空格'],
    ['abc\t123', '中不能包含空格'],
    ['abc\u3000123', '中不能包含空格'],
    // Chinese is named before a blank, a blank before the composition.
    ['密 码', '中不能包含中文'],
    ['ab 1', '中不能包含空格'],
    ['abcdef', COMPOSITION],
    ['123456', COMPOSITION],
    ['abc12', COMPOSITION],
    ['a'.repeat(20) + '1', COMPOSITION],
    // Full-width letters and digits are neither.
    ['ａｂｃ１２３', COMPOSITION],
    // Characters outside the Chinese range count as symbols.
    ['abc123ア', null],
  ])('%j: %s', (password, problem) => {
    expect(newPasswordProblem(password)).toBe(problem)
  })
})

describe('formProblem', () => {
  const blank = { oldPassword: '', newPassword: '', checkPassword: '', verifyCode: '' }
  const change = passwordFields(false, false)

  // Some rows leave a later field wrong as well, so a changed order breaks them: with the old
  // password empty and "abc" as the new one, the old password is still the one named.
  it.each([
    { name: 'set mode asks for the new password first', fields: passwordFields(true, false), form: blank, code: true, problem: { text: '请输入设置密码', plain: true } },
    { name: 'the old password comes first in a change', fields: change, form: { ...blank, newPassword: 'abc' }, code: false, problem: { text: '请输入原密码', plain: true } },
    { name: 'an SMS change skips the old password', fields: passwordFields(false, true), form: blank, code: true, problem: { text: '请输入新密码', plain: true } },
    { name: 'any old password passes its own test', fields: change, form: { ...blank, oldPassword: ' ', newPassword: 'abc' }, code: false, problem: { text: `新密码${COMPOSITION}`, plain: false } },
    { name: 'the confirmation is compared only after both passed', fields: change, form: { ...blank, oldPassword: 'x', newPassword: 'abc123', checkPassword: 'abc' }, code: false, problem: { text: '确认密码输入不一致', plain: true } },
    { name: 'an empty confirmation is asked for before the comparison', fields: change, form: { ...blank, oldPassword: 'x', newPassword: 'abc123' }, code: false, problem: { text: '请输入确认密码', plain: true } },
    { name: 'a missing code comes last', fields: passwordFields(true, false), form: { ...blank, newPassword: 'abc123', checkPassword: 'abc123' }, code: true, problem: { text: '验证码不能为空', plain: true } },
    { name: 'a change by the old password needs no code', fields: change, form: { ...blank, oldPassword: 'x', newPassword: 'abc123', checkPassword: 'abc123' }, code: false, problem: null },
  ])('$name', ({ fields, form, code, problem }) => {
    expect(formProblem(fields, form, code)).toEqual(problem)
  })

  it('labels the fields of each mode in order', () => {
    expect(passwordFields(true, false).map((field) => field.label)).toEqual(['设置密码', '确认密码'])
    expect(change.map((field) => field.label)).toEqual(['原密码', '新密码', '确认密码'])
    expect(passwordFields(false, true).map((field) => field.label)).toEqual(['新密码', '确认密码'])
  })
})
