// What the area page accepts from the service and what it stores from a pick.

export const SELECTED_AREA_KEY = 'selectedArea'
/** Stored when a pick carries no name at all. */
export const DEFAULT_AREA = '布鲁克林'

/** Every node, at any depth, has a Chinese name that is not blank; children are absent or such a list. */
export function isValidRegionList(list: unknown): boolean {
  if (!Array.isArray(list)) return false
  return list.every((node) => {
    if (typeof node !== 'object' || node === null) return false
    const { name_cn, children } = node as { name_cn?: unknown; children?: unknown }
    if (typeof name_cn !== 'string' || !name_cn.trim()) return false
    return children === undefined || children === null || isValidRegionList(children)
  })
}

/** The last label of a pick; the one before it, then the first, when that is empty. */
export function areaFromLabels(labels: readonly unknown[]): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return text(labels[labels.length - 1]) || text(labels[labels.length - 2]) || text(labels[0]) || DEFAULT_AREA
}
