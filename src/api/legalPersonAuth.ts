// The legal representative's authorisation: the app starts it (his page in the app, or a link by
// SMS), and his page confirms it by the letter's short id, without a session.
import { getApp } from '@/core/app'
import type { ReplyEnvelope } from '@/core/envelope'
import type { EnterpriseForm } from './enterpriseAuth'

export interface QrCodeReply {
  /** The enterprise with the letter's `shortId`, which opens the representative's page. */
  company: EnterpriseForm & { shortId: string }
}

function query(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

export function authenticationQrCode(companyId: string, authMode: string): Promise<ReplyEnvelope<QrCodeReply>> {
  return getApp().$http<QrCodeReply>({ url: `/company/authentication/QRCode?${query({ companyId, authMode })}`, method: 'post' })
}

export function authenticationSend(phoneNumber: string, companyId: string, authMode: string): Promise<ReplyEnvelope> {
  return getApp().$http({ url: `/company/authentication/send?${query({ phoneNumber, companyId, authMode })}`, method: 'post' })
}

/** What the representative's page shows of the letter; the names come masked. */
export interface AuthorisationLetter {
  companyName: string
  code: string
  /** "01" enterprise (a legal representative), "10" individual business (an operator). */
  type: string
  subjectName: string
  agentName: string
  /** When the link stops working ("YYYY-MM-DD HH:mm:ss"). */
  expiresAt: string
}

export interface LetterReply {
  letter: AuthorisationLetter
}

export function getAuthorisationLetter(id: string): Promise<ReplyEnvelope<LetterReply>> {
  return getApp().$http<LetterReply>({ url: '/company/authentication/letter', method: 'get', data: { id } })
}

export interface ConfirmReply {
  companyName: string
}

/**
 * The representative's confirmation with his name and identity number. `code` 2: the link has
 * ended (too many wrong tries, or it was used or replaced).
 */
export function confirmAuthorisation(id: string, name: string, idCard: string): Promise<ReplyEnvelope<ConfirmReply>> {
  return getApp().$http<ConfirmReply>({ url: '/company/authentication/confirm', method: 'post', data: { id, name, idCard } })
}
