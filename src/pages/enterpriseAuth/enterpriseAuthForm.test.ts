/*
 * Tests the rules behind the enterprise authentication form: which problem is reported, what a
 * recognised licence fills in, and the small decisions on steps, picture size, changes and the
 * bank. Cases start from `filled`, a complete form, and vary a few fields, so a result can be
 * traced to those fields. `authMode` "01" stands for a first authentication and "02" for a change.
 */
import { describe, expect, it } from 'vitest'
import type { EnterpriseForm } from '@/api/enterpriseAuth'
import { dataUrlKind } from '@/utils/dataUrl'
import { bankHandOver, fillFromLicence, formProblem, isTooLarge, isUnchanged, stepOfStatus } from './enterpriseAuthForm'

/**
 * Returns a new object on each call, which matters because `fillFromLicence` writes into the form
 * it is given.
 */
const filled = (fields: Partial<EnterpriseForm> = {}): EnterpriseForm => ({
  type: '01', authMode: '01', companyName: '云帆智能科技有限公司', code: '91310115MA1K4YF27P', subjectName: '王海峰', idCard: '310115198506123456', ...fields,
})

describe('the information form checks', () => {
  // Each row gives the case's name, the fields that differ, whether a licence is present and the
  // expected message, null for none. Blanks around the identity number are tolerated, but one
  // after the code is refused. Type "10" words the messages for an operator, and a change skips
  // the number's format.
  it.each<[string, Partial<EnterpriseForm>, boolean, string | null]>([
    ['a complete form', {}, true, null],
    ['no licence', {}, false, '请上传营业执照'],
    ['a blank name', { companyName: '   ' }, true, '请输入企业名称'],
    ['no code', { code: '' }, true, '请输入统一社会信用代码'],
    ['a lower-case letter', { code: '91310115ma1K4YF27P' }, true, '统一社会信用代码格式不正确'],
    ...['I', 'O', 'S', 'V', 'Z'].map((letter): [string, Partial<EnterpriseForm>, boolean, string] => [`the letter ${letter}`, { code: `91310115MA1K4YF27${letter}` }, true, '统一社会信用代码格式不正确']),
    ['a trailing blank', { code: '91310115MA1K4YF27P ' }, true, '统一社会信用代码格式不正确'],
    ['15 digits starting with 0', { code: '011010800000001' }, true, '统一社会信用代码格式不正确'],
    ['15 digits starting with 1', { code: '110108000000016' }, true, null],
    ['no legal representative', { subjectName: ' ' }, true, '请输入法定代表人姓名'],
    ['no operator', { type: '10', subjectName: '' }, true, '请输入经营者'],
    ['no representative number', { idCard: '' }, true, '请输入法人身份证号'],
    ['no operator number', { type: '10', idCard: ' ' }, true, '请输入经营者身份证号'],
    ['a malformed number', { idCard: '310115198513123456' }, true, '身份证号格式不正确'],
    ['a number with blanks around it', { idCard: ' 31011519850612345x ' }, true, null],
    ['any number in a change', { authMode: '02', idCard: '12345' }, true, null],
  ])('%s', (_case, fields, hasLicence, problem) => {
    expect(formProblem(filled(fields), hasLicence)).toBe(problem)
  })
})

describe('the licence fill-in', () => {
  const found = { enterpriseName: '新名称有限公司', enterpriseCode: '91110108MA01XH7Q1U', credentialsName: '李四' }

  it('replaces the name, the person and, in a first authentication, the code, also with empty values', () => {
    const form = filled()
    expect(fillFromLicence(form, found, '')).toBe(true)
    expect(form).toMatchObject({ companyName: '新名称有限公司', code: '91110108MA01XH7Q1U', subjectName: '李四' })
    // The same form is filled again, so the empty strings show that absent values clear what the
    // first licence wrote.
    expect(fillFromLicence(form, {}, '')).toBe(true)
    expect(form).toMatchObject({ companyName: '', code: '', subjectName: '' })
  })

  it('keeps the code in a change and fills nothing from another enterprise’s licence', () => {
    const change = filled({ authMode: '02', code: '91110108MA01XH7Q1U' })
    expect(fillFromLicence(change, { ...found, enterpriseCode: '91110108MA01XH7Q1U' }, '91110108MA01XH7Q1U')).toBe(true)
    expect(change).toMatchObject({ companyName: '新名称有限公司', code: '91110108MA01XH7Q1U' })
    const other = filled({ authMode: '02' })
    // The first code equals the form's own and is still refused: the match is against the third
    // argument. An empty code counts as no match too.
    for (const enterpriseCode of ['91310115MA1K4YF27P', '']) {
      expect(fillFromLicence(other, { ...found, enterpriseCode }, '91110108MA01XH7Q1U')).toBe(false)
      expect(other).toEqual(filled({ authMode: '02' }))
    }
  })
})

describe('small rules', () => {
  it('opens a loaded enterprise on the step its status calls for', () => {
    expect(['10', '20', '30', '40', '', undefined, '50'].map(stepOfStatus)).toEqual(['1', '1', '2', '2', '0', '0', '0'])
  })

  it('refuses a picture over 5 MiB only', () => {
    // The limit itself, 5,242,880 bytes, passes; one byte more is too large.
    expect([5 * 1024 * 1024, 5 * 1024 * 1024 + 1].map(isTooLarge)).toEqual([false, true])
  })

  it('reads the kind of a data URL between its first ":" and first "/"', () => {
    // "image/png" has a slash but no colon, so it gives an empty kind.
    expect(['data:image/png;base64,AA', 'data:application/octet-stream;base64,AA', 'image/png', ''].map(dataUrlKind)).toEqual(['image', 'application', '', ''])
  })

  it('compares a change on the name and the person alone', () => {
    const original = filled()
    // Type, code and licence differ here, yet the form counts as unchanged; below, one digit of
    // the identity number is enough.
    expect(isUnchanged(filled({ type: '10', code: 'X', license: 'data:' }), original)).toBe(true)
    expect(isUnchanged(filled({ idCard: '310115198506123457' }), original)).toBe(false)
  })

  it('makes each bank pick a new text and no pick an empty one', () => {
    // The number is appended after "+", so picking the same bank again with another number gives a
    // different text.
    expect([bankHandOver('中国银行', 1700), bankHandOver('', 1700), bankHandOver(undefined, 1)]).toEqual(['中国银行+1700', '', ''])
  })
})
