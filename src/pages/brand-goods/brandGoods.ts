// The brand goods page's query: the brand name and logo come URI-encoded.

export const BRAND_GOODS_TITLE = '品牌商品'

/** Decoded once; a text whose escapes are malformed is kept as it came. */
export function decodeBrandText(raw: unknown): string {
  const text = raw === undefined || raw === null ? '' : String(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export const brandGoodsTitle = (brandName: string): string => brandName.trim() || BRAND_GOODS_TITLE
