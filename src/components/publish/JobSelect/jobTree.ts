// Rules of the job picker that need no rendering: its own copy of the tree, finding where a picked
// job sits, and the keyword search over the jobs.

/** A node of the tree the picker is given; the label and value fields are named by its props. */
export interface JobNode {
  children?: JobNode[] | null
  [key: string]: unknown
}

/** A search match: a copy of a job with the labels of its ancestors joined by "-". */
export interface JobMatch extends JobNode {
  pname: string
}

export interface JobPosition {
  current: number
  currentCategory: number
}

/** A deep copy of plain data, so that the picker never writes into the page's tree. */
export function copyJobTree<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyJobTree(item)) as T
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(value)) out[key] = copyJobTree(item)
    return out as T
  }
  return value
}

export const hasChildren = (node: JobNode | null | undefined): node is JobNode & { children: JobNode[] } =>
  Array.isArray(node?.children) && node.children.length > 0

/** A value counts as picked unless it is 0 (or absent). */
export const isPicked = (value: unknown): boolean => value !== 0 && value !== undefined && value !== null && value !== ''

// The tree and the picked value come from different places (a number in the form, text in the
// service's tree), so the comparison is the loose one: 12 equals "12".
export const sameJobValue = (a: unknown, b: unknown): boolean => isPicked(a) && isPicked(b) && a == b

/**
 * Where the picked value sits among the first two levels: the first second-level node that is the
 * job itself or whose children hold it. Null when it is nowhere.
 */
export function findJobPosition(list: readonly JobNode[], value: unknown, valueName: string): JobPosition | null {
  if (!isPicked(value)) return null
  for (let current = 0; current < list.length; current++) {
    const seconds = list[current]?.children
    if (!Array.isArray(seconds)) continue
    for (let currentCategory = 0; currentCategory < seconds.length; currentCategory++) {
      const node = seconds[currentCategory]
      const hit = hasChildren(node)
        ? node.children.some((child) => sameJobValue(child?.[valueName], value))
        : sameJobValue(node?.[valueName], value)
      if (hit) return { current, currentCategory }
    }
  }
  return null
}

/**
 * Every job (a node without children) below at least one group whose label contains `keyword`,
 * depth first in tree order; an empty keyword lists them all.
 */
export function searchJobs(list: readonly JobNode[], keyword: string, labelName: string): JobMatch[] {
  const matches: JobMatch[] = []
  const walk = (nodes: readonly JobNode[], ancestors: string[]) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue
      const label = String(node[labelName] ?? '')
      if (hasChildren(node)) walk(node.children, [...ancestors, label])
      else if (ancestors.length > 0 && label.includes(keyword)) matches.push({ ...copyJobTree(node), pname: ancestors.join('-') })
    }
  }
  walk(list, [])
  return matches
}

/** The first column's scroll offset that centres the entry at `index`. */
export const centredOffset = (index: number, itemHeight: number, columnHeight: number): number =>
  Math.max(0, index * itemHeight + itemHeight / 2 - columnHeight / 2)
