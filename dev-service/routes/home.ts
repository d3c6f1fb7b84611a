/*
 * Answers the catalogue's read routes, mostly from seed arrays, with listings read from the
 * service state and a few values from browser settings. A list route filters its rows, turns them
 * into client records and hands them to `paged`; some routes then rename the list, as clients
 * expect `goodsList`, `newsList` or `taskList`. Ids from a request go through `sameId`, which
 * compares them as text and lets a blank id match nothing. `taskDetailOf` is exported and also
 * weighs who is asking.
 */
import { fail, type RouteContext, type Router } from '../router.ts'
import {
  BRAND_CATEGORIES,
  BRANDS,
  CATALOG_GOODS,
  COURIERS,
  DIFFICULTIES,
  GOODS_TYPES,
  JOB_TREE,
  LISTINGS,
  MALL_GOODS,
  MERCHANT_TYPES,
  MERCHANTS,
  NEWS,
  REGIONS,
  allListings,
  catalogGoodsRecord,
  listingRecord,
  newsRecord,
  pageBlock,
  pageOf,
  picture,
  slicePage,
  takenListings,
  type SeedMerchant,
  type SeedRegion,
} from './catalog-seed.ts'
import { networkTaskListing } from './networkTaskSeed.ts'
import { mallGoodsView } from './mallOrders.ts'
import { browserSetting } from './browser-settings.ts'

// The public catalogue under /home/: regions, switches, the publish-form lists, the merchant directory,
// proxy-buy brands and goods, news, listings and the mall storefront. Switches that tests may flip
// (see browser-settings.ts): `wxVerifyFlag` (default 1), `ipRegion` (default "布鲁克林").

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * The page block counts the rows passed in, so filter before calling this or the totals will be
 * wrong.
 */
function paged<T>(rows: T[], body: Record<string, unknown>) {
  const page = pageOf(body)
  return { list: slicePage(rows, page), page: pageBlock(rows.length, page) }
}

/**
 * Walks down one level at a time: countries need no key, states need the country, and any other
 * level needs both and lists the state's children. A key that matches nothing gives an empty list,
 * not an error.
 */
function regionItems(body: Record<string, unknown>) {
  const level = String(body.level ?? '')
  // A place may be named in Chinese or English, by code or by id. A blank key is turned away
  // first, so it cannot match a place whose own field is empty.
  const matches = (r: SeedRegion, key: unknown) => {
    const k = String(key ?? '').trim()
    return k !== '' && [r.name_cn, r.name_en, r.code, String(r.id)].includes(k)
  }
  // Drops `children`, so the answer holds a single level.
  const item = (r: SeedRegion) => ({ id: r.id, name_cn: r.name_cn, name_en: r.name_en, code: r.code })
  if (level === 'country' || level === '') return REGIONS.map(item)
  // The country may come in either field, and whichever matches is enough.
  const country = REGIONS.find((c) => matches(c, body.country_code) || matches(c, body.country))
  if (!country) return []
  if (level === 'state') return (country.children ?? []).map(item)
  // Searched only within the chosen country, so a code used in two countries cannot pick the wrong
  // state.
  const state = (country.children ?? []).find((s) => matches(s, body.state))
  return state ? (state.children ?? []).map(item) : []
}

function malformedRegions(): unknown[] {
  // A deep copy, because the deletion below would otherwise damage the shared `REGIONS` for later
  // requests.
  const copy = JSON.parse(JSON.stringify(REGIONS)) as SeedRegion[]
  let node = copy[copy.length - 1]
  // Follows the last child of each level down to a place that has none.
  while (node.children?.length) node = node.children[node.children.length - 1]
  delete (node as Partial<SeedRegion>).name_cn
  return copy
}

function merchantRow(ctx: RouteContext, m: SeedMerchant) {
  // The spread comes first so that the keys after it win. `covers` is only a count for the detail
  // route; set to undefined, it drops out of the JSON.
  return { ...m, covers: undefined, id: m.mch_id, avatar: picture(ctx, `merchant-${m.mch_id}.png`) }
}

// The home tab's recommended listings: twelve of mixed kinds, so two pages (10 and 2).
const RECOMMENDED_LISTINGS = [101, 111, 4001, 141, 151, 161, 103, 171, 181, 191, 201, 221]

// The viewer's standing per seeded user: whether they hold another order, and whether they are
// certified. A signed-out viewer reads 1 and 1; any other signed-in user 0 and 1.
const STANDING: Record<number, { hasOrder: number; hasAuth: number }> = {
  10001: { hasOrder: 0, hasAuth: 1 },
  10002: { hasOrder: 1, hasAuth: 1 },
  10003: { hasOrder: 0, hasAuth: 0 },
}

/**
 * Answers the listing with two flags about the viewer. A signed-out viewer gets 1 for both, before
 * any standing is looked up.
 */
export function taskDetailOf(ctx: RouteContext, taskId: unknown) {
  // The task board's network tasks are listings too, kept in a store of their own.
  const listing = allListings(ctx.state).find((l) => sameId(l.id, taskId)) ?? networkTaskListing(ctx.state, taskId)
  if (!listing) return fail(400, '信息不存在或已下架')
  const user = ctx.user
  if (!user) return { info: listingRecord(ctx, listing), hasOrder: 1, hasAuth: 1 }
  // Seeded users without an entry, and users added later, count as certified and holding no order.
  const standing = STANDING[user.id] ?? { hasOrder: 0, hasAuth: 1 }
  // Having taken this listing counts as holding an order.
  const taken = takenListings(ctx.state).get(listing.id)?.has(user.id) ?? false
  // User 10001 starts with `hasOrder` 0 and reads 1 on a listing he or she has taken, while other
  // listings still read 0. Taking one does not touch `hasAuth`.
  return { info: listingRecord(ctx, listing), hasOrder: taken ? 1 : standing.hasOrder, hasAuth: standing.hasAuth }
}

export function register(router: Router): void {
  // ---- regions and switches ----
  // Switch `regionTreeShape` "malformed": a tree whose last place has lost its `name_cn`.
  router.route('/home/getRegionList', (ctx) => ({ regionList: browserSetting<string>(ctx, 'regionTreeShape', '') === 'malformed' ? malformedRegions() : REGIONS }))
  router.route('/home/getRegionChildrenV2', (ctx) => ({ items: regionItems(ctx.body) }))
  router.route('/home/getIpAddress', (ctx) => ({ ip_region: browserSetting(ctx, 'ipRegion', '布鲁克林') }))
  router.route('/home/getWxVerify', (ctx) => ({ flag: browserSetting(ctx, 'wxVerifyFlag', 1) }))
  // The setting `orderTaxEnabled` 0 turns the sales tax off.
  router.route('/home/getOrderTaxConfigV2', (ctx) => ({
    enabled: Number(browserSetting(ctx, 'orderTaxEnabled', 1)) === 1 ? 1 : 0,
    tax_name: '美国销售税',
    tax_rate: 8.875,
    tax_rate_text: '8.875%',
  }))

  // ---- publish-form lists ----
  router.route('/home/getJobList', () => ({ list: JOB_TREE }))
  router.route('/home/getDiffList', () => ({ list: DIFFICULTIES }))
  router.route('/home/getKdCompanyList', () => ({ list: COURIERS }))

  // ---- merchant directory ----
  router.route('/home/getMchTypeList', () => ({ list: MERCHANT_TYPES }))
  router.route('/home/getMchListByTypeId', (ctx) =>
    paged(MERCHANTS.filter((m) => sameId(m.type_id, ctx.body.type_id)).map((m) => merchantRow(ctx, m)), ctx.body),
  )
  router.route('/home/searchMch', (ctx) => {
    const keyword = String(ctx.body.keyword ?? '').trim()
    // A blank keyword finds nothing rather than everything. The match is on part of the name or
    // description and heeds upper and lower case.
    const hits = keyword ? MERCHANTS.filter((m) => m.name.includes(keyword) || m.description.includes(keyword)) : []
    // Search rows carry the owner's uid where the directory rows carry mch_id.
    return paged(hits.map((m) => ({ ...merchantRow(ctx, m), mch_id: '' })), ctx.body)
  })
  router.route('/home/getMchDetails', (ctx) => {
    // Accepts the merchant's id or the owner's uid in the same field, because search rows come
    // with an empty `mch_id` and leave a client only the uid.
    const m = MERCHANTS.find((x) => sameId(x.mch_id, ctx.body.mch_id) || sameId(x.uid, ctx.body.mch_id))
    if (!m) return fail(400, '商家不存在')
    // The first cover has no number: `covers` of 3 gives `-cover`, `-cover-2` and `-cover-3`, and
    // a merchant without the field gets one.
    return {
      info: {
        ...merchantRow(ctx, m),
        show_img: Array.from({ length: m.covers ?? 1 }, (_, i) => picture(ctx, `merchant-${m.mch_id}-cover${i ? `-${i + 1}` : ''}.png`)),
        details: [picture(ctx, `merchant-${m.mch_id}-detail.png`)],
      },
    }
  })

  // ---- proxy-buy brands and goods ----
  router.route('/home/getMainBrandList', () => ({ list: BRAND_CATEGORIES }))
  router.route('/home/getBrandListById', (ctx) => {
    // A missing or blank `main_id` becomes 0 and, like 0 itself, lists the brands of every
    // category.
    const all = Number(ctx.body.main_id ?? 0) === 0
    const rows = BRANDS.filter((b) => all || sameId(b.main_id, ctx.body.main_id)).map((b) => ({ ...b, logo: picture(ctx, b.logo) }))
    return paged(rows, ctx.body)
  })
  router.route('/home/getGoodsList', (ctx) => paged(CATALOG_GOODS.map((g) => catalogGoodsRecord(ctx, g)), ctx.body))
  router.route('/home/getGoodsListByBrandId', (ctx) => {
    // Filtered before paging, so the page block counts this brand's goods only.
    const { list, page } = paged(CATALOG_GOODS.filter((g) => sameId(g.brandId, ctx.body.brandId)).map((g) => catalogGoodsRecord(ctx, g)), ctx.body)
    return { goodsList: list, page }
  })
  router.route('/home/getGoodsDetailsById', (ctx) => {
    const g = CATALOG_GOODS.find((x) => sameId(x.id, ctx.body.gid))
    return g ? { info: catalogGoodsRecord(ctx, g) } : fail(400, '商品不存在或已下架')
  })

  // ---- news ----
  router.route('/home/getNewsList', (ctx) => {
    const { list, page } = paged(NEWS.map((n) => newsRecord(ctx, n)), ctx.body)
    // Past the last page the service says "none" with false.
    return { newsList: list.length ? list : false, page }
  })

  // ---- listings ----
  router.route('/home/getTaskList', (ctx) => {
    // Without a `tabId` every listing is shown; an empty one matches none, since `sameId` refuses
    // blanks.
    const rows = allListings(ctx.state).filter((l) => ctx.body.tabId === undefined || sameId(l.type, ctx.body.tabId)).map((l) => listingRecord(ctx, l))
    const { list, page } = paged(rows, ctx.body)
    return { taskList: list, page }
  })
  router.route('/home/getTaskDetails', (ctx) => taskDetailOf(ctx, ctx.body.taskId))
  router.route('/home/getHomeTabsData', () => ({
    tabList: [
      { id: 1, name: '推荐' },
      { id: 2, name: '附近' },
      { id: 3, name: '最新' },
    ],
  }))

  // ---- mall storefront ----
  router.route('/home/getGoodsTypeList', (ctx) => ({ typeList: GOODS_TYPES.map((t) => ({ ...t, img: picture(ctx, t.img) })) }))
  // Keeps the order of `RECOMMENDED_LISTINGS`. Each id there must exist in the seed `LISTINGS`, as
  // the lookup is taken to succeed.
  router.route('/home/getRecommendGoodsList', (ctx) =>
    paged(RECOMMENDED_LISTINGS.map((id) => listingRecord(ctx, LISTINGS.find((l) => l.id === id)!)), ctx.body),
  )
  router.route('/home/getGoodsDetailsByIdV2', (ctx) => {
    const g = MALL_GOODS.find((x) => sameId(x.id, ctx.body.gid))
    return g ? { info: mallGoodsView(ctx, g) } : fail(400, '商品不存在或已下架')
  })
  // Only goods of kind 1, and a type is required: without `type_id` the list is empty.
  router.route('/home/getGoodslistByTypeIdV2', (ctx) =>
    paged(MALL_GOODS.filter((g) => g.kind === 1 && sameId(g.type_id, ctx.body.type_id)).map((g) => mallGoodsView(ctx, g)), ctx.body),
  )
  router.route('/home/getMicrobusinessGoodsList', (ctx) => {
    // Here a missing or empty type means all goods of kind 2, unlike the route above.
    const typed = ctx.body.type_id !== undefined && ctx.body.type_id !== ''
    const rows = MALL_GOODS.filter((g) => g.kind === 2 && (!typed || sameId(g.type_id, ctx.body.type_id)))
    return paged(rows.map((g) => mallGoodsView(ctx, g)), ctx.body)
  })
  router.route('/home/getNoticeInfo', () => ({ info: { id: 1, content: '商城新品上架，满 $50 免运费。' } }))
  router.route('/home/getMicrobusinessGoodsTypes', (ctx) => {
    // Offers only the types that some goods of kind 2 use, so no tab opens on an empty list.
    // `Set.has` compares strictly, so `type_id` and the type's `id` must be of the same JavaScript
    // type.
    const used = new Set(MALL_GOODS.filter((g) => g.kind === 2).map((g) => g.type_id))
    return { typeList: GOODS_TYPES.filter((t) => used.has(t.id)).map((t) => ({ ...t, img: picture(ctx, t.img) })) }
  })
}
