import { fail, isEnvelope, requireUser, type ApiEnvelope, type RouteContext, type Router } from '../router.ts'
import { merchantOf } from './localLifeMerchant.ts'
import { localLifeShops, productRecord, shopRecord, type SeedShop } from './localLifeSeed.ts'

// The signed-in merchant's own shop (`/localLifeStore/`). Only an active merchant has a dashboard:
// its first shop with every product in every status, and its categories.

export const NOT_MERCHANT_MSG = '您还不是本地生活商家'
export const MERCHANT_DISABLED_MSG = '商家已停用，暂时无法管理店铺'

export const SHOP_NAME_MSG = '请填写店铺名称'
export const SHOP_NAME_LONG_MSG = '店铺名称最多 100 个字'
export const SHOP_RADIUS_MSG = '配送半径为 0.1–100 公里，最多两位小数'
export const SHOP_STATUS_MSG = '店铺状态不正确'
export const SHOP_NOT_OWN_MSG = '只能修改自己的店铺'

/** The active merchant's own shop, or the refusal to answer. */
function ownShop(ctx: RouteContext): SeedShop | ApiEnvelope {
  const user = requireUser(ctx)
  const merchant = merchantOf(ctx.state, user.id)
  if (!merchant) return fail(403, NOT_MERCHANT_MSG)
  if (merchant.status !== 1) return fail(403, MERCHANT_DISABLED_MSG)
  const shop = localLifeShops(ctx.state).find((s) => s.owner_id === user.id && s.merchant_id === merchant.id)
  return shop ?? fail(404, '店铺不存在')
}

const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v))
const finiteOr = (v: unknown, fallback: number) => (v === '' || v === null || v === undefined || !Number.isFinite(Number(v)) ? fallback : Number(v))

/**
 * The delivery radius as stored: undefined when it is not set (absent, empty or 0), else a number of
 * 0.1 to 100 with at most two decimals; null when the value is refused.
 */
export function storedRadius(v: unknown): number | undefined | null {
  if (v === undefined || v === null) return undefined
  const t = String(v).trim()
  if (t === '' || Number(t) === 0) return undefined
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return n >= 0.1 && n <= 100 ? n : null
}

export function register(router: Router): void {
  router.route('/localLifeStore/getDashboard', (ctx) => {
    const shop = ownShop(ctx)
    if (isEnvelope(shop)) return shop
    return {
      shop: shopRecord(ctx, shop),
      products: shop.products.map((p) => productRecord(ctx, p)),
      categories: shop.categories.map((c) => ({ ...c })),
    }
  })

  // The whole record is sent back and stored; the catalogue reads the same shop at once.
  router.route('/localLifeStore/saveShop', (ctx) => {
    const shop = ownShop(ctx)
    if (isEnvelope(shop)) return shop
    const b = ctx.body
    if (Number(b.id) !== shop.id) return fail(403, SHOP_NOT_OWN_MSG)
    const name = text(b.name, '')
    if (!name.trim()) return fail(400, SHOP_NAME_MSG)
    if ([...name].length > 100) return fail(400, SHOP_NAME_LONG_MSG)
    const radius = storedRadius(b.delivery_radius_km)
    if (radius === null) return fail(400, SHOP_RADIUS_MSG)
    const status = b.status === undefined ? shop.status : Number(b.status)
    if (status !== 0 && status !== 1) return fail(400, SHOP_STATUS_MSG)
    const coverPath = text(b.cover_path, shop.cover ? `images/${shop.cover}` : '')
    shop.name = name
    shop.intro = text(b.intro, shop.intro)
    shop.cover = coverPath.replace(/^images\//, '')
    shop.address = text(b.address, shop.address)
    shop.address_detail = text(b.address_detail, shop.address_detail)
    shop.latitude = finiteOr(b.latitude, shop.latitude)
    shop.longitude = finiteOr(b.longitude, shop.longitude)
    shop.contact_phone = text(b.contact_phone, shop.contact_phone)
    shop.delivery_radius_km = radius
    shop.delivery_note = text(b.delivery_note, shop.delivery_note)
    shop.status = status
    return null
  })
}
