import { ENTERPRISE_SEAL_PNG, PERSONAL_SEAL_PNG } from './demoSeals.js'
import { periodEndingIn } from './domains/cert/demoPeriods.js'
import { demoSealExtras, sealPeriod } from './domains/seal/demoData.js'
import { sm3 } from './digest.js'
import { newAccount, type SeedData, type StoredOrder } from './store.js'

// All people, numbers and companies here are made up; the identity numbers and the
// credit code carry valid check characters so the app's format checks accept them.
const company = {
  companyId: 'c2001',
  companyName: '星河数码科技有限公司',
  code: '91110108MA01XH7Q1U',
  subjectName: '李建国',
  idCard: '310104197506182012',
}

/** A personal order of the demo user, paid through MarvessaCA on the first platform, unless said otherwise. */
function demoOrder(fields: Partial<StoredOrder> & Pick<StoredOrder, 'orderId' | 'orderNumber' | 'orderDate'>): StoredOrder {
  return {
    userId: 'u1001', orderType: '01', orderStatus: '01', paymentStatus: '0', paymentType: '', employeeAuditStatus: '', employeeAuditReason: '',
    isCancel: 0, orderAmount: 300, dateType: '1', sealValidYears: 1, credentialsId: 'u1001', enterpriseId: '', companyId: '',
    credentialsName: '张晓明', credentialsNumber: '110101199003071233', userAccount: '13800000001',
    appName: '星河公共资源交易平台', appId: 'A1001', ca: { caName: 'MarvessaCA' }, caId: 'CA01', invoiceLine: 'pc,bs', invoice: null,
    ...fields,
  }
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
      newAccount('u1002', '13800000002', '2025-01-08 09:00:00'),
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
      // The demo user is an ordinary employee here.
      {
        companyId: 'c2002',
        companyName: '青禾物流有限公司',
        code: '91330106MA2H3K5T8U',
        subjectName: '周文涛',
        idCard: '330106198003124524',
        type: '01',
        isAuthentication: 1,
        authMode: '01',
        authStatus: '30',
        authType: '01',
      },
      // A change of its information is under way: listed as "变更中"; the demo user administers it, not as its agent.
      {
        companyId: 'c2003',
        companyName: '澄江建设工程有限公司',
        code: '91440300MA5F7WQ2L0',
        subjectName: '陈美玲',
        idCard: '440305197811253637',
        type: '01',
        isAuthentication: 0,
        authMode: '02',
        authStatus: '20',
        authType: '01',
      },
    ],
    certificates: [
      // Never bound: the first phone that checks it gets it, so the demo works from any browser.
      // The demo certificate PIN is "135790". The personal one ends in 20 days, so its page warns.
      {
        certId: 'cp1001', userId: 'u1001', certType: '1', subject: '张晓明', deviceCode: null, caName: 'MarvessaCA', pinDigest: sm3('135790'),
        certSn: '4D41525631303031', caId: 'CA01', appId: 'A1001', buyType: 1, ...periodEndingIn(20),
      },
      {
        certId: 'ce2001', userId: 'u1001', certType: '2', subject: company.companyName, deviceCode: null,
        companyId: company.companyId, caName: 'MarvessaCA', pinDigest: sm3('135790'),
        certSn: '4D41525632303031', caId: 'CA01', appId: 'A1001', buyType: 1, ...periodEndingIn(365),
      },
    ],
    seals: [
      {
        sealId: 's3001', sealSort: 2, userId: '', companyId: company.companyId, sealName: '星河数码科技有限公司电子印章', sealCode: '1101080012345',
        sealType: '01', sealWidth: 40, sealHeight: 40, sealData: ENTERPRISE_SEAL_PNG, sealStatus: '1', auditStatus: '2', failReason: '', isDefault: '0',
        ...sealPeriod(365), inputDate: '2024-03-18 10:05:12',
      },
      {
        sealId: 's3002', sealSort: 1, userId: 'u1001', companyId: '', sealName: '张晓明印', sealCode: '', sealType: '05', sealWidth: 20, sealHeight: 20,
        sealData: PERSONAL_SEAL_PNG, sealStatus: '1', auditStatus: '2', failReason: '', isDefault: '1', ...sealPeriod(20), inputDate: '2024-03-16 14:22:08',
      },
      // A seal in every state the seal lists mark; none of them serves a stamp.
      ...demoSealExtras(company.companyId, company.companyName, company.subjectName, 'u1001', 'c2002'),
    ],
    memberships: [
      { userId: 'u1001', companyId: company.companyId, roles: ['01'], isAgent: 1 },
      { userId: 'u1001', companyId: 'c2002', roles: ['02'], isAgent: 0 },
      { userId: 'u1001', companyId: 'c2003', roles: ['01'], isAgent: 0 },
    ],
    pendingWork: {
      [company.companyId]: { ordersToAudit: 12 },
      c2002: { ordersToAudit: 0 },
      c2003: { ordersToAudit: 0 },
    },
    platforms: [
      { tradingSystemCode: 'TS1001', platformName: '星河公共资源交易平台', appName: 'Ornivel', roamAppId: 'RA1001' },
      { tradingSystemCode: 'TS2002', platformName: '远澜政府采购平台', appName: '远澜CA', roamAppId: 'RA2002' },
      { tradingSystemCode: 'TS3003', platformName: '临川工程招标平台', appName: '临川数字证书', roamAppId: 'RA3003' },
    ],
    // TS1001 takes the demo user's certificates, TS2002 through roaming, TS3003 not yet.
    platformAccess: [
      { userId: 'u1001', tradingSystemCode: 'TS1001', isAllowUse: 1, isRoaming: 0 },
      { userId: 'u1001', tradingSystemCode: 'TS2002', isAllowUse: 1, isRoaming: 1 },
    ],
    // The demo user's orders, one per state the list shows: paid, completed, refunded, roaming, and a
    // staff order waiting for the administrator (labelled so in an enterprise space).
    orders: [
      demoOrder({
        orderId: 'O1001', orderNumber: 'DD202510080912300001', orderDate: '2025-10-08 09:12:30', orderType: '01', orderStatus: '30', isCancel: 1,
        paymentStatus: '2', paymentType: '01', refundDate: '2025-10-09 16:20:00', orderAmount: 560, sealValidYears: 2,
      }),
      demoOrder({
        orderId: 'O1002', orderNumber: 'DD202511201405420002', orderDate: '2025-11-20 14:05:42', orderType: '11', orderStatus: '20',
        paymentStatus: '1', paymentType: '04', orderAmount: 600, credentialsId: '', enterpriseId: company.companyId, companyId: company.companyId,
      }),
      demoOrder({
        orderId: 'O1003', orderNumber: 'DD202512151148030003', orderDate: '2025-12-15 11:48:03', orderType: '41', orderStatus: '20',
        paymentStatus: '1', paymentType: '01', orderAmount: 90, dateType: '', sealValidYears: 0, buyCount: 30, chargeMode: '02',
        appName: '远澜CA', appId: 'RA2002',
      }),
      demoOrder({
        orderId: 'O1004', orderNumber: 'DD202601081030150004', orderDate: '2026-01-08 10:30:15', orderType: '01', orderStatus: '10',
        paymentStatus: '1', paymentType: '01', orderAmount: 300,
      }),
      demoOrder({
        orderId: 'O1005', orderNumber: 'DD202601120905000005', orderDate: '2026-01-12 09:05:00', orderType: '01', orderStatus: '01',
        paymentStatus: '0', employeeAuditStatus: '0', orderAmount: 300, enterpriseId: 'c2002', companyId: 'c2002',
      }),
    ],
  }
}

export interface DemoAccount {
  phone: string
  /** The seeded account; absent for the number offered for registration. */
  userId?: string
  description: string
}

/** Held by no seeded account, so registration accepts it. */
const DEMO_SIGNUP_PHONE = '13800000003'

/** What `npm start` prints: who to log in as for which road. */
export function demoAccounts(): DemoAccount[] {
  return [
    { phone: '13800000001', userId: 'u1001', description: '已注册，已实名，密码 Ornivel@2026，证书PIN码 135790，星河数码科技有限公司的管理员兼经办人，青禾物流有限公司的员工，澄江建设工程有限公司（变更中）的管理员' },
    { phone: '13800000002', userId: 'u1002', description: '已注册，未实名，未设密码（用短信验证码登录）' },
    { phone: DEMO_SIGNUP_PHONE, description: '未注册，用来注册新账号（账号只存在内存中，重启服务后可再注册）' },
  ]
}
