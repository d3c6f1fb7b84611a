/*
 * Serves a merchant's certification application and the paged goods and task lists of the seeded
 * seller. A submitted form is checked field by field, numbered and stored under the user's id;
 * reading it back adds the category path looked up in the catalogue. Both application routes go
 * through the same seeding step, so the approved seed entry exists before either looks a user up.
 * The list routes build their rows from fixed id tables joined with catalogue, order and task
 * data, then pass them to one shared pager that a test setting can distort.
 */
import { fileAddress } from '../files.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, nextId, SEED_USER_IDS, setting, type ServiceState } from '../state.ts'
import { LISTINGS, MALL_GOODS, MERCHANT_TYPES } from './catalog-seed.ts'
import { mallGoodsView } from './mallOrders.ts'
import { findNetworkTask } from './networkTaskSeed.ts'
import { FILES_ROOT_PATH } from '../files.ts'

// Merchant certification: one application per user, kept as sent and answered back with its review state.

interface StoredApplication {
  id: number
  uid: number
  name: string
  phone: string
  wechat: string
  email: string
  title: string
  description: string
  /**
   * Kept in the form the client sent, number or string, so comparisons have to convert it first.
   */
  type_id: number | string
  idcardImg: string[]
  show_img: string[]
  province: string
  city: string
  area: string
  /** -1 under review, 1 approved, 2 rejected. */
  status: number
}

/** The seeded merchant's application; new ones are numbered above it. */
const SEEDED_APPLICATION_ID = 801

/**
 * Keyed by user id, not application id, which is what limits a user to one application.
 */
const applications = defineSlice('merchantApplications', () => new Map<number, StoredApplication>())

function seededApplications(state: ServiceState, origin: string): Map<number, StoredApplication> {
  const all = applications(state)
  // Seeds on first use because the picture addresses need a request's origin; later calls keep the
  // addresses built from the first one.
  if (!all.has(SEED_USER_IDS.merchant)) {
    all.set(SEED_USER_IDS.merchant, {
      id: SEEDED_APPLICATION_ID,
      uid: SEED_USER_IDS.merchant,
      name: '陈建国',
      phone: '6465550102',
      wechat: 'chen_grocery',
      email: 'chen@example.com',
      title: '法拉盛老字号杂货店',
      description: '经营二十年的中式杂货店，主营南北干货与家乡零食，支持同城配送。',
      type_id: 111,
      idcardImg: [fileAddress(origin, 'images/mch-801-id-front.png'), fileAddress(origin, 'images/mch-801-id-back.png')],
      show_img: [fileAddress(origin, 'images/mch-801-show.png')],
      province: '纽约州',
      city: '纽约',
      area: '法拉盛',
      status: 1,
    })
  }
  return all
}

/** "餐饮美食/中餐/川菜" for a third-level id, or "" when the catalogue has no such node. */
function fullName(typeId: unknown): string {
  for (const top of MERCHANT_TYPES) {
    for (const middle of top.children) {
      // Compares as text, so 111 and "111" find the same leaf. First and second level ids never
      // match.
      const leaf = middle.children.find((l) => String(l.id) === String(typeId))
      if (leaf) return `${top.name}/${middle.name}/${leaf.name}`
    }
  }
  return ''
}

/**
 * Non-strings become "", so a phone sent as a number is refused as missing, just like one of
 * blanks alone.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
const addresses = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [])

/**
 * Returns the finished application, or the message for the first check that failed; the caller
 * tells them apart by typeof.
 */
function applicationOf(ctx: RouteContext, uid: number): StoredApplication | string {
  const b = ctx.body
  if (!text(b.name)) return '请输入姓名'
  if (!text(b.phone)) return '请输入联系电话'
  // Separates "nothing chosen" from "unknown category"; a 0 passes here and is judged by the
  // catalogue lookup below.
  if (b.type_id === null || b.type_id === undefined || b.type_id === '') return '请选择商家分类'
  if (!fullName(b.type_id)) return '商家分类不存在'
  if (!text(b.title)) return '请输入店铺名称'
  if (!addresses(b.show_img).length) return '请上传商家展示图'
  if (!addresses(b.idcardImg).length) return '请上传身份图片'
  // The id is drawn after all checks have passed, so a refused form uses up no number.
  return {
    id: nextId(ctx.state, 'merchantApplications', SEEDED_APPLICATION_ID),
    uid,
    name: text(b.name),
    phone: text(b.phone),
    wechat: text(b.wechat),
    email: text(b.email),
    title: text(b.title),
    description: typeof b.description === 'string' ? b.description : '',
    type_id: b.type_id as number | string,
    idcardImg: addresses(b.idcardImg),
    show_img: addresses(b.show_img),
    province: '',
    city: '',
    area: '',
    status: -1,
  }
}

// The mall seller's own goods and listings, read page by page by the management lists.

/** Switch "mchListShape": "page_size_6" answers six rows a page whatever was asked; "bad_id" gives the first row an id that is no number. */
export const MCH_LIST_SWITCH = 'mchListShape'
/**
 * Runs from 811 to 824.
 */
export const MCH_GOODS_IDS = Array.from({ length: 14 }, (_, i) => 811 + i)
/** The listing, its type as answered and its state in the seller's list. */
export const MCH_LISTINGS: readonly [id: number, type: number | string, status: number][] = [
  [21001, 20, 1],
  [21002, 20, -1],
  [102, 1, 1],
  [181, 11, 2],
  [21004, '20', 0],
  [21005, 20, 3],
  [21006, 20, 4],
  [21007, 20, 7],
  [21008, 20, 2],
  [21009, 20, 3],
  [21010, 20, 1],
  [21011, 20, 4],
]

function listPage<T>(ctx: RouteContext, rows: T[]) {
  const shape = setting<string>(ctx.state, MCH_LIST_SWITCH, '')
  const asked = Number(ctx.body.pageSize)
  // Sizes from 1 to 50 are honoured; anything else, such as 0, 51 or a missing value, falls back
  // to 10.
  const size = shape === 'page_size_6' ? 6 : Number.isInteger(asked) && asked >= 1 && asked <= 50 ? asked : 10
  const pageNo = Number.isInteger(Number(ctx.body.page)) && Number(ctx.body.page) >= 1 ? Number(ctx.body.page) : 1
  // With 14 rows and size 10, page 2 slices 10 to 20 and yields the last four. A page past the end
  // is empty but still reports the number asked for.
  const list: unknown[] = rows.slice((pageNo - 1) * size, pageNo * size)
  // Replaces the first row with a copy, leaving the caller's object untouched. An empty page has
  // no row to spoil.
  if (shape === 'bad_id' && list.length) list[0] = { ...(list[0] as object), id: 'abc', gid: undefined, task_id: undefined }
  return { list, page: { total_count: rows.length, current_page: pageNo, page_size: size, total_page: Math.ceil(rows.length / size) } }
}

/**
 * Drops the leading slash to give a relative path. No slash is added before "images/", so the root
 * must end in one.
 */
const publicPath = (name: string) => `${FILES_ROOT_PATH.replace(/^\/+/, '')}images/${name}`

/** The seller's goods with what is left of their SKUs and the pieces their paid orders sold. */
function mchGoodsRows(ctx: RouteContext) {
  return MCH_GOODS_IDS.flatMap((id) => {
    const g = MALL_GOODS.find((x) => x.id === id)
    // An id without catalogue goods is dropped here, before paging, so total_count does not
    // include it.
    if (!g) return []
    const record = mallGoodsView(ctx, g)
    const blank = id === 824
    return [{
      id,
      name: record.name,
      img: JSON.stringify([publicPath(`mall-${id}.png`)]),
      type_name: record.type_name,
      show_price: blank ? '' : record.show_price,
      price: blank ? 0 : record.price,
      stock: record.stock,
      sales: record.sales,
    }]
  })
}

/**
 * Type and status come from the table above, the rest from the task or listing found. The two
 * sources give different row shapes: t and a single mainImg, or interval and an img array.
 */
function mchTaskRows(ctx: RouteContext) {
  return MCH_LISTINGS.flatMap(([id, type, status]): Record<string, unknown>[] => {
    const task = findNetworkTask(ctx.state, id)
    if (task) {
      const cover = task.images?.[0] ?? task.main_img ?? ''
      // publicPath adds "images/" itself, so the prefix is cut first; otherwise "images/a.png"
      // would end up under images/images/.
      return [{ id, title: task.title, type, status, price: task.price, t: task.t, mainImg: cover ? publicPath(cover.replace(/^images\//, '')) : '' }]
    }
    const listing = LISTINGS.find((l) => l.id === id)
    if (!listing) return []
    return [{ id, title: listing.title, type, status, price: listing.price, interval: listing.interval, img: [publicPath(`listing-${id}.png`)] }]
  })
}

export function register(router: Router): void {
  router.route('/mch/getGoodsList', (ctx) => {
    const user = requireUser(ctx)
    // Other signed-in users get an empty page with zero totals, not an error.
    return listPage(ctx, user.id === SEED_USER_IDS.merchant ? mchGoodsRows(ctx) : [])
  })

  router.route('/mch/getTaskList', (ctx) => {
    const user = requireUser(ctx)
    return listPage(ctx, user.id === SEED_USER_IDS.merchant ? mchTaskRows(ctx) : [])
  })

  router.route('/mch/submitMchApply', (ctx) => {
    const user = requireUser(ctx)
    const all = seededApplications(ctx.state, ctx.origin)
    // Only an approved application blocks a new one; a pending or rejected one is replaced below,
    // under a new id.
    if (all.get(user.id)?.status === 1) return fail(400, '您已是认证商家，无需重复提交')
    const application = applicationOf(ctx, user.id)
    if (typeof application === 'string') return fail(400, application)
    all.set(user.id, application)
    return ok(null, '提交成功，请等待审核')
  })

  router.route('/mch/getMyAuthInfo', (ctx) => {
    const user = requireUser(ctx)
    const application = seededApplications(ctx.state, ctx.origin).get(user.id)
    if (!application) return { authInfo: null }
    // The details show one display picture; the form sends a list.
    return { authInfo: { ...application, show_img: application.show_img[0] ?? '', type_fullname: fullName(application.type_id) } }
  })
}
