/*
 * Runs the tree helpers on small hand-built department trees, from reading a raw reply to toggling
 * a selection. The breadcrumb cases compare ids or names to show which level was taken, and use
 * identity checks where the very same object or array must come back. Marking writes into the
 * nodes themselves, so the last case builds one tree, marks it and then reads the flags from it.
 */
import { describe, expect, it } from 'vitest'
import type { OrgNode } from '@/api/companyOrg'
import { cutAfter, findOrg, keepLevels, markSelected, readOrgList, toggleOrg } from './orgTree'

const node = (orgId: string, parentId: string, children: OrgNode[] = [], orgName = orgId): OrgNode => ({ orgId, orgName, parentId, virtualCode: `V${orgId}`, children })

describe('department tree', () => {
  it('reads a reply safely: missing texts and children become empty, non-records go', () => {
    // The numeric id 7 becomes '7', while 'x' and null are dropped because they are not records.
    expect(readOrgList([{ orgId: 7, orgName: '根', parentId: '-1' }, 'x', null])).toEqual([{ orgId: '7', orgName: '根', parentId: '-1', virtualCode: '', children: [] }])
    expect(readOrgList(undefined)).toEqual([])
  })

  it('cuts the breadcrumb after the first level with the id, and leaves it for an unknown one', () => {
    const levels = [node('r', '-1'), node('a', 'r'), node('b', 'a')]
    expect(cutAfter(levels, 'a').map((level) => level.orgId)).toEqual(['r', 'a'])
    expect(cutAfter(levels, 'b')).toEqual(levels)
    expect(cutAfter(levels, 'zz')).toEqual(levels)
  })

  describe('keeping the levels after the tree came again', () => {
    // These old levels carry no children, so any 新 name in a result can only have come from the
    // new tree.
    const levels = [node('r', '-1', [], '旧根'), node('a', 'r', [], '旧A'), node('b', 'a', [], '旧B'), node('c', 'b', [], '旧C')]

    it('takes every level from the new tree where it is found, renamed children and all', () => {
      const c = node('c', 'b', [], '新C')
      const tree = [node('r', '-1', [node('a', 'r', [node('b', 'a', [c], '新B')], '新A')], '新根')]
      expect(keepLevels(levels, tree).map((level) => level.orgName)).toEqual(['新根', '新A', '新B', '新C'])
      expect(keepLevels(levels, tree)[3]).toBe(c)
    })

    it('keeps a level deleted elsewhere as it was and looks the next ones up under the last level found', () => {
      // "a" went; "b" now hangs under the root.
      const tree = [node('r', '-1', [node('b', 'r', [node('c', 'b', [], '新C')], '新B')], '新根')]
      // "a" is not among the root's children, so the search stays there and finds "b", then "c"
      // under "b".
      const kept = keepLevels(levels, tree)
      expect(kept.map((level) => level.orgName)).toEqual(['新根', '旧A', '新B', '新C'])
      expect(kept[1]).toBe(levels[1])
    })

    it('leaves the breadcrumb as it is when the tree came empty', () => {
      expect(keepLevels(levels, [])).toBe(levels)
    })
  })

  it('finds nodes at any depth, marks the selected ones and toggles entries by id', () => {
    const tree = [node('r', '-1', [node('a', 'r', [node('b', 'a')]), node('d', 'r')])]
    expect(findOrg(tree, 'b')?.parentId).toBe('a')
    expect(findOrg(tree, 'x')).toBeUndefined()
    // Marks don't spread: "a" gets false although its child "b" and its parent "r" are selected.
    markSelected(tree, [{ orgId: 'b', orgName: 'b' }, { orgId: 'r', orgName: 'r' }])
    expect([tree[0]!.check, findOrg(tree, 'a')!.check, findOrg(tree, 'b')!.check, findOrg(tree, 'd')!.check]).toEqual([true, false, true, false])

    const twice = [{ orgId: 'b', orgName: 'b' }, { orgId: 'd', orgName: 'd' }, { orgId: 'b', orgName: 'b' }]
    // One toggle removes both entries for "b", so a duplicate cannot leave it selected.
    expect(toggleOrg(twice, findOrg(tree, 'b')!)).toEqual([{ orgId: 'd', orgName: 'd' }])
    expect(toggleOrg([], findOrg(tree, 'a')!).map((entry) => entry.orgId)).toEqual(['a'])
  })
})
