// What the chooser and its search page share: which member is chosen, and what "确定" does with
// it: hand it back to the caller, or, in delegation mode, make it the agent after an SMS code to
// the user's own phone.
import { reactive, ref } from 'vue'
import { transferSendManager } from '@/api/agentTransfer'
import type { Member } from '@/api/companyUser'
import { getAuthenticationByUserId } from '@/api/user'
import { useOneAtATime } from '@/composables/useOneAtATime'
import { getApp } from '@/core/app'
import { usePlatform } from '@/core/platform'
import { withLoading } from '@/core/request'
import { toText } from '@/utils/text'

/** The chooser's query, as both pages read it. */
export interface ChooserQuery {
  companyId: string
  /** The member with this `userId` is listed but cannot be chosen; absent when none is. */
  disableUserId?: string
  filterSelf: boolean
  delegation: boolean
}

/** The search page's `data`: the chooser's query with its flags as "1" or empty text. */
export function searchData(query: ChooserQuery): Record<string, string> {
  return {
    ...(query.disableUserId === undefined ? {} : { disableUserId: query.disableUserId }),
    filterSelf: query.filterSelf ? '1' : '',
    delegation: query.delegation ? '1' : '',
    companyId: query.companyId,
  }
}

/** The search page's `data` read back; anything missing reads as not given. */
export function readSearchData(data: Record<string, unknown> | null): ChooserQuery {
  const disableUserId = data?.disableUserId
  return {
    companyId: toText(data?.companyId),
    ...(disableUserId === undefined || disableUserId === null ? {} : { disableUserId: toText(disableUserId) }),
    filterSelf: toText(data?.filterSelf) === '1',
    delegation: toText(data?.delegation) === '1',
  }
}

/** `filterSelf` goes out as 1 when asked, and not at all otherwise. */
export function selfFilter(query: Pick<ChooserQuery, 'filterSelf'>): { filterSelf?: 1 } {
  return query.filterSelf ? { filterSelf: 1 } : {}
}

/** An empty `disableUserId` names nobody: members without an account have an empty `userId` too. */
export function isDisabled(member: Pick<Member, 'userId'>, query: Pick<ChooserQuery, 'disableUserId'>): boolean {
  return Boolean(query.disableUserId) && toText(member.userId) === query.disableUserId
}

export interface MemberChoiceOptions {
  query: () => ChooserQuery
  /** Pages to go back to land on the caller: 1 from the chooser, 2 from its search. */
  backDelta: number
  /** The enterprise the transfer names: the chosen row's on the chooser, the query's on the search. */
  transferCompany: (member: Member) => string
}

const SUCCESS_TOAST_DELAY = 400

export function useMemberChoice(options: MemberChoiceOptions) {
  const app = getApp()
  const { ui, navigator } = usePlatform()
  const chosen = ref<Member | null>(null)
  const smsForm = reactive({ phoneNumber: '' })
  /** The SMS-code popup is asked to open (and to send a code unless its countdown runs). */
  const popupOpen = ref(false)

  function choose(member: Member): void {
    if (isDisabled(member, options.query())) return
    chosen.value = member
  }

  const confirming = useOneAtATime()

  function confirmChoice(): Promise<void> {
    return confirming.run(async () => {
      const member = chosen.value
      if (!member) return
      if (!options.query().delegation) {
        app.$chooseMember = { ...member }
        await navigator.navigateBack(options.backDelta)
        return
      }
      const { confirm } = await ui.showModal({ content: `确定要转授经办人给${toText(member.userName)}吗？`, cancelText: '取消', confirmText: '确定' })
      if (!confirm) return
      const account = await withLoading(() => getAuthenticationByUserId(), { loading: '请稍候' })
      if (account?.code !== 0) return
      smsForm.phoneNumber = toText(account.phoneNumber)
      popupOpen.value = true
    })
  }

  const transferring = useOneAtATime()

  function finishTransfer(code: string, close: () => void, clear: () => void): Promise<void> {
    return transferring.run(async () => {
      const member = chosen.value
      if (!member) return
      const reply = await withLoading(
        () => transferSendManager({ comUserId: toText(member.comUserId), code, companyId: options.transferCompany(member) }),
        { loading: '转授中' },
      )
      if (!reply) {
        clear()
        return
      }
      if (reply.code !== 0) {
        clear()
        app.$showToast({ title: reply.message, icon: 'error' })
        return
      }
      close()
      popupOpen.value = false
      app.$updateAdminRole = true
      await navigator.navigateBack(options.backDelta)
      app.$showToast({ title: '转授成功', icon: 'success' }, SUCCESS_TOAST_DELAY)
    })
  }

  function popupClosed(): void {
    popupOpen.value = false
  }

  return { chosen, smsForm, popupOpen, choose, confirmChoice, finishTransfer, popupClosed }
}
