// The legal representative's authorisation: the agent starts it and gets the letter's link (shown
// in the app, or sent by SMS); the representative's page reads the letter by that link, without a
// session, and confirms it with his name and identity number.
import type { ConfirmReply, LetterReply, QrCodeReply } from '@/api/legalPersonAuth'
import { defineEndpoint, refuse, required, type Refusal, type Reply } from '../../endpoint.js'
import { maskName } from '../../devPages/face.js'
import { originOf } from '../../origin.js'
import type { CompanyRecord, Store, StoredUser } from '../../store.js'
import { authenticationOf, companyOfLetter, companyToAuthenticate, issueLetter, nowText, settleAuthentication, type AuthenticationState } from './authentications.js'

/** Wrong names or identity numbers a link takes; the last one ends it. */
export const LETTER_TRIES = 5

const PHONE = /^1[3-9]\d{9}$/
const AUTH_MODES = new Set(['01', '02'])

const LINK_ENDED = '授权链接已失效，请联系经办人重新发起认证'
const TOO_MANY_TRIES = '身份核验失败次数过多，授权链接已失效，请联系经办人重新发起认证'

/** A letter SMS as the demo's console shows it; tests read the link from here. */
export interface LetterSms {
  phone: string
  companyId: string
  url: string
  /** When it was sent (ms since the epoch). */
  at: number
}

/** One letter SMS a minute for an enterprise, and a few a day, as an SMS gateway allows. */
export const LETTER_SMS_GAP_MS = 60_000
export const LETTER_SMS_DAILY = 5
const DAY = 24 * 60 * 60_000

/** Why the enterprise may not send another letter SMS now, if it may not. */
function letterSmsRefusal(store: Store, companyId: string, now: number): string | undefined {
  const sent = letterState(store).sms.filter((sms) => sms.companyId === companyId && now - sms.at < DAY)
  if (sent.some((sms) => now - sms.at < LETTER_SMS_GAP_MS)) return '短信发送过于频繁，请60秒后再试'
  if (sent.length >= LETTER_SMS_DAILY) return '今日短信发送次数已达上限，请明天再试'
  return undefined
}

interface LetterState {
  /** Wrong tries, by short id. */
  misses: Map<string, number>
  sms: LetterSms[]
}

const states = new WeakMap<Store, LetterState>()

function letterState(store: Store): LetterState {
  let state = states.get(store)
  if (!state) states.set(store, (state = { misses: new Map(), sms: [] }))
  return state
}

/** The latest letter SMS sent to this number. */
export function lastLetterSms(store: Store, phone: string): LetterSms | undefined {
  return letterState(store).sms.filter((sms) => sms.phone === phone).at(-1)
}

const letterPagePath = (shortId: string) => `/#/pages/enterpriseAuth/legalPersonAuth/index?id=${encodeURIComponent(shortId)}`

/**
 * The enterprise's authentication, waiting for its representative, with a live link. A link still
 * live is kept: the page in the app and the one sent by SMS are the same letter, and opening one
 * must not end the other.
 */
function startLetter(store: Store, user: StoredUser, companyId: string, authMode: string): { company: CompanyRecord; state: AuthenticationState } | Refusal {
  if (!AUTH_MODES.has(authMode)) return refuse('认证类型有误')
  const company = companyToAuthenticate(store, user, companyId)
  // A company has a `code` of its own: a refusal is told by its message.
  if ('message' in company) return company
  if (company.authStatus === '30') return refuse('企业已完成认证')
  const current = authenticationOf(store, companyId)
  if (!current) return refuse('请先提交企业信息')
  const live = current.shortId !== undefined && (current.shortIdExpiresAt ?? 0) > Date.now()
  const state = live ? current : issueLetter(store, companyId)
  if (!state?.shortId) return refuse('请先提交企业信息')
  company.authStatus = '20'
  company.authType = '01'
  return { company, state }
}

/** The live letter of a link with the enterprise and its authentication. */
function letterOf(store: Store, shortId: string): { company: CompanyRecord; state: AuthenticationState } | undefined {
  const company = companyOfLetter(store, shortId)
  const state = company ? authenticationOf(store, company.companyId) : undefined
  return company && state ? { company, state } : undefined
}

/** The agent's real name, masked; empty when the enterprise has no agent with one. */
function maskedAgentName(store: Store, companyId: string): string {
  const agent = store.memberships.find((membership) => membership.companyId === companyId && membership.isAgent === 1)
  const name = agent ? (store.users.get(agent.userId)?.credentialsName ?? '') : ''
  return name ? maskName(name) : ''
}

// Identity numbers differ only in the case of a final "x".
const sameIdNumber = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

export const legalPersonEndpoints = [
  defineEndpoint({
    path: '/company/authentication/QRCode',
    method: 'POST',
    encoding: 'query',
    fields: { companyId: required('string'), authMode: required('string') },
    auth: true,
    handler: ({ store, user, input }): Reply<QrCodeReply> => {
      const started = startLetter(store, user, input.companyId, input.authMode)
      if ('message' in started) return started
      const { company, state } = started
      return { code: 0, message: '成功', company: { ...company, authId: state.authId, shortId: state.shortId ?? '' } }
    },
  }),
  defineEndpoint({
    path: '/company/authentication/send',
    method: 'POST',
    encoding: 'query',
    fields: { phoneNumber: required('string'), companyId: required('string'), authMode: required('string') },
    auth: true,
    handler: ({ store, user, input, request, announce }): Reply => {
      if (!PHONE.test(input.phoneNumber)) return refuse('手机号格式不正确')
      const started = startLetter(store, user, input.companyId, input.authMode)
      if ('message' in started) return started
      const { company, state } = started
      const now = Date.now()
      const tooMany = letterSmsRefusal(store, company.companyId, now)
      if (tooMany) return refuse(tooMany)
      const url = originOf(request) + letterPagePath(state.shortId ?? '')
      letterState(store).sms.push({ phone: input.phoneNumber, companyId: company.companyId, url, at: now })
      // The demo has no SMS gateway: the console stands in for the representative's phone.
      announce(`[演示短信] ${input.phoneNumber}：${company.companyName}的企业认证授权书待您签署，请打开 ${url}`)
      return { code: 0, message: '发送成功' }
    },
  }),
  defineEndpoint({
    path: '/company/authentication/letter',
    method: 'GET',
    encoding: 'query',
    fields: { id: required('string') },
    auth: false,
    handler: ({ store, input }): Reply<LetterReply> => {
      const found = letterOf(store, input.id)
      if (!found) return refuse(LINK_ENDED, 2)
      const { company, state } = found
      return {
        code: 0,
        message: '成功',
        letter: {
          companyName: company.companyName,
          code: company.code,
          type: company.type,
          // Whoever holds the link sees no more than the representative needs to recognise the letter.
          subjectName: maskName(company.subjectName),
          agentName: maskedAgentName(store, company.companyId),
          expiresAt: nowText(new Date(state.shortIdExpiresAt ?? 0)),
        },
      }
    },
  }),
  defineEndpoint({
    path: '/company/authentication/confirm',
    method: 'POST',
    encoding: 'json',
    fields: { id: required('string'), name: required('string'), idCard: required('string') },
    auth: false,
    handler: ({ store, input }): Reply<ConfirmReply> => {
      const found = letterOf(store, input.id)
      if (!found) return refuse(LINK_ENDED, 2)
      const { company, state } = found
      const name = input.name.trim()
      const idCard = input.idCard.trim()
      if (!name || !idCard) return refuse('请输入姓名和身份证号')
      if (name !== company.subjectName.trim() || !sameIdNumber(idCard, company.idCard.trim())) {
        const { misses } = letterState(store)
        const count = (misses.get(input.id) ?? 0) + 1
        if (count < LETTER_TRIES) {
          misses.set(input.id, count)
          return refuse(`姓名或身份证号与企业登记信息不一致，还可尝试${LETTER_TRIES - count}次`)
        }
        misses.delete(input.id)
        delete state.shortId
        delete state.shortIdExpiresAt
        return refuse(TOO_MANY_TRIES, 2)
      }
      letterState(store).misses.delete(input.id)
      settleAuthentication(store, company, '01', true)
      return { code: 0, message: '授权成功', companyName: company.companyName }
    },
  }),
]
