// Enterprise authentication: the information form's submission (a new enterprise, a resubmission,
// or a change of an authenticated one's information) and the record the authentication page loads.
import { randomBytes } from 'node:crypto'
import type { EnterpriseInfoReply, SubmissionReply } from '@/api/enterpriseAuth'
import { conditional, defineEndpoint, type InputOf, pathValue, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import type { CompanyRecord, Store, StoredUser } from '../../store.js'
import { authenticationOf, beginAuthentication, companyToAuthenticate } from './authentications.js'
import { enterpriseExtras, keepLicense, PICTURE_BODY_LIMIT, readPictureDataUrl, type UploadedPicture } from './enterpriseFiles.js'

const SUBMISSION_FIELDS = {
  companyId: conditional('string'),
  type: required('string'),
  code: required('string'),
  authMode: required('string'),
  companyName: required('string'),
  subjectName: required('string'),
  idCard: required('string'),
  authStatus: required('string'),
  /** Only with a newly chosen picture. */
  license: conditional('string'),
  // A loaded enterprise goes back with the rest of its record; none of it is taken from the body.
  authType: conditional('string'),
  authId: conditional('string'),
  shortId: conditional('string'),
  licenseUrl: conditional('string'),
  logoUrl: conditional('string'),
  inputDate: conditional('string'),
  isAuthentication: conditional('number'),
} as const

type Submission = InputOf<typeof SUBMISSION_FIELDS>

interface CheckedForm {
  type: CompanyRecord['type']
  authMode: CompanyRecord['authMode']
  companyName: string
  code: string
  subjectName: string
  idCard: string
  picture: UploadedPicture | null
}

/** The form as the enterprise record takes it, or what is wrong with it. */
function checkForm(input: Submission): CheckedForm | Refusal {
  const companyName = input.companyName.trim()
  const code = input.code.trim()
  const subjectName = input.subjectName.trim()
  const idCard = input.idCard.trim()
  if (input.type !== '01' && input.type !== '10') return refuse('组织类型有误')
  if (input.authMode !== '01' && input.authMode !== '02') return refuse('认证类型有误')
  if (!companyName || companyName.length > 50) return refuse('请输入企业名称（50字以内）')
  if (!code || code.length > 18) return refuse('统一社会信用代码格式不正确')
  if (!subjectName || subjectName.length > 20) return refuse(input.type === '01' ? '请输入法定代表人姓名' : '请输入经营者')
  if (!idCard || idCard.length > 18) return refuse('身份证号格式不正确')
  let picture: UploadedPicture | null = null
  if (input.license !== undefined) {
    picture = readPictureDataUrl(input.license)
    if (!picture) return refuse('营业执照须为5M以内的图片')
  }
  return { type: input.type, authMode: input.authMode, companyName, code, subjectName, idCard, picture }
}

function newCompanyId(store: Store): string {
  let id: string
  do id = `c${randomBytes(5).toString('hex')}`
  while (store.companies.has(id))
  return id
}

/** A new enterprise, its agent the user who authenticates it. */
function createEnterprise(store: Store, user: StoredUser, form: CheckedForm): Reply<SubmissionReply> {
  if (form.authMode !== '01') return refuse('企业不存在')
  if (!form.picture) return refuse('请上传营业执照')
  const companyId = newCompanyId(store)
  store.companies.set(companyId, {
    companyId,
    companyName: form.companyName,
    code: form.code,
    subjectName: form.subjectName,
    idCard: form.idCard,
    type: form.type,
    isAuthentication: 0,
    authMode: '01',
    authStatus: '10',
    authType: '01',
  })
  store.memberships.push({ userId: user.userId, companyId, roles: ['01'], isAgent: 1 })
  keepLicense(store, companyId, form.picture)
  beginAuthentication(store, companyId)
  return { code: 0, message: '提交成功', companyId }
}

/** The information of an enterprise under authentication, or of one whose change starts or goes on. */
function resubmit(store: Store, company: CompanyRecord, form: CheckedForm): Reply<SubmissionReply> {
  if (form.authMode === '02') {
    if (company.isAuthentication !== 1 && company.authMode !== '02') return refuse('企业尚未认证，不能变更信息')
    // The credit code names the enterprise; a change keeps it.
    if (form.code !== company.code) return refuse('统一社会信用代码不能变更')
    // A change starts from a photo of the current licence.
    if (company.authMode !== '02' && !form.picture) return refuse('请上传营业执照')
  } else {
    if (company.isAuthentication === 1) return refuse('该企业已认证')
    if (company.authMode === '02') return refuse('该企业正在变更信息')
  }
  if (!form.picture && !enterpriseExtras(store, company.companyId).licenseUrl) return refuse('请上传营业执照')
  if (form.authMode === '02') {
    company.authMode = '02'
    // Until the change is authenticated, the enterprise counts as changing, not as authenticated.
    company.isAuthentication = 0
  } else {
    company.code = form.code
  }
  company.type = form.type
  company.companyName = form.companyName
  company.subjectName = form.subjectName
  company.idCard = form.idCard
  company.authStatus = '10'
  if (form.picture) keepLicense(store, company.companyId, form.picture)
  beginAuthentication(store, company.companyId)
  return { code: 0, message: '提交成功', companyId: company.companyId }
}

function submission(path: string, loadedOnly: boolean) {
  return defineEndpoint({
    path,
    method: 'POST',
    encoding: 'json',
    fields: SUBMISSION_FIELDS,
    auth: true,
    bodyLimit: PICTURE_BODY_LIMIT,
    handler: ({ store, user, input }): Reply<SubmissionReply> => {
      if (user.authStatus !== 1) return refuse('请先完成个人实名认证')
      const form = checkForm(input)
      if ('message' in form) return form
      const companyId = typeof input.companyId === 'string' ? input.companyId : ''
      if (!companyId) return loadedOnly ? refuse('企业不存在') : createEnterprise(store, user, form)
      const company = companyToAuthenticate(store, user, companyId)
      return 'message' in company ? company : resubmit(store, company, form)
    },
  })
}

export const enterpriseAuthEndpoints = [
  defineEndpoint({
    // The enterprise's id rides in the path.
    path: '/company/get/companyInfo/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, user, tail }): Reply<EnterpriseInfoReply> => {
      const company = companyToAuthenticate(store, user, pathValue(tail))
      if ('message' in company) return company
      // An enterprise waiting for its method always has an authentication to carry it (the demo's own too).
      const state = authenticationOf(store, company.companyId) ?? (company.authStatus === '10' || company.authStatus === '20' ? beginAuthentication(store, company.companyId) : undefined)
      const pay = state?.pay
      return {
        code: 0,
        message: '成功',
        company: { ...company, ...enterpriseExtras(store, company.companyId), authId: state?.authId ?? '', shortId: state?.shortId ?? '' },
        companyPay: pay ? { openBank: pay.openBank, bankAccount: pay.bankAccount } : null,
      }
    },
  }),
  submission('/company/apply/authentication', false),
  submission('/company/update/companyInfoAuth', true),
]
