import { sm3 } from './digest.js'
import type { SeedData } from './store.js'

// All people, numbers and companies here are made up; the identity numbers and the
// credit code carry valid check characters so the app's format checks accept them.
const company = {
  companyId: 'c2001',
  companyName: '星河数码科技有限公司',
  code: '91110108MA01XH7Q1U',
  subjectName: '李建国',
  idCard: '310104197506182012',
}

/** A fresh copy of the demo data on every call. */
export function demoSeed(): SeedData {
  return {
    users: [
      {
        userId: 'u1001',
        userAccount: '13800000001',
        phoneNumber: '13800000001',
        credentialsName: '张晓明',
        credentialsNumber: '110101199003071233',
        registerDate: '2024-03-15 10:20:30',
        authStatus: 1,
        spaceType: '2',
        companyId: company.companyId,
        companyName: company.companyName,
        companyCode: company.code,
        legalPersonName: company.subjectName,
        legalPersonIdCard: company.idCard,
        isAgent: 1,
        isHidePay: 0,
        userRoleList: [{ roleCode: '01' }],
        // The demo password is "Ornivel@2026".
        passwordDigest: sm3('Ornivel@2026'),
        wxOpenId: null,
      },
      {
        userId: 'u1002',
        userAccount: '13800000002',
        phoneNumber: '13800000002',
        credentialsName: '',
        credentialsNumber: '',
        registerDate: '2025-01-08 09:00:00',
        authStatus: 0,
        spaceType: '1',
        companyId: '',
        companyName: '',
        companyCode: '',
        legalPersonName: '',
        legalPersonIdCard: '',
        isAgent: 0,
        isHidePay: 0,
        userRoleList: [],
        passwordDigest: null,
        wxOpenId: null,
      },
    ],
    companies: [
      {
        ...company,
        type: '01',
        isAuthentication: 1,
        authMode: '01',
        authStatus: '30',
        authType: '01',
      },
    ],
    certificates: [
      // Never bound: the first phone that checks it gets it, so the demo works from any browser.
      { certId: 'cp1001', userId: 'u1001', certType: '1', subject: '张晓明', deviceCode: null },
      { certId: 'ce2001', userId: 'u1001', certType: '2', subject: company.companyName, deviceCode: null },
    ],
  }
}

export interface DemoAccount {
  phone: string
  userId: string
  description: string
}

/** What `npm start` prints: who to log in as for which road. */
export function demoAccounts(): DemoAccount[] {
  return [
    { phone: '13800000001', userId: 'u1001', description: '已实名，密码 Ornivel@2026，星河数码科技有限公司的管理员' },
    { phone: '13800000002', userId: 'u1002', description: '新用户，未实名，未设密码' },
  ]
}
