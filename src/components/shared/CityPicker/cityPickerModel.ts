// The rules of the cascading region picker, apart from its screen: which tree is in use, which
// columns show, where the "全部" row is offered, how a choice is placed and what a confirm hands out.
import type { ServiceRegion } from '@/services/app/catalogLookupApi'
import { ALL_LABEL, type CityPickerResType, type CityPickerResult, type RegionNode, type RegionSegment, type SelectedSegment } from '@/components/shared/CityPicker/types'

/** The service's regions as picker nodes: the name is the label, the id (as text) the code. */
export function regionNodesFromService(list: readonly ServiceRegion[]): RegionNode[] {
  return list.map((region) => {
    const r = (region ?? {}) as ServiceRegion
    const id = r.id
    const code = id !== undefined && id !== null ? String(id) : r.code !== undefined && r.code !== null ? String(r.code) : ''
    const children = Array.isArray(r.children) ? r.children : []
    return { code, label: r.name_cn === undefined || r.name_cn === null ? '' : String(r.name_cn), list: regionNodesFromService(children) }
  })
}

/** The first tree available: the service's non-empty list, the page's list, the built-in tree. */
export function regionTreeInUse(
  regionApiData: { regionList?: unknown } | null | undefined,
  cityList: readonly RegionNode[] | null | undefined,
  builtIn: readonly RegionNode[],
): readonly RegionNode[] {
  const regionList = regionApiData?.regionList
  if (Array.isArray(regionList) && regionList.length > 0) return regionNodesFromService(regionList as ServiceRegion[])
  if (Array.isArray(cityList)) return cityList
  return builtIn
}

const hasList = (node: RegionNode | undefined): node is RegionNode & { list: RegionNode[] } =>
  !!node && Array.isArray(node.list) && node.list.length > 0

/** The top level, then the subregions of each chosen node for as long as it has some. */
export function visibleColumns(tree: readonly RegionNode[], path: readonly number[]): (readonly RegionNode[])[] {
  const columns: (readonly RegionNode[])[] = [tree]
  for (const index of path) {
    const node = columns[columns.length - 1][index]
    if (!hasList(node)) break
    columns.push(node.list)
  }
  return columns
}

/** "全部" tops a non-empty third or later column when it is the last one shown. */
export function showsAllRow(areaHasAll: boolean, columns: readonly (readonly RegionNode[])[], column: number): boolean {
  return areaHasAll && column >= 2 && column === columns.length - 1 && (columns[column]?.length ?? 0) > 0
}

/** The segments of a path from the top level down, or null when an index finds nothing. */
export function confirmedSegments(tree: readonly RegionNode[], path: readonly number[], withAll: boolean): RegionSegment[] | null {
  const segments: RegionSegment[] = []
  let level: readonly RegionNode[] = tree
  for (const index of path) {
    const node = level[index]
    if (!node) return null
    segments.push({ label: node.label, code: node.code })
    level = node.list ?? []
  }
  if (withAll) segments.push({ label: ALL_LABEL, code: '' })
  return segments.length ? segments : null
}

export function formatSegments(segments: readonly RegionSegment[], resType: CityPickerResType): CityPickerResult {
  if (resType === 'code') return segments.map((s) => s.code)
  if (resType === 'all') return segments.map((s) => ({ label: s.label, code: s.code }))
  return segments.map((s) => s.label)
}

const labelOf = (entry: SelectedSegment): string => {
  if (entry === null || entry === undefined) return ''
  if (typeof entry === 'object') return entry.label === undefined || entry.label === null ? '' : String(entry.label)
  return String(entry)
}

export interface PlacedChoice {
  path: number[]
  /** The column whose "全部" row is chosen, or null. */
  allColumn: number | null
  /** False when a label was not found and the path stops above it. */
  found: boolean
}

/**
 * Finds a given choice in the tree by exact labels, level by level. The walk stops quietly at the
 * first label that is not found, or at a region without subregions. A closing "全部" is marked in
 * the last column shown, but only once at least two levels matched.
 */
export function placeSelection(tree: readonly RegionNode[], selected: readonly SelectedSegment[]): PlacedChoice {
  const labels = selected.map(labelOf)
  const endsInAll = labels.length > 0 && labels[labels.length - 1] === ALL_LABEL
  if (endsInAll) labels.pop()
  const path: number[] = []
  let level: readonly RegionNode[] = tree
  for (const label of labels) {
    const index = level.findIndex((n) => n.label === label)
    if (index < 0) return { path, allColumn: null, found: false }
    path.push(index)
    const node = level[index]
    if (!hasList(node)) break
    level = node.list
  }
  const allColumn = endsInAll && path.length >= 2 ? visibleColumns(tree, path).length - 1 : null
  return { path, allColumn, found: true }
}

/** Element ids of the rows, which the scroll targets name. */
export const rowId = (column: number, row: number | 'all') => `tab-${column}-${row}`
