// The space switcher's reload and change of space, apart from its screen: the stored space is
// re-selected with the server on every reload, and the host hears only of accepted changes.
import { reactive } from 'vue'
import { companyList, type Enterprise } from '@/api/company'
import { changeSpace, type SpaceChoice } from '@/api/space'
import { getAuthenticationByUserId } from '@/api/user'
import { getApp } from '@/core/app'
import { isRecord } from '@/core/envelope'
import { LOGIN_PAGE } from '@/core/pages'
import { pageUrl, type PagePath } from '@/core/pageUrl'
import { usePlatform } from '@/core/platform'
import { withLoading } from '@/core/request'
import { askForRealName, REAL_NAME_PAGE, realNameStatus, type RealNameStatus } from '@/core/realName'
import { PHONE_NUMBER_KEY, SESSION_USER_KEY, SPACE_KEY } from '@/core/storageKeys'
import type { StorageService } from '@/platform/types'
import { maskPhoneNumber } from '@/utils/mask'
import { toText as text } from '@/utils/text'

/** The space the switcher reports; the five enterprise fields are present without a value for the personal space. */
export interface SpaceContext {
  spaceType: '1' | '2'
  companyName: string | undefined
  companyId: string | undefined
  companyCode: string | undefined
  legalPersonIdCard: string | undefined
  legalPersonName: string | undefined
}

/** The user of the last reload, with what the header shows of it. */
export type LoadedUser = Record<string, unknown> & {
  userAccount?: unknown
  credentialsName?: unknown
  authStatus?: unknown
  maskPhone: string
  /** The personal space is the current one. */
  isCurrent: boolean
}

export type EnterpriseRow = Enterprise & { isCurrent: boolean }

export { REAL_NAME_PAGE }
export const ENTERPRISE_AUTH_PAGE: PagePath = '/pages/enterpriseAuth/index'
export const JOIN_ENTERPRISE_PAGE: PagePath = '/pages/enterpriseMembers/news/join'
export { LOGIN_PAGE }

export const USER_AVATAR = '/static/images/user-default.png'
export const ENTERPRISE_AVATAR = '/static/images/enterprise-default.png'

export function isAuthenticated(row: Enterprise): boolean {
  return Boolean(row.isAuthentication)
}

/** Authenticated, or with a change of its information under way: the enterprises the popup lists. */
export function isSelectable(row: Enterprise): boolean {
  return isAuthenticated(row) || row.authMode === '02'
}

export function hasRealName(user: { authStatus?: unknown } | null): boolean {
  return user !== null && Number(user.authStatus) === 1
}

/** The stored `SpaceChoice`; an absent, empty or unreadable entry is none. */
export function readSpaceChoice(storage: StorageService): Record<string, unknown> | null {
  const stored = storage.get(SPACE_KEY)
  if (isRecord(stored)) return stored
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

export function spaceContextOf(row: Enterprise | null): SpaceContext {
  if (!row) {
    return { spaceType: '1', companyName: undefined, companyId: undefined, companyCode: undefined, legalPersonIdCard: undefined, legalPersonName: undefined }
  }
  return {
    spaceType: '2',
    companyName: row.companyName,
    companyId: row.companyId,
    companyCode: row.code,
    legalPersonIdCard: row.idCard,
    legalPersonName: row.subjectName,
  }
}

export interface SwitcherState {
  user: LoadedUser | null
  enterprises: EnterpriseRow[]
  realNameStatus: RealNameStatus
  nameLine: string
  secondLine: string
  popupOpen: boolean
}

export function useSpaceSwitcher(onUpdateCount: (context: SpaceContext) => void) {
  const platform = usePlatform()
  const { storage, ui, navigator } = platform
  const state = reactive<SwitcherState>({
    user: null,
    enterprises: [],
    realNameStatus: '00',
    nameLine: '',
    secondLine: '',
    popupOpen: false,
  })

  /** The whole refresh: enterprises, the user record, then the stored space again. */
  async function reload(): Promise<void> {
    const companies = await withLoading(companyList, { loading: '加载中' })
    if (!companies || companies.code !== 0) return
    const list = Array.isArray(companies.list) ? companies.list : []
    state.enterprises = list.map((row) => ({ ...row, isCurrent: false }))

    let account
    try {
      account = await getAuthenticationByUserId()
    } catch {
      return
    }
    if (account.code !== 0) return
    const phoneNumber = text(account.phoneNumber)
    // A reply without the number must not wipe the one the login page prefills.
    if (phoneNumber) storage.set(PHONE_NUMBER_KEY, phoneNumber)
    const user: Record<string, unknown> = isRecord(account.user) ? { ...account.user } : {}
    if (!user.phoneNumber) user.phoneNumber = phoneNumber
    storage.set(SESSION_USER_KEY, JSON.stringify(user))
    state.user = { ...user, maskPhone: maskPhoneNumber(text(user.userAccount)), isCurrent: false }

    const stored = readSpaceChoice(storage)
    const row = stored && 'companyId' in stored ? state.enterprises.find((candidate) => candidate.companyId === stored.companyId) : undefined
    if (stored && row && Number(stored.type) === 2) void changeTo(row)
    else void changeTo(null)
    state.realNameStatus = realNameStatus(account)
  }

  /** Changes to an enterprise row, or to the personal space with null. */
  async function changeTo(row: EnterpriseRow | null): Promise<void> {
    const user = state.user
    if (!user) return
    for (const each of state.enterprises) each.isCurrent = false
    let choice: SpaceChoice
    if (row) {
      user.isCurrent = false
      row.isCurrent = true
      state.nameLine = row.companyName
      state.secondLine = user.maskPhone
      if (!isSelectable(row)) {
        void ui.showModal({ title: '提示', content: '该企业未认证', confirmText: '去认证' }).then(({ confirm }) => {
          if (confirm) void navigator.navigateTo(pageUrl(ENTERPRISE_AUTH_PAGE, { companyId: row.companyId }))
        })
        return
      }
      choice = { type: 2, companyId: row.companyId }
    } else {
      user.isCurrent = true
      const name = text(user.credentialsName)
      state.nameLine = `${name && hasRealName(user) ? name : user.maskPhone}的个人空间`
      state.secondLine = name ? user.maskPhone : ''
      choice = { type: 1 }
    }

    const sent = changeSpace(choice)
    state.popupOpen = false
    let reply
    try {
      reply = await sent
    } catch {
      return
    }
    if (reply.code === 0) {
      onUpdateCount(spaceContextOf(row))
      storage.set(SPACE_KEY, JSON.stringify(choice))
    } else {
      getApp().$showToast({ title: reply.message, icon: 'error' })
    }
  }

  /** "认证新企业" and "加入企业" need a real name first; without one the popup stays open. */
  function withRealName(url: PagePath): void {
    if (!hasRealName(state.user)) {
      void askForRealName()
      return
    }
    state.popupOpen = false
    void navigator.navigateTo(url)
  }

  return {
    state,
    reload,
    changeTo,
    authenticateNewEnterprise: () => withRealName(ENTERPRISE_AUTH_PAGE),
    joinEnterprise: () => withRealName(JOIN_ENTERPRISE_PAGE),
    openRealName: () => void navigator.navigateTo(REAL_NAME_PAGE),
    openLogin: () => void navigator.navigateTo(LOGIN_PAGE),
  }
}
