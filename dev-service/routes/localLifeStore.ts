/*
 * Registers the routes with which a signed-in merchant reads and edits its shop, products,
 * categories and product pictures. Apart from the picture upload, the handlers begin at `ownShop`,
 * directly or through `ownProduct`, and pass its refusal envelope on unchanged. Request fields
 * arrive as unknown values, so small helpers turn them into text, numbers or picture names, and a
 * save finishes its checks before it writes the first field. Shops are edited in place in the
 * service state. The `path` answered by an upload is the form in which a later product save names
 * its pictures.
 */
import { contentTypeFor, extensionFor, fileAddress } from '../files.ts'
import { fail, isEnvelope, ok, requireUser, UploadedFile, type ApiEnvelope, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, setting } from '../state.ts'
import { merchantOf } from './localLifeMerchant.ts'
import { localLifeShops, productRecord, SEEDED_LOCAL_LIFE_MAX, shopRecord, type SeedProduct, type SeedShop } from './localLifeSeed.ts'
import { uploadNumber } from './upload.ts'

// The signed-in merchant's own shop (`/localLifeStore/`). Only an active merchant has a dashboard:
// its first shop with every product in every status, and its categories.

export const NOT_MERCHANT_MSG = '您还不是本地生活商家'
export const MERCHANT_DISABLED_MSG = '商家已停用，暂时无法管理店铺'

export const SHOP_NAME_MSG = '请填写店铺名称'
export const SHOP_NAME_LONG_MSG = '店铺名称最多 100 个字'
export const SHOP_RADIUS_MSG = '配送半径为 0.1–100 公里，最多两位小数'
export const SHOP_STATUS_MSG = '店铺状态不正确'
export const SHOP_NOT_OWN_MSG = '只能修改自己的店铺'

export const PRODUCT_NOT_OWN_MSG = '商品不存在或不属于您的店铺'
export const PRODUCT_STALE_MSG = '商品已在别处修改，请重新打开后再保存'
/**
 * Answers a blank title as well as picture lists that are malformed, too long or, for the main
 * pictures, empty.
 */
export const PRODUCT_FIELDS_MSG = '请填写商品名称并上传商品主图'
export const PRODUCT_SKUS_MSG = '请检查规格、售价和库存'
export const PRODUCT_NO_SKU_MSG = '商品还没有规格，暂时无法上架'
export const PRODUCT_STATUS_MSG = '商品状态不正确'
export const PRODUCT_LIST_REFUSED_MSG = '上架暂时失败，请稍后重试'
export const PRODUCT_IMAGE_MSG = '请选择要上传的商品图片'

export const CATEGORY_NAME_MSG = '请填写分类名称'
export const CATEGORY_NAME_LONG_MSG = '分类名称最多 40 个字'
export const CATEGORY_NOT_OWN_MSG = '分类不存在或不属于您的店铺'

// Product editing switches (`/__dev/settings`): a creating save answered without its id, listing
// refused, and every n-th product picture upload failing.
export const PRODUCT_SWITCHES = {
  saveWithoutId: 'localLifeProductSaveWithoutId',
  listRefused: 'localLifeProductListRefused',
  uploadFailEvery: 'localLifeProductUploadFailEvery',
} as const

/**
 * Counts the uploads that reach the failure switch; kept in the service state, so it starts at 0
 * with a new state.
 */
const productUploads = defineSlice('localLifeProductUploads', () => ({ count: 0 }))

/** The active merchant's own shop, or the refusal to answer. */
function ownShop(ctx: RouteContext): SeedShop | ApiEnvelope {
  const user = requireUser(ctx)
  const merchant = merchantOf(ctx.state, user.id)
  if (!merchant) return fail(403, NOT_MERCHANT_MSG)
  if (merchant.status !== 1) return fail(403, MERCHANT_DISABLED_MSG)
  // Both the user and the merchant record must match. If several shops do, the first one is the
  // shop that all these routes work on.
  const shop = localLifeShops(ctx.state).find((s) => s.owner_id === user.id && s.merchant_id === merchant.id)
  return shop ?? fail(404, '店铺不存在')
}

/**
 * The fallback stands in for undefined and null alone. An empty string is kept, so sending ''
 * clears a field such as the intro, while leaving the field out keeps it.
 */
const text = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v))
/**
 * Number('') and Number(null) are both 0, so these are caught first; otherwise an empty latitude
 * would move the shop to 0 instead of keeping its old value.
 */
const finiteOr = (v: unknown, fallback: number) => (v === '' || v === null || v === undefined || !Number.isFinite(Number(v)) ? fallback : Number(v))

/**
 * The delivery radius as stored: undefined when it is not set (absent, empty or 0), else a number of
 * 0.1 to 100 with at most two decimals; null when the value is refused.
 */
export function storedRadius(v: unknown): number | undefined | null {
  if (v === undefined || v === null) return undefined
  const t = String(v).trim()
  if (t === '' || Number(t) === 0) return undefined
  // The pattern settles the form and the range test below settles the size: '12.34' passes both,
  // '1.234' fails here, and '0.05' or '999' gets through here and is refused below. Forms such as
  // '1e1' that Number would accept fail here too.
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(t)) return null
  const n = Number(t)
  return n >= 0.1 && n <= 100 ? n : null
}

/** The merchant's own product, or the refusal. */
function ownProduct(ctx: RouteContext, id: unknown): { shop: SeedShop; product: SeedProduct } | ApiEnvelope {
  const shop = ownShop(ctx)
  if (isEnvelope(shop)) return shop
  // Searches this shop's products alone, so a product of another shop gets the same 404 as an
  // unknown id. Number lets an id sent as text match.
  const product = shop.products.find((p) => p.id === Number(id))
  return product ? { shop, product } : fail(404, PRODUCT_NOT_OWN_MSG)
}

/** Stored picture names from the paths a save sends (`images/<name>`); null when one is not a path. */
function pictureNames(v: unknown): string[] | null {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) return null
  // An entry of the wrong form becomes '', and a single '' makes the whole list null.
  // 'images/7.png' gives '7.png', while 'images/a/b.png' is refused for its second slash.
  const names = v.map((p) => (typeof p === 'string' && /^images\/[^/]+$/.test(p) ? p.slice('images/'.length) : ''))
  return names.every(Boolean) ? names : null
}

/**
 * Text such as '5' counts as a number here, '1.5' does not. The tests for '' and null are needed
 * because both convert to 0, which would pass as a stock of 0.
 */
const wholeAtLeast = (v: unknown, min: number) => Number.isInteger(Number(v)) && v !== '' && v !== null && Number(v) >= min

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
    // A missing id converts to NaN, which equals nothing, so it is refused as well.
    if (Number(b.id) !== shop.id) return fail(403, SHOP_NOT_OWN_MSG)
    const name = text(b.name, '')
    if (!name.trim()) return fail(400, SHOP_NAME_MSG)
    // Spreading the string counts code points, not UTF-16 units, so a character stored as a
    // surrogate pair counts once.
    if ([...name].length > 100) return fail(400, SHOP_NAME_LONG_MSG)
    const radius = storedRadius(b.delivery_radius_km)
    // The strict comparison matters: undefined is a valid result meaning "no radius" and must go
    // on to the save.
    if (radius === null) return fail(400, SHOP_RADIUS_MSG)
    const status = b.status === undefined ? shop.status : Number(b.status)
    if (status !== 0 && status !== 1) return fail(400, SHOP_STATUS_MSG)
    // Without a `cover_path` the present cover is rebuilt as a path and survives the round trip;
    // an empty one removes the cover.
    const coverPath = text(b.cover_path, shop.cover ? `images/${shop.cover}` : '')
    // The checks are finished at this point, so a refused save leaves the shop untouched. New
    // checks belong above this line.
    shop.name = name
    shop.intro = text(b.intro, shop.intro)
    shop.cover = coverPath.replace(/^images\//, '')
    shop.address = text(b.address, shop.address)
    shop.address_detail = text(b.address_detail, shop.address_detail)
    shop.latitude = finiteOr(b.latitude, shop.latitude)
    shop.longitude = finiteOr(b.longitude, shop.longitude)
    shop.contact_phone = text(b.contact_phone, shop.contact_phone)
    // Unlike the fields around it, a radius that was not sent is not kept: undefined replaces the
    // stored one.
    shop.delivery_radius_km = radius
    shop.delivery_note = text(b.delivery_note, shop.delivery_note)
    shop.status = status
    return null
  })

  router.route('/localLifeStore/getProduct', (ctx) => {
    const own = ownProduct(ctx, ctx.body.id)
    if (isEnvelope(own)) return own
    return productRecord(ctx, own.product)
  })

  // `id` 0 creates a draft; otherwise the version read must still be the current one. The SKUs
  // sent replace the product's SKUs, each with a new id.
  router.route('/localLifeStore/saveProduct', (ctx) => {
    const shop = ownShop(ctx)
    if (isEnvelope(shop)) return shop
    const b = ctx.body
    const id = Number(b.id ?? 0)
    let product: SeedProduct | undefined
    if (id !== 0) {
      product = shop.products.find((p) => p.id === id)
      if (!product) return fail(404, PRODUCT_NOT_OWN_MSG)
      // If two editors both opened version 3, the first save makes it 4 and the second, still
      // sending 3, gets this 409 instead of overwriting the first.
      if (Number(b.version) !== product.version) return fail(409, PRODUCT_STALE_MSG)
    }
    const title = text(b.title, '')
    const main = pictureNames(b.main_images)
    const detail = pictureNames(b.detail_images)
    // Absent pictures read as an empty list, which is refused here but allowed for the detail
    // pictures below. Null stands for a malformed list in both.
    if (!title.trim() || !main || main.length === 0 || main.length > 12) return fail(400, PRODUCT_FIELDS_MSG)
    if (!detail || detail.length > 12) return fail(400, PRODUCT_FIELDS_MSG)
    const rows: unknown[] = Array.isArray(b.skus) ? b.skus : []
    // A row that is no object becomes an empty one, so it fails the name check below instead of
    // throwing.
    const skus = rows.map((r) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {}))
    const skusOk =
      skus.length >= 1 &&
      skus.length <= 20 &&
      skus.every((r) => text(r.spec_name, '').trim() !== '' && wholeAtLeast(r.price_cents, 1) && wholeAtLeast(r.stock_qty, 0))
    if (!skusOk) return fail(400, PRODUCT_SKUS_MSG)
    const categoryId = Number(b.category_id) || 0
    // SKU ids are drawn while this object is built, after the last check, so a refused save uses
    // up none.
    const fields = {
      title,
      subtitle: text(b.subtitle, ''),
      category_id: categoryId,
      pictures: main,
      detail_pictures: detail,
      description: text(b.description, ''),
      skus: skus.map((r) => ({ id: nextId(ctx.state, 'localLifeSkus', SEEDED_LOCAL_LIFE_MAX.sku), spec_name: text(r.spec_name, '').trim(), price_cents: Number(r.price_cents), stock_qty: Number(r.stock_qty) })),
    }
    if (product) {
      // Changes the object already in the shop's list. The id and the status are not among the
      // fields, so a listed product stays listed after an edit.
      Object.assign(product, fields, { version: product.version + 1 })
    } else {
      product = { id: nextId(ctx.state, 'localLifeProducts', SEEDED_LOCAL_LIFE_MAX.product), version: 1, status: 0, ...fields }
      shop.products.push(product)
    }
    // The product is already in the shop by now; the switch withholds just its id from the answer,
    // and edits are not affected.
    if (id === 0 && setting(ctx.state, PRODUCT_SWITCHES.saveWithoutId, false)) return ok(null)
    return product.id
  })

  router.route('/localLifeStore/setProductStatus', (ctx) => {
    const own = ownProduct(ctx, ctx.body.id)
    if (isEnvelope(own)) return own
    const status = Number(ctx.body.status)
    // A product cannot be put back to 0, the status it was created with. The two refusals below
    // concern status 1 alone, so a change to 2 passes them.
    if (status !== 1 && status !== 2) return fail(400, PRODUCT_STATUS_MSG)
    if (status === 1 && own.product.skus.length === 0) return fail(400, PRODUCT_NO_SKU_MSG)
    if (status === 1 && setting(ctx.state, PRODUCT_SWITCHES.listRefused, false)) return fail(500, PRODUCT_LIST_REFUSED_MSG)
    own.product.status = status
    return null
  })

  router.route('/localLifeStore/uploadProductImage', (ctx) => {
    requireUser(ctx)
    const file = ctx.body.file
    if (!(file instanceof UploadedFile)) return fail(400, PRODUCT_IMAGE_MSG)
    if (file.size === 0) return fail(400, '上传的图片为空，请重新选择')
    const uploads = productUploads(ctx.state)
    uploads.count += 1
    const every = Number(setting(ctx.state, PRODUCT_SWITCHES.uploadFailEvery, 0))
    // The count is raised before this test, so with 3 the third and the sixth upload fail. Missing
    // and empty files are turned away earlier and do not count.
    if (every > 0 && uploads.count % every === 0) return fail(500, '图片上传失败')
    const name = `${uploadNumber(ctx.state)}.${extensionFor(file.name, file.type)}`
    // A missing or catch-all type says nothing about the picture, so the content type is then
    // taken from the stored name's extension.
    const generic = !file.type || file.type === 'application/octet-stream'
    ctx.files.put(`images/${name}`, file.bytes, generic ? contentTypeFor(name) : file.type)
    return { path: `images/${name}`, url: fileAddress(ctx.origin, `images/${name}`) }
  })

  // {name} creates a category of the merchant's shop, {id, name} renames one; the name is trimmed.
  router.route('/localLifeStore/saveCategory', (ctx) => {
    const shop = ownShop(ctx)
    if (isEnvelope(shop)) return shop
    const name = text(ctx.body.name, '').trim()
    if (!name) return fail(400, CATEGORY_NAME_MSG)
    if ([...name].length > 40) return fail(400, CATEGORY_NAME_LONG_MSG)
    // An id that is absent, 0 or not a number leads to a new category; any other must be found in
    // this shop.
    const id = Number(ctx.body.id ?? 0)
    if (!id) {
      // Category ids are unique over all shops, and a deleted one is never given out again.
      const category = { id: nextId(ctx.state, 'localLifeCategories', SEEDED_LOCAL_LIFE_MAX.category), name }
      shop.categories.push(category)
      return category.id
    }
    const category = shop.categories.find((c) => c.id === id)
    if (!category) return fail(404, CATEGORY_NOT_OWN_MSG)
    category.name = name
    return id
  })

  // The category's products stay with their stock, without a category.
  router.route('/localLifeStore/deleteCategory', (ctx) => {
    const shop = ownShop(ctx)
    if (isEnvelope(shop)) return shop
    const id = Number(ctx.body.id)
    const at = shop.categories.findIndex((c) => c.id === id)
    if (at < 0) return fail(404, CATEGORY_NOT_OWN_MSG)
    shop.categories.splice(at, 1)
    // Without this step the products would keep pointing at an id that is in no category list; 0
    // marks them as uncategorised.
    for (const p of shop.products) if (p.category_id === id) p.category_id = 0
    return null
  })
}
