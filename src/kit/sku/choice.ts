// Choice rules of the SKU picker. A SKU's name gives its value in each option group (规格): a text
// is one value of a single group ("50ml"), a list gives one value per group (["黑色", "US 9"]).
// A value can be chosen only while some SKU in stock carries it together with the values chosen in
// the other groups; the count runs from 1 to the chosen SKU's stock.

export interface KitSkuItem {
  id?: number | string
  /** The SKU's values: one text, or one text per option group. */
  name?: string | readonly string[]
  sku_name?: string | readonly string[]
  price?: number | string
  sell_price?: number | string
  /** Units in stock; absent means the service does not limit it. */
  stock?: number | string | null
  img?: string
  [key: string]: unknown
}

/** The chosen value per group; null where the group has no choice yet. */
export type SkuChoice = readonly (string | null)[]

export interface SpecGroup {
  title: string
  values: string[]
}

export interface QuantityBounds {
  min: number
  max: number
}

/** Highest count the stepper offers when no stock limits it. */
export const DEFAULT_MAX_COUNT = 999

const valuesFrom = (source: unknown): string[] => {
  if (Array.isArray(source)) return source.filter((v) => v !== null && v !== undefined && v !== '').map(String)
  if (typeof source === 'string' && source) return [source]
  if (typeof source === 'number') return [String(source)]
  return []
}

/** The SKU's value per group, from `sku_name`, else `name`. */
export function skuSpecValues(sku: KitSkuItem): string[] {
  const own = valuesFrom(sku?.sku_name)
  return own.length ? own : valuesFrom(sku?.name)
}

/** The stock as a whole number not below 0, or null when the SKU does not state one. */
export function skuStock(sku: KitSkuItem): number | null {
  const raw = sku?.stock
  if (raw === undefined || raw === null || raw === '') return null
  const n = Number(raw)
  if (!Number.isFinite(n)) return null
  return Math.max(0, Math.floor(n))
}

/** In stock: a stock above 0, or no stated stock. */
export const skuAvailable = (sku: KitSkuItem): boolean => {
  const stock = skuStock(sku)
  return stock === null || stock > 0
}

/** The SKU's price, else its `sell_price`; undefined when it has neither. */
export function skuPrice(sku: KitSkuItem | null | undefined): number | string | undefined {
  for (const v of [sku?.price, sku?.sell_price]) if (v !== undefined && v !== null && v !== '') return v
  return undefined
}

/** The groups and their values in order of first appearance. */
export function specGroups(list: readonly KitSkuItem[], titles: readonly string[] = []): SpecGroup[] {
  const groups: SpecGroup[] = []
  for (const sku of list) {
    skuSpecValues(sku).forEach((value, g) => {
      groups[g] ??= { title: '', values: [] }
      if (!groups[g].values.includes(value)) groups[g].values.push(value)
    })
  }
  groups.forEach((group, g) => (group.title = titles[g] || (groups.length === 1 ? '规格' : `规格${g + 1}`)))
  return groups
}

/** Whether the SKU carries every chosen value (the group `except` left out). */
function carries(sku: KitSkuItem, choice: SkuChoice, except = -1): boolean {
  const values = skuSpecValues(sku)
  return choice.every((chosen, g) => g === except || chosen === null || values[g] === chosen)
}

/** A value that no SKU in stock offers together with the other groups' choices. */
export function isValueDisabled(list: readonly KitSkuItem[], choice: SkuChoice, group: number, value: string): boolean {
  return !list.some((sku) => skuAvailable(sku) && skuSpecValues(sku)[group] === value && carries(sku, choice, group))
}

/**
 * The choice after a tap on a value: the chosen value again clears it; a disabled value changes
 * nothing; another value replaces the group's choice. Since only values that some SKU in stock
 * offers with the other choices can be taken, a choice never rules out another.
 */
export function chooseValue(list: readonly KitSkuItem[], choice: SkuChoice, group: number, value: string): (string | null)[] {
  const next = [...choice]
  if (next[group] === value) next[group] = null
  else if (!isValueDisabled(list, choice, group, value)) next[group] = value
  return next
}

/** The choice fitted to a (new) list: one entry per group, values it no longer offers cleared. */
export function fitChoice(list: readonly KitSkuItem[], choice: SkuChoice): (string | null)[] {
  const groups = specGroups(list)
  const next = groups.map((group, g) => {
    const chosen = choice[g] ?? null
    return chosen !== null && group.values.includes(chosen) ? chosen : null
  })
  return next.map((chosen, g) => (chosen !== null && isValueDisabled(list, next, g, chosen) ? null : chosen))
}

/** The SKU of a complete choice, in stock; null while a group has no choice. */
export function chosenSku(list: readonly KitSkuItem[], choice: SkuChoice): KitSkuItem | null {
  const groups = specGroups(list).length
  if (groups === 0) return null
  for (let g = 0; g < groups; g++) if ((choice[g] ?? null) === null) return null
  return list.find((sku) => skuAvailable(sku) && skuSpecValues(sku).length === groups && carries(sku, choice)) ?? null
}

/**
 * The counts the stepper offers: from 1 to the chosen SKU's stock; before a SKU is chosen, to the
 * largest stock in the list. Never above `maxCount`, and never below 1.
 */
export function quantityBounds(list: readonly KitSkuItem[], sku: KitSkuItem | null, maxCount = DEFAULT_MAX_COUNT): QuantityBounds {
  const cap = Math.max(1, Math.floor(maxCount))
  const limitOf = (s: KitSkuItem) => skuStock(s) ?? cap
  // Goods without SKUs are limited by the cap alone; a list with nothing in stock offers 1.
  const candidates = sku ? [sku] : list.length ? list.filter(skuAvailable) : [{}]
  const largest = candidates.length ? Math.max(...candidates.map(limitOf)) : 1
  return { min: 1, max: Math.max(1, Math.min(cap, largest)) }
}

/** A typed or stepped count brought inside the bounds; anything that is not a number gives the least. */
export function clampQuantity(value: unknown, { min, max }: QuantityBounds): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n)) return min
  return Math.min(max, Math.max(min, n))
}

/** The theme colour as CSS: an [r, g, b] triple, or a CSS colour text as it is. */
export function themeCss(theme: unknown): string {
  if (Array.isArray(theme)) return `rgb(${theme.map((c) => Number(c) || 0).join(' ')})`
  return String(theme ?? '')
}
