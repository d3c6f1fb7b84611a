// The texts of a mall goods card.

/** "$" and the service's price text, or "面议" when the goods has none. */
export function goodsCardPrice(showPrice: unknown): string {
  if (showPrice === undefined || showPrice === null) return '面议'
  const text = String(showPrice).trim()
  return text ? `$${text}` : '面议'
}
