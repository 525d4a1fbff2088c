// The seal endpoints: drawing from templates, creation and resubmission (into the demo audit), the
// lists, renaming, state changes and the default seal, and the enterprise's view of its staff seals.
// The holder is always the session's user, the enterprise always the session's space.
import type { DrawnSealReply, SealListReply, SealSaveRequest, StaffSealDetailReply, StaffSealListReply } from '@/api/seal'
import { conditional, defineEndpoint, pathValue, refuse, required, type Endpoint, type InputOf, type Refusal, type Reply } from '../../endpoint.js'
import type { SealRecord, Session, Store, StoredUser } from '../../store.js'
import { findMember, membersOf } from '../company/members.js'
import { membershipOf } from '../company/memberships.js'
import { base64, COMPANY_SEAL_SIZES, companySealPng, nameSealPng } from './drawing.js'
import {
  AUDIT_DELAY_MS,
  changeableSeal,
  changeStatus,
  newSealId,
  sealReply,
  sealsOf,
  setDefault,
  spaceCompany,
  submitForAudit,
  validityFor,
} from './seals.js'

const MAX_NAME = 20
const MAX_CODE = 13
/** The largest impression the seal pages prepare, in millimetres. */
const MAX_SIZE_MM = 80
/** An impression as Base64 text; the pages send PNGs of a few hundred kilobytes. */
const MAX_IMAGE_CHARS = 3 * 1024 * 1024
/**
 * The image limit plus 64 KiB for the other fields and the JSON around them: 3,145,728 + 65,536 =
 * 3,211,264.
 */
const SAVE_BODY_LIMIT = MAX_IMAGE_CHARS + 64 * 1024
/**
 * The types an enterprise seal may be drawn or saved with. '03' is the invoice seal, tied to the
 * oval size, and '05' the legal representative's name seal.
 */
const ENTERPRISE_TYPES = ['01', '02', '03', '04', '05']
/**
 * Personal and staff seals must have this type; for an enterprise seal it also lifts the size code
 * check.
 */
const NAME_SEAL_TYPE = '05'
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const NOT_AGENT = '仅企业经办人可以管理企业印章'
const NO_ENTERPRISE = '请先切换到企业空间'

/**
 * Expects a name already trimmed. Spreading the string counts code points, so a rare character
 * stored as two UTF-16 units counts as one of the 20.
 */
function nameProblem(name: string): string | null {
  if (name === '') return '请输入印章名称'
  return [...name].length > MAX_NAME ? `印章名称不能超过${MAX_NAME}个字` : null
}

/** Millimetres as the pages send them (a number or a digit text), or null. */
function millimetres(value: number | string): number | null {
  // The pattern keeps out what `Number` alone would accept, such as "1e2" or " 20 "; these become
  // NaN and end as null. "20.5" gives 20.5, while 0 and 81 give null.
  const size = typeof value === 'number' ? value : /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN
  return Number.isFinite(size) && size > 0 && size <= MAX_SIZE_MM ? size : null
}

/** A PNG in Base64 without a prefix, or null. */
function pngData(text: string): string | null {
  // The length is tested before the pattern, so an oversized text is not scanned. A data URL fails
  // on the colon of its prefix.
  if (text === '' || text.length > MAX_IMAGE_CHARS || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  // Twelve Base64 characters decode to nine bytes, enough for the eight of the signature, so the
  // image itself is not decoded. Nothing after the signature is examined.
  return Buffer.from(text.slice(0, 12), 'base64').subarray(0, 8).equals(PNG_SIGNATURE) ? text : null
}

/**
 * What a resubmission replaces on an existing seal. `Object.assign` copies every field here onto
 * the record, so an owner or state field added to this type would be overwritten too. It must not
 * gain a field named `code`, by which callers recognise a refusal.
 */
interface Impression {
  sealName: string
  sealType: string
  sealCode: string
  sealWidth: number
  sealHeight: number
  sealData: string
}

/** What a save or resubmission sends, as the contract check has typed it. */
type SaveInput = Pick<SealSaveRequest, 'sealName' | 'sealCode' | 'sealType' | 'sealWidth' | 'sealHeight' | 'sealDataBase64'> & { sealSize?: number; isTemplate: number }

/** The impression a save or resubmission describes, checked for a seal of `sort`. */
function impressionOf(input: SaveInput, sort: 1 | 2 | 3): Impression | Refusal {
  // The checks run in order and the first failure is the answer, so a form with several mistakes
  // reports one at a time. Nothing is stored here.
  const sealName = input.sealName.trim()
  const problem = nameProblem(sealName)
  if (problem) return refuse(problem)
  if (sort === 2 ? !ENTERPRISE_TYPES.includes(input.sealType) : input.sealType !== NAME_SEAL_TYPE) return refuse('印章类型不正确')
  // The oval size belongs to the invoice seal alone.
  if (sort === 2 && input.sealType !== NAME_SEAL_TYPE) {
    // The two comparisons must agree: size 2 with type '03' passes, size 2 with '02' or size 0
    // with '03' is refused. The code serves this check alone; the seal keeps the millimetres sent
    // beside it.
    if (input.sealSize === undefined || !(input.sealSize in COMPANY_SEAL_SIZES) || (input.sealSize === 2) !== (input.sealType === '03')) return refuse('印章尺寸不正确')
  }
  // A code sent for a personal or staff seal is dropped without a refusal.
  const sealCode = sort === 2 ? (input.sealCode ?? '').trim() : ''
  if ([...sealCode].length > MAX_CODE) return refuse(`印章编码不能超过${MAX_CODE}位`)
  if (input.isTemplate !== 0 && input.isTemplate !== 1) return refuse('参数错误')
  const sealWidth = millimetres(input.sealWidth)
  const sealHeight = millimetres(input.sealHeight)
  if (sealWidth === null || sealHeight === null) return refuse('印章尺寸不正确')
  const sealData = pngData(input.sealDataBase64)
  if (!sealData) return refuse('请选择印章图案')
  return { sealName, sealType: input.sealType, sealCode, sealWidth, sealHeight, sealData }
}

/** Who may make a seal of `sort`: anyone his own personal seal; the agent the enterprise's; a member his staff seal there. */
function newSealOwner(store: Store, session: Session, user: StoredUser, sort: number): Owner | Refusal {
  // Answered before the space is looked up, so a personal seal can be made from any space.
  if (sort === 1) return { sort, userId: user.userId, companyId: '' }
  if (sort !== 2 && sort !== 3) return refuse('印章类别不正确')
  const companyId = spaceCompany(store, session, user)
  if (!companyId) return refuse(NO_ENTERPRISE)
  if (sort === 3) return { sort, userId: user.userId, companyId }
  // The seal belongs to the enterprise and not to the agent who makes it, so no user is recorded
  // on it.
  return membershipOf(store, user.userId, companyId)?.isAgent === 1 ? { sort, userId: '', companyId } : refuse(NOT_AGENT)
}

/**
 * Sort 1 names a user, sort 2 an enterprise, sort 3 both. The lists filter on these fields, so a
 * seal with the wrong one filled in would show in the wrong list or in none.
 */
type Owner = { sort: 1 | 2 | 3; userId: string; companyId: string }

/** A new seal of `owner`, listed first and in the demo audit. */
function createSeal(store: Store, owner: Owner, impression: Impression): SealRecord {
  // The start of validity also serves as the input date below, so the two agree exactly.
  const validity = validityFor(store, owner.sort, owner.userId, owner.companyId)
  const seal: SealRecord = {
    sealId: newSealId(store),
    sealSort: owner.sort,
    userId: owner.userId,
    companyId: owner.companyId,
    ...impression,
    sealStatus: '5',
    auditStatus: '1',
    failReason: '',
    isDefault: '0',
    ...validity,
    inputDate: validity.validStart,
  }
  // Added at the front, which keeps the newest seal first, and before the audit is started on it.
  store.seals.unshift(seal)
  submitForAudit(store, seal)
  return seal
}

/**
 * The text for `announce`, with the delay turned from milliseconds into seconds: 5000 would read
 * as 5.
 */
const inAudit = (name: string) => `[演示审核] 印章“${name}”已提交审核，${AUDIT_DELAY_MS / 1000} 秒后自动通过`

/**
 * Shared by the save and the resubmission. The size code and seal code are conditional because
 * their need depends on the seal's kind, which `impressionOf` judges. Width and height may be
 * numbers or texts, as `millimetres` reads both.
 */
const saveFields = {
  sealName: required('string'),
  sealCode: conditional('string'),
  sealType: required('string'),
  sealSize: conditional('number'),
  sealWidth: required(['number', 'string']),
  sealHeight: required(['number', 'string']),
  sealDataBase64: required('string'),
  sealSort: required('number'),
  isTemplate: required('number'),
} as const

const nameTemplateFields = { imageHeight: required('number'), imageWidth: required('number'), isLegalPerson: required('number'), fontType: required('number') } as const

/**
 * The proportions sent, not the path called, decide the layout: 20 × 10 mm gets one row of two
 * characters, 20 × 20 mm two rows. The font type is checked here because `nameSealPng` would draw
 * an unknown one with a default stroke. The 80 mm limit also bounds the picture, at 640 pixels a
 * side.
 */
function drawNameSeal(input: { imageHeight: number; imageWidth: number; fontType: number }): Reply<DrawnSealReply> {
  const width = millimetres(input.imageWidth)
  const height = millimetres(input.imageHeight)
  if (width === null || height === null || ![0, 1, 2].includes(input.fontType)) return refuse('模板参数不正确')
  return { code: 0, message: '成功', data: base64(nameSealPng(width, height, input.fontType)) }
}

/** The staff seals of a member of the enterprise, default first. */
function staffSealsOf(store: Store, companyId: string, userId: string): SealRecord[] {
  const seals = sealsOf(store).filter((seal) => seal.sealSort === 3 && seal.companyId === companyId && seal.userId === userId)
  // Two filters instead of a sort keep the stored order within each group. The staff list shows
  // the picture of the first seal, so the default has to lead.
  return [...seals.filter((seal) => seal.isDefault === '1'), ...seals.filter((seal) => seal.isDefault !== '1')]
}

/** The enterprise of the session's space when the user administers it. */
function administered(store: Store, session: Session, user: StoredUser): string | null {
  // Role '01' is what counts here; making an enterprise seal asks for `isAgent` instead, so one
  // right does not bring the other. A user without a membership gets null.
  const companyId = spaceCompany(store, session, user)
  return companyId && membershipOf(store, user.userId, companyId)?.roles.includes('01') ? companyId : null
}

/** An endpoint that acts on one seal the user may change, named by `sealId`. */
function sealChange<const F extends Record<string, { type: 'string'; required: true }>>(
  path: string,
  fields: F,
  act: (store: Store, seal: SealRecord, input: InputOf<F>) => Refusal | null,
  done: string,
): Endpoint {
  // `act` returns null for success and a refusal otherwise, so it must finish its checks before it
  // changes the seal. The `??` below turns null into the `done` message.
  return defineEndpoint({
    path,
    method: 'POST',
    encoding: 'json',
    fields: { sealId: required('string'), ...fields },
    auth: true,
    handler: ({ store, session, user, input }): Reply => {
      // The contract check has held `sealId` and the fields as required texts.
      const fieldsSent = input as InputOf<F> & { sealId: string }
      // Gives the seal or a refusal, told apart by `code`. That works as long as a seal record has
      // no field of that name; `sealCode` does not clash.
      const seal = changeableSeal(store, session, user, fieldsSent.sealId)
      if ('code' in seal) return seal
      return act(store, seal, fieldsSent) ?? { code: 0, message: done }
    },
  })
}

/**
 * The drawing endpoints store nothing and just return a picture. A seal's picture reaches the
 * store through a save or a resubmission, where it is checked as any upload would be.
 */
export const sealEndpoints = [
  // The rectangle and the square name seal take the same template fields.
  ...['/seal/getRectanglePersonalSeal', '/seal/getSquarePersonSeal'].map((path) =>
    defineEndpoint({
      path,
      method: 'POST',
      encoding: 'json',
      fields: nameTemplateFields,
      auth: true,
      handler: ({ input }): Reply<DrawnSealReply> => drawNameSeal(input),
    }),
  ),
  defineEndpoint({
    path: '/seal/getCompanySeal',
    method: 'POST',
    encoding: 'json',
    fields: {
      color: required('number'),
      apply: required('number'),
      horizontalText: required('string'),
      irregularCircle: required('number'),
      sizeType: required('number'),
      type: required('string'),
      wrapCode: required('string'),
      wrapText: required('string'),
    },
    auth: true,
    handler: ({ input }): Reply<DrawnSealReply> => {
      // `companySealPng` falls back to size 0 for an unknown code, so a code such as 7 has to be
      // refused here or it would yield a picture of the wrong size.
      if (!(input.sizeType in COMPANY_SEAL_SIZES) || !ENTERPRISE_TYPES.includes(input.type)) return refuse('模板参数不正确')
      if ([...input.wrapCode].length > MAX_CODE) return refuse(`印章编码不能超过${MAX_CODE}位`)
      // The texts are not drawn. The code matters just by being there: one made of spaces counts
      // as none and leaves out the number line. An `irregularCircle` of 1 adds the inner ring.
      return { code: 0, message: '成功', data: base64(companySealPng(input.sizeType, input.irregularCircle, input.wrapCode.trim() !== '')) }
    },
  }),
  defineEndpoint({
    path: '/seal/save',
    method: 'POST',
    encoding: 'json',
    fields: saveFields,
    auth: true,
    bodyLimit: SAVE_BODY_LIMIT,
    // The owner comes first because its sort selects the rules for the impression. The seal is
    // created once both have passed, so a refusal leaves the store as it was.
    handler: ({ store, session, user, input, announce }): Reply => {
      const owner = newSealOwner(store, session, user, input.sealSort)
      if ('code' in owner) return owner
      const impression = impressionOf(input, owner.sort)
      if ('code' in impression) return impression
      announce(inAudit(createSeal(store, owner, impression).sealName))
      return { code: 0, message: '提交成功' }
    },
  }),
  defineEndpoint({
    path: '/seal/updateSealNoTemplate',
    method: 'POST',
    encoding: 'json',
    fields: { sealId: required('string'), ...saveFields },
    auth: true,
    bodyLimit: SAVE_BODY_LIMIT,
    // The seal keeps its kind: the personal resubmission page sends 1 for a staff seal too.
    handler: ({ store, session, user, input, announce }): Reply => {
      const seal = changeableSeal(store, session, user, input.sealId)
      if ('code' in seal) return seal
      // Both states must match: '5' with '3' is a rejected seal, while '5' with '1' is still in
      // its audit and is refused.
      if (seal.sealStatus !== '5' || seal.auditStatus !== '3') return refuse('只有审核不通过的印章可以重新提交')
      // An enterprise's name seal keeps its type whatever the request says, which also spares it
      // the size code check. For other seals the type sent is checked against the seal's own sort.
      const impression = impressionOf(seal.sealSort === 2 && seal.sealType === NAME_SEAL_TYPE ? { ...input, sealType: NAME_SEAL_TYPE } : input, seal.sealSort)
      if ('code' in impression) return impression
      // The record is changed in place, so its id, owner, default mark and place in the list stay.
      // The audit then starts on the new content.
      Object.assign(seal, impression)
      submitForAudit(store, seal)
      announce(inAudit(seal.sealName))
      return { code: 0, message: '提交成功' }
    },
  }),
  defineEndpoint({
    path: '/seal/list',
    method: 'GET',
    encoding: 'query',
    fields: { type: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<SealListReply> => {
      const seals = sealsOf(store)
      // Personal seals are listed without looking up the space, so this works outside an
      // enterprise too.
      if (input.type === '1') return { code: 0, message: '成功', data: seals.filter((seal) => seal.sealSort === 1 && seal.userId === user.userId).map(sealReply) }
      if (input.type !== '2' && input.type !== '3') return refuse('参数错误')
      const companyId = spaceCompany(store, session, user)
      if (!companyId) return refuse(NO_ENTERPRISE)
      // Type 2 shows the enterprise's seals to whoever is in its space, agent or not. Type 3 is
      // narrowed to the user's own staff seals; those of colleagues come from the employee
      // endpoints further down.
      const data =
        input.type === '2'
          ? seals.filter((seal) => seal.sealSort === 2 && seal.companyId === companyId)
          : seals.filter((seal) => seal.sealSort === 3 && seal.companyId === companyId && seal.userId === user.userId)
      return { code: 0, message: '成功', data: data.map(sealReply) }
    },
  }),
  sealChange('/seal/updateSealName', { sealName: required('string') }, (_store, seal, input) => {
    // The name is held to the same limit as at creation, but a rename starts no new audit.
    const name = input.sealName.trim()
    const problem = nameProblem(name)
    if (problem) return refuse(problem)
    seal.sealName = name
    return null
  }, '修改成功'),
  sealChange('/seal/updateSealStatus', { status: required('string') }, (store, seal, input) => changeStatus(store, seal, input.status), '操作成功'),
  defineEndpoint({
    // The seal's id rides in the path; no body.
    path: '/seal/setDefaultSeal/',
    prefix: true,
    method: 'POST',
    encoding: 'json',
    fields: {},
    auth: true,
    handler: ({ store, session, user, tail }): Reply => {
      // `tail` is the part of the path after the prefix: for /seal/setDefaultSeal/s3021 it is
      // s3021.
      const seal = changeableSeal(store, session, user, pathValue(tail))
      if ('code' in seal) return seal
      return setDefault(store, seal) ?? { code: 0, message: '操作成功' }
    },
  }),
  defineEndpoint({
    path: '/company/user/employeeSealList',
    method: 'GET',
    encoding: 'query',
    fields: {},
    auth: true,
    handler: ({ store, session, user }): Reply<StaffSealListReply> => {
      const companyId = administered(store, session, user)
      if (!companyId) return refuse('仅企业管理员可查看')
      // Members without a staff seal are left out: the empty array adds no row. A member entry may
      // have no user id, and then no seals are looked up.
      const data = membersOf(store, companyId).flatMap((member) => {
        const seals = member.userId ? staffSealsOf(store, companyId, member.userId) : []
        if (seals.length === 0) return []
        // The name on the account is preferred; the enterprise's own entry for the member stands
        // in when there is no account or no name on it.
        const credentialsName = store.users.get(member.userId)?.credentialsName || member.userName
        return [{ comUserId: member.comUserId, credentialsName, sealCount: seals.length, sealData: seals[0]?.sealData ?? '' }]
      })
      return { code: 0, message: '成功', data }
    },
  }),
  defineEndpoint({
    path: '/company/user/employeeSealDetail',
    method: 'GET',
    encoding: 'query',
    fields: { comUserId: required('string') },
    auth: true,
    handler: ({ store, session, user, input }): Reply<StaffSealDetailReply> => {
      const companyId = administered(store, session, user)
      if (!companyId) return refuse('仅企业管理员可查看')
      const member = findMember(store, input.comUserId)
      // The lookup is by member id alone, so the enterprise is compared here. A member of another
      // enterprise gets the same answer as an unknown id.
      if (!member || member.companyId !== companyId) return refuse('员工不存在')
      return { code: 0, message: '成功', sealList: member.userId ? staffSealsOf(store, companyId, member.userId).map(sealReply) : [] }
    },
  }),
  defineEndpoint({
    path: '/elecsign/seal/save',
    method: 'POST',
    encoding: 'json',
    fields: {
      sealData: required('string'),
      sealWidth: required('number'),
      sealHeight: required('number'),
      sealName: required('string'),
      entityId: required('string'),
      sealType: required('string'),
    },
    auth: true,
    bodyLimit: SAVE_BODY_LIMIT,
    // A handwritten signature becomes a personal name seal of the session's user, whoever the body names.
    handler: ({ store, user, input, announce }): Reply => {
      // The id in the body is compared with the session's user, so a page still holding a previous
      // login's user cannot save its signature to the current account.
      if (input.entityId !== user.userId) return refuse('用户信息已变更，请重新登录后再试')
      // This '01' is the endpoint's own value, not the enterprise type of the same text; the seal
      // is stored as a name seal, '05'.
      if (input.sealType !== '01') return refuse('印章类型不正确')
      // The request is recast as a save so that the same name, size and PNG checks apply. Sort 1
      // needs neither a size code nor a seal code.
      const impression = impressionOf(
        { sealName: input.sealName, sealType: NAME_SEAL_TYPE, sealWidth: input.sealWidth, sealHeight: input.sealHeight, sealDataBase64: input.sealData, isTemplate: 0 },
        1,
      )
      if ('code' in impression) return impression
      // The owner is built from the session's user directly, as a personal seal needs no
      // enterprise or role. The signature goes through the same audit as other new seals.
      announce(inAudit(createSeal(store, { sort: 1, userId: user.userId, companyId: '' }, impression).sealName))
      return { code: 0, message: '保存成功' }
    },
  }),
]
