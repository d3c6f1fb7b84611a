/*
 * Answers four routes from the mall order list in the service state, which the seller's pages read
 * as well. The tabs and the list go through the same buyer filter and the same tab rule, so a
 * tab's count equals the sum of its list totals over the three kinds. Receipt confirmation is the
 * one route here that writes: it changes the stored record in place, and later tabs, lists and
 * details show the result. The switches are read on each request; they spoil or refuse an answer
 * without changing stored orders.
 */
import { stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { setting, type ServiceState } from '../state.ts'
import { LISTINGS, picture } from './catalog-seed.ts'
import { mallOrders, mallShopName, type MallOrderRecord } from './mallOrders.ts'

// The buyer's side of the mall order store: the status tabs, the order list by kind, receipt
// confirmation and the order detail.

export const BUYER_ORDER_TEXT = {
  missing: '订单不存在',
  notShipped: '订单当前状态不能确认收货',
} as const

/** Page switch: "wrong_page" answers the next page's number, "negative_total" a `total_page` of -1, "row_without_id" drops the first row's id. */
export const BUYER_PAGE_SHAPE_SWITCH = 'buyerOrderPageShape'
/** Receipt switch: a text refuses every confirmation with 400 and that `msg`. */
export const BUYER_CONFIRM_REFUSE_SWITCH = 'buyerConfirmRefuseMsg'
/** Detail switch: true lets the buyer follow the after-sale of 5005. */
export const AFTERSALE_VIEW_SWITCH = 'mallAftersaleView'

export const BUYER_PAGE_SIZE = 10

const TABS = [
  { status: 0, name: '全部' },
  { status: 1, name: '待支付' },
  { status: 2, name: '待采购' },
  { status: 3, name: '待发货' },
  { status: 4, name: '待收货' },
  { status: 5, name: '已完成' },
] as const

/**
 * The two tables differ in the unpaid status, 1 for proxy buying and -1 for goods. Negative keys
 * need the computed form in brackets.
 */
const PROXY_LABELS: Record<number, string> = { 1: '已接单待支付', 2: '待采购', 3: '待发货', 4: '待收货', 5: '已完成', [-2]: '已取消', [-3]: '已退款' }
const GOODS_LABELS: Record<number, string> = { [-1]: '待支付', 2: '待采购', 3: '待发货', 4: '待收货', 5: '已完成', [-2]: '已取消', [-3]: '已退款' }

/**
 * An order's own label comes first, so 5019 reads 退款成功 despite its status -3. A status without an
 * entry gives an empty text.
 */
const labelOf = (o: MallOrderRecord) => o.status_label ?? (o.type === 1 ? PROXY_LABELS : GOODS_LABELS)[o.status] ?? ''
/** Tab 1 is "to pay": status 1 for proxy buying, -1 for goods. */
const inTab = (o: MallOrderRecord, status: number) => status === 0 || o.status === status || (status === 1 && o.status === -1)
/**
 * Times are compared as text, which holds only while the stamp format sorts the way time does.
 * Orders with equal stamps go by the higher id first.
 */
export const newestFirst = (a: MallOrderRecord, b: MallOrderRecord) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id)

/**
 * The filter makes a new array, so a caller may sort it without reordering the store. The records
 * in it are the stored ones, and writing to one changes the order for everybody.
 */
export function buyerOrdersOf(state: ServiceState, buyerId: number): MallOrderRecord[] {
  return mallOrders(state).list.filter((o) => o.buyer_id === buyerId)
}

const listingOf = (id: number) => LISTINGS.find((l) => l.id === id)

/** One order as a list row: goods rows with `order_info.goods_list`, proxy rows with the listing. */
export function listRow(ctx: RouteContext, o: MallOrderRecord): Record<string, unknown> {
  const head = {
    id: o.id,
    order_no: o.order_no,
    type: o.type,
    status: o.status,
    money: o.pay_amount,
    subtotal_amount: o.subtotal_amount,
    tax_amount: o.tax_amount,
    t: o.created_at,
  }
  // Seeded proxy orders have no goods lines, so title and picture come from the listing; an
  // unknown listing still gives a row, under a general title. The label goes out as `statusStr`
  // here but as `status_value` on goods rows.
  if (o.type === 1) {
    const listing = listingOf(o.task_id)
    return {
      ...head,
      statusStr: labelOf(o),
      task_id: o.task_id,
      taskName: listing?.title ?? '代购订单',
      mainImg: picture(ctx, `listing-${o.task_id}.png`),
      price: o.subtotal_amount,
    }
  }
  return {
    ...head,
    status_value: labelOf(o),
    shop_name: mallShopName(o.type),
    order_info: {
      goods_list: o.goods_list.map((l) => ({ gid: l.gid, goods_name: l.goods_name, sku_name: l.sku_text, img: picture(ctx, l.image), price: l.price, num: l.num })),
    },
  }
}

/** A picture path the way the operator's service stores it: under its files folder, host-relative. */
const publicPath = (name: string) => `Public/tvlFiles/images/${name}`

function detailOf(ctx: RouteContext, o: MallOrderRecord): Record<string, unknown> {
  const detail: Record<string, unknown> = {
    id: o.id,
    order_no: o.order_no,
    type: o.type,
    status: o.status,
    statusStr: labelOf(o),
    money: o.pay_amount,
    subtotal_amount: o.subtotal_amount,
    tax_amount: o.tax_amount,
    tax_name: o.tax_name,
    tax_rate_text: o.tax_rate_text,
    num: o.num,
    shop_name: mallShopName(o.type),
    shop_icon: o.type === 1 ? '' : picture(ctx, 'shop-icon.png'),
    express_no: o.express_no ?? '',
    express_info: o.express_info ?? [],
    recordList: o.records ?? [],
    detail: o.address ? `${String((o.address.region_info as { full_name_cn?: string } | undefined)?.full_name_cn ?? '')} ${String(o.address.details ?? '')}`.trim() : '',
    pay_type: o.pay_type ?? 0,
    pay_t: o.pay_t,
    t: o.created_at,
    can_view_aftersale: o.id === 5005 && setting<boolean>(ctx.state, AFTERSALE_VIEW_SWITCH, false) === true,
  }
  const goodsList = o.goods_list.map((l) => ({ gid: l.gid, goods_name: l.goods_name, sku_name: l.sku_text, img: publicPath(l.image), price: l.price, num: l.num }))
  // A form set on the order wins over the one for its kind: 5002 sends a JSON text, while 5005
  // sets none and falls to `children`.
  const shape = o.detail_lines ?? (o.type === 1 ? 'task_info' : 'children')
  if (shape === 'children') {
    detail.children = o.goods_list.map((l) => ({ goods_name: l.goods_name, skuValue: l.sku_text, main_img: publicPath(l.image), price: l.price, num: l.num }))
  } else if (shape === 'order_info_text') {
    // The lines travel only inside the text, which the client has to parse; `children` stays
    // present but empty.
    detail.children = []
    detail.order_info = JSON.stringify({ goods_list: goodsList })
  } else {
    const listing = listingOf(o.task_id)
    // Unlike the goods pictures, this path starts with a slash.
    detail.order_info = { task_info: { title: listing?.title ?? '代购订单', price: o.subtotal_amount, main_img: `/${publicPath(`listing-${o.task_id}.png`)}` } }
  }
  return detail
}

export function register(router: Router): void {
  // Status 0 also counts cancelled and refunded orders, which have no tab of their own. In the
  // seed the other tabs add up to 25, and 4 such orders make the 29.
  router.route('/order/getOrderTabsData', (ctx) => {
    const user = requireUser(ctx)
    const mine = buyerOrdersOf(ctx.state, user.id)
    return {
      menuList: TABS.map((t) => ({ ...t, num: mine.filter((o) => inTab(o, t.status)).length })),
    }
  })

  router.route('/order/getXWOrderList', (ctx) => {
    const user = requireUser(ctx)
    // A missing or unreadable kind becomes NaN, which equals no order's type, so the list comes
    // back empty.
    const kind = Number(ctx.body.type)
    const status = Number(ctx.body.status ?? 0) || 0
    // The page is a whole number from 1 up: 2.7 becomes 2, while 0, -3 or a missing value becomes
    // 1.
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = buyerOrdersOf(ctx.state, user.id)
      .filter((o) => o.type === kind && inTab(o, status))
      .sort(newestFirst)
    // With no rows this is 0 although `current_page` still says 1.
    const totalPage = Math.ceil(rows.length / BUYER_PAGE_SIZE)
    // Page 3 of 23 rows takes indexes 20 to 22; a page past the end gives an empty list.
    const list = rows.slice((page - 1) * BUYER_PAGE_SIZE, page * BUYER_PAGE_SIZE).map((o) => listRow(ctx, o))
    const block = { current_page: page, page_size: BUYER_PAGE_SIZE, total_page: totalPage, total_count: rows.length }
    const shape = setting<string>(ctx.state, BUYER_PAGE_SHAPE_SWITCH, '')
    // The switches act on the finished answer. Deleting the id touches the row built by listRow,
    // not the stored order.
    if (shape === 'wrong_page') block.current_page = page + 1
    else if (shape === 'negative_total') block.total_page = -1
    else if (shape === 'row_without_id' && list[0]) delete list[0].id
    return { list, page: block }
  })

  // A repeat for an order the buyer already confirmed answers success again, so that a
  // confirmation whose answer was lost is applied once.
  router.route('/order/confirmOrder', (ctx) => {
    const user = requireUser(ctx)
    // Searching only the buyer's own orders gives another buyer's order the same 404 as an unknown
    // one. Comparing as text accepts the id as a number or a string.
    const order = buyerOrdersOf(ctx.state, user.id).find((o) => String(o.id) === String(ctx.body.orderId ?? ''))
    if (!order) return fail(404, BUYER_ORDER_TEXT.missing)
    // This stands before the repeat check, so the switch refuses an already confirmed order too.
    const refuse = setting<string>(ctx.state, BUYER_CONFIRM_REFUSE_SWITCH, '')
    if (refuse) return fail(400, refuse)
    // This must come before the status 4 check, which a confirmed order no longer passes.
    // `received` is required as well: 5017 is seeded as done without it and gets 400.
    if (order.received && order.status === 5) return ok(null, '已确认收货')
    if (order.status !== 4) return fail(400, BUYER_ORDER_TEXT.notShipped)
    const at = stampText()
    order.status = 5
    order.received = true
    order.completed_at = at
    // The new record goes in front, as the seeded ones run newest first, and its id is the old
    // count plus one: 5001 has three records and gets id 4. An order without records starts at 1.
    order.records = [{ id: (order.records?.length ?? 0) + 1, remark: '买家已确认收货', t: at }, ...(order.records ?? [])]
    return ok(null, '已确认收货')
  })

  router.route('/order/getOrderDetailsByid', (ctx) => {
    const user = requireUser(ctx)
    // The whole store is searched because the seller may open the detail too, unlike the
    // confirmation, which is the buyer's alone.
    const order = mallOrders(ctx.state).list.find(
      (o) => String(o.id) === String(ctx.body.order_id ?? '') && (o.buyer_id === user.id || o.seller_id === user.id),
    )
    if (!order) return fail(404, BUYER_ORDER_TEXT.missing)
    return { orderInfo: detailOf(ctx, order) }
  })
}
