import type { PageOptions } from '@/platform/types'

export interface PageRecord {
  /** Without the leading "/". */
  path: string
  title: string
  options?: PageOptions
  tabIndex?: number
}

const PULL = { pullDownRefresh: true } as const

/** Every page the app can open. */
export const pageList = [
  // Sign-in and legal texts
  { path: 'pages/certification/chooseLogin', title: 'Ornivel', options: { backLeavesApp: true } },
  { path: 'pages/certification/login', title: 'Ornivel登录' },
  { path: 'pages/certification/bindPhone', title: 'Ornivel' },
  { path: 'pages/certification/register', title: 'Ornivel注册' },
  { path: 'pages/certification/tessaroProtocol', title: 'Ornivel' },
  { path: 'pages/certification/privacyProtocol', title: 'Ornivel' },
  { path: 'pages/certification/privacyProtocol_tsr', title: 'Ornivel' },
  { path: 'pages/certification/realNameAuth', title: '实名认证服务' },
  // Face check and results
  { path: 'pages/faceRecognition/index', title: '意愿认证' },
  { path: 'pages/result/personFaceResult', title: '个人实名认证' },
  { path: 'pages/result/index', title: 'Ornivel' },
  // Home
  { path: 'pages/index/index', title: '', tabIndex: 0, options: { customNavigation: true, backLeavesApp: true } },
  { path: 'pages/index/selectApplyMethod/index', title: 'CA办理方式' },
  // The "我的" tab and its pages
  { path: 'pages/own/index', title: '我的', tabIndex: 1, options: { pullDownRefresh: true, backLeavesApp: true } },
  { path: 'pages/own/userInfo', title: '个人信息' },
  { path: 'pages/own/cancelAccount', title: '账号注销' },
  { path: 'pages/own/enterpriseList/index', title: '我的企业' },
  { path: 'pages/own/enterpriseList/detail', title: '企业详情' },
  { path: 'pages/own/joins/index', title: '加入企业' },
  { path: 'pages/own/joins/detail', title: '申请详情' },
  { path: 'pages/own/wxSignatureByHand', title: 'Ornivel手写签名' },
  // The web build's page inside that host: the drawing surface, which must not move, under the host's title bar.
  { path: 'pages/own/signatureByHand', title: 'Ornivel手写签名', options: { pullDownRefresh: false, bounce: false, customNavigation: true } },
  { path: 'pages/own/changePassword', title: '修改密码' },
  { path: 'pages/own/about', title: '关于我们' },
  { path: 'pages/own/set', title: '设置' },
  // Scan operations
  { path: 'pages/scan/login', title: '扫码登录' },
  { path: 'pages/scan/stamp', title: '扫码签章' },
  { path: 'pages/scan/sign', title: '扫码签名' },
  { path: 'pages/scan/encryption', title: '扫码加密' },
  { path: 'pages/scan/decrypt', title: '扫码解密' },
  { path: 'pages/scan/cancelStamp', title: '扫码撤章' },
  { path: 'pages/scan/waitToExit', title: '扫码' },
  // Certificates
  { path: 'pages/cert/selectProject', title: '选择交易平台' },
  { path: 'pages/cert/newApply', title: 'Ornivel' },
  { path: 'pages/cert/renewal', title: 'Ornivel' },
  { path: 'pages/cert/change', title: 'Ornivel' },
  { path: 'pages/cert/reissue', title: 'Ornivel' },
  { path: 'pages/cert/index', title: '证书' },
  { path: 'pages/cert/changePin', title: '修改PIN码' },
  { path: 'pages/cert/staff/index', title: '员工证书' },
  { path: 'pages/cert/staff/detail', title: '证书详情' },
  { path: 'pages/cert/staff/change', title: '员工证书变更' },
  // Orders, payment and roaming
  { path: 'pages/order/index', title: '我的订单', options: PULL },
  { path: 'pages/order/detail', title: '订单详情' },
  { path: 'pages/order/downloadCert', title: '设置PIN码' },
  { path: 'pages/order/invoicing', title: '申请开票' },
  { path: 'pages/order/invoicingDetail', title: '发票详情' },
  { path: 'pages/order/invoicingPreview', title: '发票预览' },
  { path: 'pages/order/wvInvoicingPreview', title: '发票预览' },
  { path: 'pages/order/roam/needRoam', title: '扫码' },
  { path: 'pages/order/roam/roamApply', title: '申请漫游' },
  { path: 'pages/cashRegister/index', title: '收银台' },
  { path: 'pages/roamPlatform/index', title: '漫游服务', options: PULL },
  { path: 'pages/roamPlatform/detail', title: '漫游详情' },
  // Usage records and seal choice
  { path: 'pages/usageRecord/index', title: '使用记录', options: PULL },
  { path: 'pages/usageRecord/detail', title: '使用详情' },
  { path: 'pages/chooseSeal/index', title: '选择印章' },
  // Enterprise authentication
  { path: 'pages/enterpriseAuth/index', title: '企业认证' },
  { path: 'pages/enterpriseAuth/legalPersonAuth/wvIndex', title: '企业法人实名认证' },
  // The web build's page inside that host (and behind the SMS link): it draws its own heading.
  { path: 'pages/enterpriseAuth/legalPersonAuth/index', title: '企业法人实名认证', options: { customNavigation: true } },
  { path: 'pages/enterpriseAuth/search', title: '搜索' },
  // Enterprise members
  { path: 'pages/enterpriseMembers/index', title: '企业成员' },
  { path: 'pages/enterpriseMembers/add', title: '添加成员' },
  { path: 'pages/enterpriseMembers/detail', title: '个人信息' },
  { path: 'pages/enterpriseMembers/searchMembers', title: '搜索' },
  { path: 'pages/enterpriseMembers/news/index', title: '新的成员' },
  { path: 'pages/enterpriseMembers/news/detail', title: '申请信息' },
  { path: 'pages/enterpriseMembers/news/searchEnterprise', title: '搜索' },
  { path: 'pages/enterpriseMembers/news/join', title: '加入企业' },
  { path: 'pages/enterpriseMembers/choose/index', title: '企业员工' },
  { path: 'pages/enterpriseMembers/choose/searchMembers', title: '搜索企业员工' },
  // Seals and signatures
  { path: 'pages/seal/enterprise/index', title: '企业印章', options: PULL },
  { path: 'pages/seal/enterprise/apply', title: '新增印章' },
  { path: 'pages/seal/enterprise/edit', title: '修改印章' },
  { path: 'pages/seal/enterprise/detail', title: '印章详情' },
  { path: 'pages/seal/personal/index', title: '个人印章', options: PULL },
  { path: 'pages/seal/personal/apply', title: '新增印章' },
  { path: 'pages/seal/personal/edit', title: '修改印章' },
  { path: 'pages/seal/personal/detail', title: '印章详情' },
  { path: 'pages/seal/staff/index', title: '员工印章' },
  { path: 'pages/seal/staff/detail', title: '印章详情' },
  // Shown in the web view of the host below, under the host's own title bar.
  { path: 'pages/seal/setImg/index', title: '设置印模图片', options: { customNavigation: true } },
  { path: 'pages/seal/setImg/wvIndex', title: '设置印模图片' },
  // The drawing surface must not move.
  { path: 'pages/signatureByHand/index', title: '个人签名', options: { pullDownRefresh: false, bounce: false, customNavigation: true } },
  { path: 'pages/signatureByHand/wvIndex', title: '个人签名' },
  // Seal authorisations
  { path: 'pages/sealAuth/index', title: '证章授权', options: PULL },
  { path: 'pages/sealAuth/detail', title: '证章授权详情' },
  { path: 'pages/sealAuth/add', title: '新增证章授权' },
  { path: 'pages/sealAuth/apply', title: '申请证章授权' },
  // Documents
  { path: 'pages/pdfPreview/index', title: 'Ornivel' },
  { path: 'pages/file/preview/index', title: '文件预览' },
  { path: 'pages/file/preview/wvIndex', title: '文件预览' },
  { path: 'pages/file/detail/index', title: 'Ornivel' },
  // The upgrade service's own popup
  { path: 'pages/upgrade/popup', title: '', options: { transparent: true } },
] as const satisfies readonly PageRecord[]

/** The address of a page of the registry, with its leading "/". */
export type PagePath = `/${(typeof pageList)[number]['path']}`

/** A page address: a registered page, with or without its query. */
export type PageUrl = PagePath | `${PagePath}?${string}`
