/*
 * Checks whose values win when a certificate page merges the certificate, the enterprise, the
 * organisation and the session user, and which notice and permission a change status gives. The
 * record rows share one reply and one user, so changing a value there affects several
 * expectations.
 */
import { describe, expect, it } from 'vitest'
import { buildRecord, changeNotice, mayChange } from './certShowData'

const reply = {
  code: 0,
  certInfo: { certId: 'c1', subject: '主题', caId: 'CA01', certValidStart: '2026-01-01 00:00:00', certValidEnd: '2027-01-01 00:00:00', buyType: 1, certSn: '', caName: '' },
  enterprise: { enterpriseName: '企业', enterpriseCode: '企业码', credentialsName: '法人', credentialsNumber: '法人号' },
  orgEnterprise: { orgEnterpriseName: '组织', orgEnterpriseCode: '' },
  appName: '平台',
  appId: 'A1',
}
const user = { credentialsName: '本人', userAccount: '13800000001' }

describe('the record a certificate page shows', () => {
  it.each([
    ['reissue', 'staff', { enterpriseName: '组织', enterpriseCode: '企业码', credentialsName: '本人', userAccount: '13800000001' }],
    ['renewal', 'enterprise', { enterpriseName: '企业', enterpriseCode: '企业码', credentialsName: '法人', credentialsNumber: '法人号' }],
    // The change page lays the enterprise over the certificate for every apply type, and no session user.
    ['change', 'staff', { enterpriseName: '企业', credentialsName: '法人', userAccount: undefined }],
  ] as const)('%s for %s', (page, applyType, expected) => {
    const record = buildRecord(page, applyType, reply, user)
    expect(record).toMatchObject({ certId: 'c1', appName: '平台', appId: 'A1', certValidity: '2026-01-01 00:00:00\n至 2027-01-01 00:00:00' })
    // An absent key also reads as undefined, so the change row's `userAccount` passes whether the
    // key is missing or unset.
    for (const [field, value] of Object.entries(expected)) expect(record[field]).toBe(value)
  })

  it('copes with a reply missing its records', () => {
    // The validity text keeps its line break and "至" without dates, and missing records must not
    // throw.
    expect(buildRecord('reissue', 'personal', { code: 0 }, {})).toMatchObject({ enterpriseName: '', certValidity: '\n至 ' })
  })
})

describe('the change notice', () => {
  // Of these statuses only 2 offers the change. The text '1' is recognised like a code, while 5,
  // null and undefined give no notice and no change.
  it.each([
    [2, '若有未完成的投标项目，证书变更后将无法进行解密操作。', true],
    ['1', '当前企业信息正在变更中，请变更完成再来变更证书。', false],
    [0, '如需变更企业信息，请前往“企业详情”中进行企业信息变更。', false],
    [3, '如需变更企业信息，请前往“企业详情”中进行企业信息变更。', false],
    [5, '', false],
    [null, '', false],
    [undefined, '', false],
  ])('for the status %s', (status, text, offered) => {
    expect(changeNotice(status)).toBe(text)
    expect(mayChange(status)).toBe(offered)
  })
})
