import { now, stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { setting, type ServiceState } from '../state.ts'
import { listRow, newestFirst } from './mallBuyerOrders.ts'
import { mallOrders, type MallOrderRecord } from './mallOrders.ts'

// The seller's side of the mall order store: the orders of one kind sold by the signed-in user,
// shipping, the purchase proof of a proxy-buying order and the report of a purchase that ran out
// of time. Shipping and proving move an order's state once: a repeat for an order that already
// went through answers success again and records nothing more, so a retry after a lost answer
// leaves one shipment or one proof. A purchase's time runs from the seller's first read of it: every
// later read answers what is left, and once nothing is left (or a report of it was accepted) the
// order is closed as timed out, so the list and the report never disagree.

export const SELLER_PAGE_SIZE = 6

/** Refusal switches: a text refuses every call of that kind with 400 and that `msg`. */
export const SELLER_SEND_REFUSE_SWITCH = 'sellerSendRefuseMsg'
export const SELLER_PROOF_REFUSE_SWITCH = 'sellerProofRefuseMsg'

export const SELLER_ORDER_TEXT = {
  missing: '订单不存在',
  notShippable: '订单当前状态不能发货',
  notPurchasing: '订单当前状态不能上传凭证',
  noExpressNo: '请输入快递物流单号',
  badSendType: '发货方式无效',
  noProof: '请上传购物凭证',
  timeoutOnce: '订单已超时',
  notTimeable: '订单当前状态不能上报超时',
  expressNoTooLong: '快递物流单号过长',
} as const

/** The label of a purchase closed because its time ran out (status -2). */
export const TIMED_OUT_LABEL = '已超时'
/** The longest tracking number the service keeps. */
export const EXPRESS_NO_MAX = 64

/** Purchase windows of the seeded orders waiting for purchase (ms from the seller's first read); other such orders get a day and a half. */
const COUNT_TIMES: Record<number, number> = { 5012: 3_600_000, 5013: 3_000 }
const DEFAULT_COUNT_TIME = 129_600_000

/** Closes a purchase whose time ran out: status -2 with its own label, proof and shipping refused from then on. */
function closeTimedOut(o: MallOrderRecord): void {
  if (o.status !== 2) return
  o.status = -2
  o.status_label = TIMED_OUT_LABEL
  o.records = [{ id: (o.records?.length ?? 0) + 1, remark: '采购超时，订单已关闭', t: stampText() }, ...(o.records ?? [])]
}

/** What is left of an order's purchase time (ms), starting its clock at the first read. */
function purchaseLeft(o: MallOrderRecord, at: number): number {
  o.purchase_due ??= at + (COUNT_TIMES[o.id] ?? DEFAULT_COUNT_TIME)
  return Math.max(0, o.purchase_due - at)
}

export function sellerOrdersOf(state: ServiceState, sellerId: number): MallOrderRecord[] {
  return mallOrders(state).list.filter((o) => o.seller_id === sellerId)
}

function sellerRow(ctx: RouteContext, o: MallOrderRecord, at: number): Record<string, unknown> {
  if (o.status === 2 && purchaseLeft(o, at) === 0) closeTimedOut(o)
  const row = listRow(ctx, o)
  if (o.status === 2) row.countTime = purchaseLeft(o, at)
  if (o.status === 3) {
    const a = o.address ?? {}
    row.contact_name = a.name ?? ''
    row.phone = a.phone ?? ''
    row.region_full_name = { full_name_cn: (a.region_info as { full_name_cn?: string } | undefined)?.full_name_cn ?? '' }
    row.details = a.details ?? ''
  }
  return row
}

function ownOrder(ctx: RouteContext): MallOrderRecord {
  const user = requireUser(ctx)
  const order = sellerOrdersOf(ctx.state, user.id).find((o) => String(o.id) === String(ctx.body.orderId ?? ''))
  if (!order) throw fail(404, SELLER_ORDER_TEXT.missing)
  return order
}

export function register(router: Router): void {
  router.route('/mch/getOrderList', (ctx) => {
    const user = requireUser(ctx)
    const kind = Number(ctx.body.type)
    const page = Math.max(1, Math.floor(Number(ctx.body.page) || 1))
    const rows = sellerOrdersOf(ctx.state, user.id)
      .filter((o) => o.type === kind)
      .sort(newestFirst)
    const at = now()
    const list = rows.slice((page - 1) * SELLER_PAGE_SIZE, page * SELLER_PAGE_SIZE).map((o) => sellerRow(ctx, o, at))
    return {
      list,
      page: { current_page: page, page_size: SELLER_PAGE_SIZE, total_page: Math.ceil(rows.length / SELLER_PAGE_SIZE), total_count: rows.length },
    }
  })

  router.route('/order/send', (ctx) => {
    const order = ownOrder(ctx)
    if (order.shipment) return ok(null, '发货成功')
    const refuse = setting<string>(ctx.state, SELLER_SEND_REFUSE_SWITCH, '')
    if (refuse) return fail(400, refuse)
    if (order.status !== 3) return fail(400, SELLER_ORDER_TEXT.notShippable)
    const sendType = Number(ctx.body.sendType)
    if (![1, 2, 3].includes(sendType)) return fail(400, SELLER_ORDER_TEXT.badSendType)
    const expressNo = typeof ctx.body.expressNo === 'string' ? ctx.body.expressNo : ''
    if (sendType === 1 && !expressNo.trim()) return fail(400, SELLER_ORDER_TEXT.noExpressNo)
    if ([...expressNo].length > EXPRESS_NO_MAX) return fail(400, SELLER_ORDER_TEXT.expressNoTooLong)
    const at = stampText()
    order.shipment = { expressNo, sendType, at }
    order.status = 4
    if (sendType === 1) order.express_no = expressNo
    order.records = [{ id: (order.records?.length ?? 0) + 1, remark: '卖家已发货', t: at }, ...(order.records ?? [])]
    return ok(null, '发货成功')
  })

  router.route('/order/submitPurchaseProof', (ctx) => {
    const order = ownOrder(ctx)
    if (order.proof) return ok(null, '已提交')
    const refuse = setting<string>(ctx.state, SELLER_PROOF_REFUSE_SWITCH, '')
    if (refuse) return fail(400, refuse)
    if (order.status !== 2) return fail(400, SELLER_ORDER_TEXT.notPurchasing)
    const raw = ctx.body.proofImgs
    const proofImgs = Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string' && !!x.trim()) : []
    if (!proofImgs.length) return fail(400, SELLER_ORDER_TEXT.noProof)
    const at = stampText()
    order.proof = { proofImgs, at }
    order.status = 3
    order.records = [{ id: (order.records?.length ?? 0) + 1, remark: '卖家已上传购物凭证', t: at }, ...(order.records ?? [])]
    return ok(null, '已提交')
  })

  // The first report of each order is refused, every later one accepted (the order is closed as
  // timed out), so that the app's failure line and its retry can both be seen. The seller's clock may
  // run ahead of this one, so an accepted report does not wait for the time to be up here; a
  // repeat for an order already closed that way answers success again.
  router.route('/order/orderTimeOut', (ctx) => {
    const order = ownOrder(ctx)
    if (order.status === -2 && order.status_label === TIMED_OUT_LABEL) return ok(null, '已上报')
    if (order.status !== 2) return fail(400, SELLER_ORDER_TEXT.notTimeable)
    order.timeoutReports = (order.timeoutReports ?? 0) + 1
    if (order.timeoutReports === 1) return fail(400, SELLER_ORDER_TEXT.timeoutOnce)
    closeTimedOut(order)
    return ok(null, '已上报')
  })
}
