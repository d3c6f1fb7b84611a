import type { IncomingMessage, ServerResponse } from 'node:http'
import QRCode from 'qrcode'
import { send } from './http.ts'
import { listedProducts, localLifeShops, type SeedShop } from './routes/localLifeSeed.ts'
import type { DevService } from './service.ts'
import { setting, type ServiceState } from './state.ts'

// The operator's shop web pages beside the service root: the QR picture of a shop ("qr.php") and the
// shop's small web page ("index.html"). The handler applies faults set on their paths
// ("/web/local-life-shop/qr.php"); the switch `localLifeShopQrOff` makes the picture fail.

export const SHOP_WEB_PREFIX = '/web/local-life-shop/'
/** The one kind of code the shop QR dialog asks for: the shop inside the operator's mini program. */
export const SHOP_QR_KIND = 'mini-v1'

const shopOf = (state: ServiceState, id: string | null) => {
  const n = Number(id)
  return Number.isInteger(n) && n > 0 ? localLifeShops(state).find((s) => s.id === n) : undefined
}

/** What the code holds: the shop's web address, which the mini program claims for its shop page. */
export const shopQrContent = (origin: string, shop: SeedShop, kind: string) =>
  `${origin}${SHOP_WEB_PREFIX}index.html?id=${shop.id}&kind=${encodeURIComponent(kind)}`

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const money = (cents: number) => (cents / 100).toFixed(2)

function shopPage(shop: SeedShop): string {
  const open = shop.status === 1
  const items = open
    ? listedProducts(shop)
        .map((p) => {
          const low = Math.min(...p.skus.map((s) => s.price_cents))
          return `<li><span>${escapeHtml(p.title)}</span><b>$${money(Number.isFinite(low) ? low : 0)}</b></li>`
        })
        .join('')
    : ''
  const address = [shop.address, shop.address_detail].filter(Boolean).join(' ')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(shop.name)}</title>
<style>body{margin:0;font:15px/1.6 system-ui,sans-serif;background:#f5f6f8;color:#1f2329}main{max-width:720px;margin:0 auto;padding:24px}
h1{margin:0 0 4px;font-size:24px}.note{color:#646a73}.rest{padding:12px 16px;border-radius:12px;background:#fff4e5;color:#b25e09}
ul{list-style:none;margin:16px 0 0;padding:0}li{display:flex;justify-content:space-between;padding:12px 16px;margin-bottom:8px;border-radius:12px;background:#fff}</style>
</head><body><main>
<h1>${escapeHtml(shop.name)}</h1>
<p class="note">${escapeHtml(address)}</p>
${shop.intro ? `<p>${escapeHtml(shop.intro)}</p>` : ''}
${open ? `<ul>${items || '<li>店铺暂未上架商品</li>'}</ul>` : '<p class="rest">店铺休息中，暂时无法下单</p>'}
</main></body></html>`
}

const textOnly = (res: ServerResponse, status: number, body: string) => send(res, status, body, 'text/plain; charset=utf-8')

/** Answers a GET under SHOP_WEB_PREFIX. */
export async function handleShopWeb(service: DevService, req: IncomingMessage, res: ServerResponse, url: URL, origin: string): Promise<void> {
  const page = url.pathname.slice(SHOP_WEB_PREFIX.length)
  const shop = shopOf(service.state, url.searchParams.get('id'))
  if (page === 'qr.php') {
    if (setting(service.state, 'localLifeShopQrOff', false)) return textOnly(res, 503, 'QR service unavailable')
    const kind = url.searchParams.get('kind') ?? ''
    if (kind !== SHOP_QR_KIND) return textOnly(res, 400, 'unknown kind')
    if (!shop) return textOnly(res, 404, 'shop not found')
    const png = await QRCode.toBuffer(shopQrContent(origin, shop, kind), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 })
    res.setHeader('cache-control', 'no-store')
    return send(res, 200, req.method === 'HEAD' ? '' : png, 'image/png')
  }
  if (page === 'index.html' || page === '') {
    if (!shop) return send(res, 404, '<!doctype html><meta charset="utf-8"><p>店铺不存在</p>', 'text/html; charset=utf-8')
    return send(res, 200, shopPage(shop), 'text/html; charset=utf-8')
  }
  textOnly(res, 404, 'Not Found')
}
