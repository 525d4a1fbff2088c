// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoSeed } from '../../seed.js'
import { createStore, newAccount, type Store } from '../../store.js'
import { addMember, findMember, memberReply, membersOf, membersUnder, orgTree, removeMember } from './members.js'
import { membershipOf } from './memberships.js'

/**
 * Each test builds its own store from a new seed, because the tests splice memberships and add
 * accounts.
 */
const fresh = (): Store => createStore(demoSeed())

describe('members of an enterprise', () => {
  it('lists the demo enterprise with its agent first, registered and not, each in a department', () => {
    const store = fresh()
    const rows = membersOf(store, 'c2001')
    expect(rows.length).toBeGreaterThanOrEqual(5)
    expect(rows[0]).toMatchObject({ userId: 'u1001', userName: '张晓明', phoneNumber: '13800000001', roles: ['01'], isAgent: 1 })
    // An empty userId marks a member whose phone number has no account.
    expect(rows.filter((row) => row.userId === '').length).toBeGreaterThan(0)
    for (const row of rows) expect(row.orgIds.length).toBeGreaterThan(0)
    // No demo user joined another enterprise on the way.
    expect(store.memberships).toEqual(demoSeed().memberships)
  })

  it('gives a membership made elsewhere a row in the root department, and drops it when the membership goes', () => {
    const store = fresh()
    const [root] = orgTree(store, 'c2002')
    const row = membersOf(store, 'c2002').find((member) => member.userId === 'u1001')
    expect(row).toMatchObject({ roles: ['02'], isAgent: 0, orgIds: [root?.orgId] })
    // The membership is removed straight from the store, without removeMember, so the next read
    // has to notice it. The empty list expected below relies on the seed having a single
    // membership in c2002.
    store.memberships.splice(store.memberships.findIndex((m) => m.companyId === 'c2002'), 1)
    expect(findMember(store, row!.comUserId)).toBeUndefined()
    expect(membersOf(store, 'c2002')).toEqual([])
  })

  it('adds a phone number without account as unregistered, and makes it the user once that number has one', () => {
    const store = fresh()
    // Neither roles nor departments are given, so this also pins the default role '02'.
    const added = addMember(store, 'c2001', { userId: '', userName: '新同事', phoneNumber: '13912345678' })
    expect(added).toMatchObject({ userId: '', roles: ['02'], isAgent: 0 })
    expect(memberReply(store, added)).toMatchObject({ flag: 0, roles: [{ roleCode: '02', roleName: '普通员工' }] })

    // The account is put directly into the store; nothing tells the member row about it.
    // findMember has to match the two by phone number, and the same comUserId must still find the
    // row.
    store.users.set('u1777', newAccount('u1777', '13912345678', '2026-01-01 00:00:00'))
    expect(findMember(store, added.comUserId)).toMatchObject({ userId: 'u1777', roles: ['02'] })
    expect(membershipOf(store, 'u1777', 'c2001')).toMatchObject({ roles: ['02'], isAgent: 0 })
  })

  it('adds a registered user (by id or by phone) with his membership, once', () => {
    const store = fresh()
    const [root] = orgTree(store, 'c2001')
    const tech = root!.children.find((node) => node.orgName === '技术部')!
    const added = addMember(store, 'c2001', { userId: 'u1002', userName: '李四', phoneNumber: '13800000002', roles: ['01'], orgIds: [tech.orgId] })
    expect(memberReply(store, added)).toMatchObject({ userId: 'u1002', flag: 1, companyOrgList: [{ orgId: tech.orgId, orgName: '技术部' }], companyId: 'c2001' })
    expect(membershipOf(store, 'u1002', 'c2001')).toMatchObject({ roles: ['01'], isAgent: 0 })
    // Another name and no user id, but the number belongs to u1002, so the row added above must
    // come back.
    const again = addMember(store, 'c2001', { userId: '', userName: '别名', phoneNumber: '13800000002' })
    expect(again.comUserId).toBe(added.comUserId)
    // This counts over all enterprises, so it has to stand before the same user is added to c2002
    // below.
    expect(store.memberships.filter((m) => m.userId === 'u1002')).toHaveLength(1)
    // An account is known by its own number, whatever number came with it.
    const byId = addMember(store, 'c2002', { userId: 'u1002', userName: '李四', phoneNumber: '13999999999' })
    // The number passed in, 13999999999, gives way to the account's 13800000002.
    expect(byId).toMatchObject({ userId: 'u1002', phoneNumber: '13800000002' })
    expect(membersUnder(store, 'c2001', tech.virtualCode).map((row) => row.comUserId)).toContain(added.comUserId)

    removeMember(store, added.comUserId)
    // The membership must go along with the row: one left behind would give the user a new row at
    // the next read, as the c2002 test shows.
    expect(membershipOf(store, 'u1002', 'c2001')).toBeUndefined()
    expect(findMember(store, added.comUserId)).toBeUndefined()
  })

  it('lists a department with the members of its sub-departments, and the root with everyone', () => {
    const store = fresh()
    const [root] = orgTree(store, 'c2001')
    const tech = root!.children.find((node) => node.orgName === '技术部')!
    const dev = tech.children.find((node) => node.orgName === '研发一组')!
    // Lists names by virtualCode, the key by which membersUnder picks a department and everything
    // below it.
    const names = (code: string) => membersUnder(store, 'c2001', code).map((row) => row.userName)
    expect(names(root!.virtualCode)).toHaveLength(membersOf(store, 'c2001').length)
    // arrayContaining ignores order and further names, so the department may hold more members
    // than its sub-department and the one named here.
    expect(names(tech.virtualCode)).toEqual(expect.arrayContaining([...names(dev.virtualCode), '刘强']))
    // The same member is missing one level down, which shows that members are gathered from below
    // and not from the parent.
    expect(names(dev.virtualCode)).not.toContain('刘强')
  })
})
