// The second-hand categories: the key is what a listing carries in `resale_category` and what the
// market list sends as its `category` filter. The order is the order of the filter and form lists.

export interface ResaleCategory {
  key: string
  label: string
}

export const RESALE_CATEGORIES: readonly ResaleCategory[] = Object.freeze([
  { key: 'digital', label: '手机数码' },
  { key: 'home', label: '家具家居' },
  { key: 'appliance', label: '家用电器' },
  { key: 'baby', label: '母婴玩具' },
  { key: 'fashion', label: '服饰鞋包' },
  { key: 'books', label: '图书文具' },
  { key: 'sports', label: '运动户外' },
  { key: 'auto', label: '汽车用品' },
  { key: 'other', label: '其他闲置' },
])

/** The label of a category key, compared exactly (no case folding); an empty text for any other key. */
export function resaleCategoryLabel(key: unknown): string {
  if (typeof key !== 'string' || !key) return ''
  return RESALE_CATEGORIES.find((c) => c.key === key)?.label ?? ''
}
