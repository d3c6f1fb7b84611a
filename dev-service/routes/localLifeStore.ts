import { fail, requireUser, type Router } from '../router.ts'
import { merchantOf } from './localLifeMerchant.ts'
import { localLifeShops, productRecord, shopRecord } from './localLifeSeed.ts'

// The signed-in merchant's own shop (`/localLifeStore/`). Only an active merchant has a dashboard:
// its first shop with every product in every status, and its categories.

export const NOT_MERCHANT_MSG = '您还不是本地生活商家'
export const MERCHANT_DISABLED_MSG = '商家已停用，暂时无法管理店铺'

export function register(router: Router): void {
  router.route('/localLifeStore/getDashboard', (ctx) => {
    const user = requireUser(ctx)
    const merchant = merchantOf(ctx.state, user.id)
    if (!merchant) return fail(403, NOT_MERCHANT_MSG)
    if (merchant.status !== 1) return fail(403, MERCHANT_DISABLED_MSG)
    const shop = localLifeShops(ctx.state).find((s) => s.owner_id === user.id && s.merchant_id === merchant.id)
    if (!shop) return fail(404, '店铺不存在')
    return {
      shop: shopRecord(ctx, shop),
      products: shop.products.map((p) => productRecord(ctx, p)),
      categories: shop.categories.map((c) => ({ ...c })),
    }
  })
}
