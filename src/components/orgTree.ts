// The department tree as the pages and the department chooser read it: replies made safe to
// walk, the breadcrumb's steps, and the chooser's selection.
import type { OrgNode } from '@/api/companyOrg'
import { isRecord } from '@/core/envelope'
import { toText } from '@/utils/text'

/** A department entry of a selection: at least its id and name. */
export type OrgEntry = Pick<OrgNode, 'orgId' | 'orgName'>

/** The tree of a reply, each node with its texts and a list of children, whatever was missing. */
export function readOrgList(value: unknown): OrgNode[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).map((node) => ({
    ...node,
    orgId: toText(node.orgId),
    orgName: toText(node.orgName),
    parentId: toText(node.parentId),
    virtualCode: toText(node.virtualCode),
    children: readOrgList(node.children),
  }))
}

/** The breadcrumb cut after the first level with this id. */
export function cutAfter(levels: OrgNode[], orgId: string): OrgNode[] {
  const at = levels.findIndex((level) => level.orgId === orgId)
  return at < 0 ? levels : levels.slice(0, at + 1)
}

/**
 * The breadcrumb after the tree came again: the root from the new tree, then each deeper level
 * looked up among the children of the last level found; a level no longer there stays as it was.
 */
export function keepLevels(levels: OrgNode[], list: OrgNode[]): OrgNode[] {
  const root = list[0]
  if (!root) return levels
  const kept = [root]
  let search = root.children
  for (const level of levels.slice(1)) {
    const found = search.find((node) => node.orgId === level.orgId)
    if (found) {
      kept.push(found)
      search = found.children
    } else {
      kept.push(level)
    }
  }
  return kept
}

/** The node with this id anywhere in the tree. */
export function findOrg(list: OrgNode[], orgId: string): OrgNode | undefined {
  for (const node of list) {
    if (node.orgId === orgId) return node
    const found = findOrg(node.children, orgId)
    if (found) return found
  }
  return undefined
}

/** Marks every node whose id is among the selected ones, and clears the rest. */
export function markSelected(list: OrgNode[], selection: OrgEntry[]): void {
  const ids = new Set(selection.map((entry) => entry.orgId))
  const walk = (nodes: OrgNode[]) => {
    for (const node of nodes) {
      node.check = ids.has(node.orgId)
      walk(node.children)
    }
  }
  walk(list)
}

/** The selection with the node taken out (every entry with its id) or put in at the end. */
export function toggleOrg(selection: OrgEntry[], node: OrgNode): OrgEntry[] {
  return selection.some((entry) => entry.orgId === node.orgId) ? selection.filter((entry) => entry.orgId !== node.orgId) : [...selection, node]
}
