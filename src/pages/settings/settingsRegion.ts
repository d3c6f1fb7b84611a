// The rows of the settings location picker: countries from the dial-code list, China's provinces
// and cities from the device, other states and cities from the service, and the filler rows.
import type { ServiceRegion } from '@/services/app/catalogLookupApi'
import { list as dialCodeList, type DialCodeEntry } from '@/utils/dialCodes'
import { chinaAreaTree as builtInChinaTree, type ChinaAreaNode } from '@/pages/settings/chinaAreaTree'
import { stringOf } from '@/utils/shape'

/** One row of a location picker column. Service rows keep every other field they came with. */
export interface RegionColumnEntry {
  code?: string
  /** The text shown in the column. */
  name_cn: string
  name_en?: string
  /** The next level where the device knows it; empty or absent means the service is asked. */
  children?: unknown
  /** A filler that cannot be confirmed. */
  is_placeholder?: boolean
  /** The filler "不适用": it can be confirmed and means the level does not apply. */
  is_virtual?: boolean
  [key: string]: unknown
}

/** A filler row; the virtual one ("不适用") may be confirmed and is left out of the saved text. */
export function regionPlaceholder(text = '加载中...', virtual = false): RegionColumnEntry {
  return { code: '', name_cn: text, name_en: text, is_placeholder: !virtual, is_virtual: virtual }
}

/** Countries shown first, in this order; the rest follow by Chinese name. */
export const LEADING_COUNTRY_CODES: readonly string[] = ['CN', 'US', 'CA', 'GB', 'AU', 'SG', 'JP', 'KR', 'NZ', 'DE', 'FR', 'IT']

/**
 * The country column: every country of the dial-code list once, with its states where the device
 * knows them (China's provinces and cities) or the service's region of the same code or name has
 * them. Service regions that name no country of the list are not shown.
 */
export function buildCountryRegionList(
  serviceRegions: readonly unknown[],
  dialCodes: readonly DialCodeEntry[] = dialCodeList,
  chinaTree: readonly ChinaAreaNode[] = builtInChinaTree,
): RegionColumnEntry[] {
  const regions = serviceRegions.filter((r): r is ServiceRegion => typeof r === 'object' && r !== null)
  const seen = new Set<string>()
  const rows: RegionColumnEntry[] = []
  for (const entry of dialCodes) {
    const code = stringOf(entry.code)
    if (!code || seen.has(code)) continue
    seen.add(code)
    const cn = stringOf(entry.cn)
    const en = stringOf(entry.en)
    const match = regions.find(
      (r) => r.code === code || (cn !== '' && r.name_cn === cn) || (code === 'CN' && (r.code === 'CN_ROOT' || r.name_cn === '中国')),
    )
    let children: unknown[] = []
    if (code === 'CN') {
      children = chinaTree.map((p) => ({
        code: p.code,
        name_cn: p.name,
        name_en: '',
        children: (p.areas ?? []).map((c) => ({ code: c.code, name_cn: c.name, name_en: '' })),
      }))
    }
    if (!children.length && Array.isArray(match?.children)) children = match.children
    rows.push({ code, name_cn: cn || en, name_en: en || cn, children })
  }
  const leading = rows
    .filter((r) => LEADING_COUNTRY_CODES.includes(String(r.code)))
    .sort((a, b) => LEADING_COUNTRY_CODES.indexOf(String(a.code)) - LEADING_COUNTRY_CODES.indexOf(String(b.code)))
  const collator = new Intl.Collator('zh-CN')
  const others = rows.filter((r) => !LEADING_COUNTRY_CODES.includes(String(r.code))).sort((a, b) => collator.compare(a.name_cn, b.name_cn))
  return [...leading, ...others]
}

/**
 * One level of rows as the service or the device gives it: plain names become rows, each row is
 * named by its trimmed Chinese name or else its English one, and nameless or repeated names drop out.
 */
export function normalizeRegionItems(items: unknown): RegionColumnEntry[] {
  if (!Array.isArray(items)) return []
  const names = new Set<string>()
  const rows: RegionColumnEntry[] = []
  for (const item of items) {
    const record: Record<string, unknown> | null =
      typeof item === 'string' ? { name_cn: item } : typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as Record<string, unknown>) : null
    if (!record) continue
    const name = stringOf(record.name_cn).trim() || stringOf(record.name_en).trim()
    if (!name || names.has(name)) continue
    names.add(name)
    rows.push({ ...record, name_cn: name })
  }
  return rows
}

/** The first row named `name` in Chinese or English, or -1. */
export function findRegionRow(rows: readonly RegionColumnEntry[], name: string): number {
  if (!name) return -1
  return rows.findIndex((r) => r.name_cn === name || r.name_en === name)
}

/**
 * The rows of a column and the row to open it on for the `wanted` name of the saved location. A
 * saved name the list does not hold (a city the service no longer lists) gets a row of its own in
 * front, so that the picker opens on what is saved and "确定" does not quietly change it.
 */
export function placeSavedRow(rows: readonly RegionColumnEntry[], wanted: string): { rows: RegionColumnEntry[]; index: number } {
  const found = findRegionRow(rows, wanted)
  if (found >= 0 || !wanted) return { rows: [...rows], index: Math.max(found, 0) }
  return { rows: [{ code: '', name_cn: wanted, name_en: wanted, children: [], is_saved: true }, ...rows], index: 0 }
}

/** The saved location split into its words (country, state, city). */
export const locationWords = (location: string): string[] => location.split(/\s+/).filter(Boolean)

export type LocationPick = { ok: true; text: string } | { ok: false }

/**
 * The location text for one picked row per column: the names of the rows that apply, joined by
 * single blanks. Not ok when a column has no such row or the row is a filler.
 */
export function locationFromRows(columns: readonly (readonly RegionColumnEntry[])[], rows: readonly number[]): LocationPick {
  const picked: RegionColumnEntry[] = []
  for (let c = 0; c < columns.length; c++) {
    const row = columns[c]?.[rows[c]]
    if (!row || row.is_placeholder) return { ok: false }
    picked.push(row)
  }
  const names = picked.filter((r) => !r.is_virtual).map((r) => stringOf(r.name_cn).trim()).filter(Boolean)
  return { ok: true, text: names.join(' ').trim() }
}
