// Addresses of the shop's own web pages, which live on the service host beside the service root:
// the QR picture that leads into the shop and the shop's web link for a desktop browser.

/** The kind of code asked for: the shop inside the operator's mini program. */
export const SHOP_QR_KIND = 'mini-v1'

/** The service root without its final "/api" (or "/api/"), followed by "/web/local-life-shop/". */
export function shopWebRoot(baseUrl: string): string {
  // A root that already ends in "/" must not give "//web".
  const host = String(baseUrl ?? '').replace(/\/api\/?$/, '').replace(/\/+$/, '')
  return `${host}/web/local-life-shop/`
}

/** The QR picture of the shop; "&retry=" with the attempt once a retry was asked for. */
export function shopQrUrl(root: string, shopId: number | string, attempt = 0): string {
  const retry = attempt > 0 ? `&retry=${attempt}` : ''
  return `${root}qr.php?id=${encodeURIComponent(String(shopId))}&kind=${SHOP_QR_KIND}${retry}`
}

/** The shop's web page. */
export function shopWebLink(root: string, shopId: number | string): string {
  return `${root}index.html?id=${encodeURIComponent(String(shopId))}`
}
