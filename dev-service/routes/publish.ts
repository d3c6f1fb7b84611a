import { fail, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, highestId, nextId } from '../state.ts'
import { CATALOG_GOODS, LISTINGS, MALL_GOODS, publishedListings, regionById } from './catalog-seed.ts'
import { notePublished, SEEDED_PUBLICATION_IDS } from './publicationLog.ts'
import { OWN_EXTRAS } from './task.ts'

// Publishing from the publish form: a listing (/task/publishTask) joins the listing reads at their
// head; a goods post (/xw/publishXw) is kept for the calls log. Each type's required fields are
// checked the way the form checks them, and a refusal carries its `msg`.

export const publishedGoods = defineSlice('publishedGoods', () => [] as Record<string, unknown>[])

// Read when a record is made, not at load: the seed modules import each other.
/** Stored listings lie above 100000 and above every seeded listing. */
const seededListingMax = () => highestId([100000, ...LISTINGS.map((l) => l.id), ...OWN_EXTRAS.map((l) => l.id), ...SEEDED_PUBLICATION_IDS.task])
const seededGoodsMax = () => highestId([...CATALOG_GOODS.map((g) => g.id), ...MALL_GOODS.map((g) => g.id), ...SEEDED_PUBLICATION_IDS.goods])

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const positive = (v: unknown) => Number(v) > 0
const has = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const between = (type: number, a: number, b: number) => type >= a && type <= b

const NEED_REGION = [1, 2, 3, 4, 5, 6, 19]

/** The first missing field of a listing body, or ''. */
function listingGap(b: Record<string, unknown>, type: number): string {
  if (!Number.isInteger(type) || !between(type, 1, 19)) return '发布类型不正确'
  if (!text(b.title)) return '标题不能为空'
  if (!Array.isArray(b.mainImg) || b.mainImg.length === 0) return '请至少上传一张图片'
  if (!text(b.description)) return '描述不能为空'
  if (!text(b.contact_phone)) return '联系方式不能为空'
  if (NEED_REGION.includes(type) && !regionById(Number(b.addressId))) return '请选择地区'
  if (type === 4) {
    if (!text(b.house_address)) return '请填写小区或街道'
    if (!text(b.house_type)) return '请选择户型'
    if (!positive(b.house_area)) return '请输入有效的房屋面积'
    if (!text(b.house_property_type)) return '请选择物业类型'
    if (!['sale', 'rent'].includes(text(b.house_listing_mode))) return '请选择发布类型'
  } else if (!positive(b.price)) return '价格必须大于0'
  if (type === 3 && !text(b.resale_category)) return '请选择商品分类'
  if ((type === 1 || type === 2) && !text(b.validTime)) return '请选择有效期'
  if (type === 5 && (!has(b.diff_id) || !has(b.kd_id))) return '请选择难度和快递公司'
  if (type === 6 && (!has(b.job_id) || !positive(b.need_num))) return '请选择职位并填写招聘人数'
  if ([7, 14, 15].includes(type) && (!text(b.validTime) || !has(b.from) || !has(b.to))) return '请选择出发时间、出发地和目的地'
  if (between(type, 16, 18) && (!has(b.from) || !has(b.to))) return '请选择取货点和目的地'
  return ''
}

const EXTRA_KEYS = ['comm', 'validTime', 'resale_category', 'house_type', 'house_area', 'house_listing_mode', 'house_address', 'house_property_type', 'house_bathrooms', 'diff_id', 'kd_id', 'job_type', 'job_id', 'is_tax', 'need_num', 'from', 'to']

function storeListing(ctx: RouteContext, b: Record<string, unknown>, type: number, uid: number) {
  // Above the seeded ids, so that the reads that list the newest first put it at their head.
  const id = nextId(ctx.state, 'listings', seededListingMax())
  const extra: Record<string, unknown> = { contact_phone: text(b.contact_phone), mainImg: b.mainImg, main_img: b.mainImg }
  for (const key of EXTRA_KEYS) if (b[key] !== undefined && b[key] !== null) extra[key] = b[key]
  if (Array.isArray(b.house_features)) extra.house_features = b.house_features.map(String).join(',')
  publishedListings(ctx.state).unshift({
    id,
    uid,
    type,
    title: text(b.title),
    price: b.price === null || b.price === undefined ? '0' : String(b.price),
    description: text(b.description),
    region: Number(b.addressId) || 0,
    interval: '刚刚',
    extra,
  })
  notePublished(ctx.state, 'task', id, uid)
  return id
}

export function register(router: Router): void {
  router.route('/task/publishTask', (ctx) => {
    const user = requireUser(ctx)
    const type = Number(ctx.body.type)
    const gap = listingGap(ctx.body, type)
    if (gap) return fail(400, gap)
    return { id: storeListing(ctx, ctx.body, type, user.id) }
  })
  router.route('/xw/publishXw', (ctx) => {
    const user = requireUser(ctx)
    const b = ctx.body
    if (!text(b.goods_name)) return fail(400, '标题不能为空')
    if (!Array.isArray(b.img) || b.img.length === 0) return fail(400, '请至少上传一张图片')
    if (!Array.isArray(b.details) || b.details.length === 0) return fail(400, '请至少上传一张商品详情图片')
    if (!has(b.type_id)) return fail(400, '请选择商品分类')
    if (![1, 2].includes(Number(b.type))) return fail(400, '商品类型不正确')
    if (Array.isArray(b.sku_list) && b.sku_list.length > 1) return fail(400, '只能添加一个SKU')
    const id = nextId(ctx.state, 'goods', seededGoodsMax())
    publishedGoods(ctx.state).unshift({ ...b, id, uid: user.id })
    notePublished(ctx.state, 'goods', id, user.id)
    return { id }
  })
}
