// A registered member of 星河 for the seal-authorisation page tests, and the way to open a page as
// a user whose stored roles say what the test needs.
import { defineComponent } from 'vue'
import { demoSeed } from '../server/seed'
import { newAccount, type StoredUser } from '../server/store'
import { SESSION_USER_KEY } from '@/core/storageKeys'
import { readSessionUser } from '@/core/sessionUser'
import { XINGHE } from './fixtures'
import { openLoggedIn, testPage, type AppHarness } from './harness'

/** 孙悦, whom 星河 added by phone number, with an account of her own: an ordinary employee there. */
export const MEMBER = { userId: 'u1010', phone: '13900001005', name: '孙悦' } as const

function memberAccount(): StoredUser {
  return {
    ...newAccount(MEMBER.userId, MEMBER.phone, '2025-02-01 09:00:00'),
    credentialsName: MEMBER.name,
    authStatus: 1,
    spaceType: '2',
    companyId: XINGHE.companyId,
    companyName: XINGHE.companyName,
    userRoleList: [{ roleCode: '02' }],
  }
}

export function seedWithMember() {
  const seed = demoSeed()
  return {
    ...seed,
    users: [...seed.users, memberAccount()],
    memberships: [...(seed.memberships ?? []), { userId: MEMBER.userId, companyId: XINGHE.companyId, roles: ['02' as const], isAgent: 0 as const }],
  }
}

const blank = testPage('blank', defineComponent({ render: () => null }))

export type Roles = ('01' | '02')[]

/**
 * Opens `url` above a blank page, logged in as `userId` (the demo administrator unless said), his
 * stored record giving him `roles` in 星河.
 */
export async function openAs(url: string, roles: Roles, userId: string = 'u1001'): Promise<AppHarness> {
  const h = await openLoggedIn('/pages/test/blank', { pages: [blank], fakeTimers: true, loggedInAs: userId, server: { seed: seedWithMember() } })
  const record = readSessionUser(h.platform.storage)
  h.platform.storage.set(SESSION_USER_KEY, JSON.stringify({ ...record, spaceType: '2', companyId: XINGHE.companyId, userRoleList: roles.map((roleCode) => ({ roleCode })) }))
  await h.platform.navigator.navigateTo(url)
  await h.advance(0)
  return h
}
