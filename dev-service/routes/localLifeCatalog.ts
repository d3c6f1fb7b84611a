import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { listedProducts, localLifeShops, productRecord, productSummary, shopById, shopRecord } from './localLifeSeed.ts'

// The public local-life catalogue: open shops and their listed products, six a page, matched by
// name (shops also by address); a shop's detail, which a resting shop gives only to its owner in preview.

export const CATALOG_PAGE_SIZE = 6
export const SHOP_MISSING_MSG = '店铺不存在或已下架'
export const SHOP_RESTING_MSG = '店铺休息中，暂时无法查看'
export const PREVIEW_OWNER_ONLY_MSG = '仅店主可以预览店铺'

const keywordOf = (ctx: RouteContext) => String(ctx.body.keyword ?? '').trim().toLowerCase()
const pageOf = (ctx: RouteContext) => Math.max(1, Math.floor(Number(ctx.body.page)) || 1)

function paged<T>(ctx: RouteContext, rows: T[]) {
  const page = pageOf(ctx)
  const start = (page - 1) * CATALOG_PAGE_SIZE
  return { list: rows.slice(start, start + CATALOG_PAGE_SIZE), total: rows.length, has_more: start + CATALOG_PAGE_SIZE < rows.length }
}

const openShops = (ctx: RouteContext) => localLifeShops(ctx.state).filter((s) => s.status === 1)

export function register(router: Router): void {
  router.route('/localLifeCatalog/getShopList', (ctx) => {
    const word = keywordOf(ctx)
    const rows = openShops(ctx)
      // The buyer's box reads "搜索店铺或地址": a shop matches by its name or its address.
      .filter((s) => !word || `${s.name} ${s.address} ${s.address_detail}`.toLowerCase().includes(word))
      .map((s) => ({ id: s.id, name: s.name, intro: s.intro, address: s.address, cover_url: shopRecord(ctx, s).cover_url }))
    return paged(ctx, rows)
  })

  router.route('/localLifeCatalog/getProductList', (ctx) => {
    const word = keywordOf(ctx)
    const rows = openShops(ctx).flatMap((shop) =>
      listedProducts(shop)
        .filter((p) => !word || p.title.toLowerCase().includes(word))
        .map((p) => productSummary(ctx, shop, p)),
    )
    return paged(ctx, rows)
  })

  router.route('/localLifeCatalog/getShopDetail', (ctx) => {
    const shop = shopById(ctx, ctx.body.id)
    if (!shop) return fail(404, SHOP_MISSING_MSG)
    const preview = Number(ctx.body.preview) === 1
    let previewMode = 0
    if (preview) {
      // The preview call carries the owner's token; an ended session is the usual 401.
      if (requireUser(ctx).id !== shop.owner_id) return fail(403, PREVIEW_OWNER_ONLY_MSG)
      previewMode = shop.status === 1 ? 0 : 1
    } else if (shop.status !== 1) {
      return fail(403, SHOP_RESTING_MSG)
    }
    return {
      shop: { ...shopRecord(ctx, shop), preview_mode: previewMode },
      categories: shop.categories.map((c) => ({ ...c })),
      products: listedProducts(shop).map((p) => productRecord(ctx, p)),
    }
  })
}
