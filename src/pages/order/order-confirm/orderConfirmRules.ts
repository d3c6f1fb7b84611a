// The rules of order confirmation as plain functions: reading the page's query, the page's own
// return address, the checks a quote must pass, the create body of each form, the create kept on
// the device until it has an answer and the main button.
import { ROUTES } from '@/routes'
import type { ServiceValue } from '@/services/listings/records'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import type { MallAddress } from '@/services/mall/mallAddressApi'
import type { CreateOrderBody, OrderQuote, OrderQuoteLine } from '@/services/mall/mallOrderApi'
import { isDefiniteRefusal, type KeptAttempt } from '@/utils/retryKey'
import { isRecord } from '@/utils/shape'

export const ADDRESS_BOOK_FOR_ORDER = `${ROUTES.address}?from=order`

export const ORDER_CONFIRM_TEXT = {
  badQuery: '订单参数无效，请返回重新选择',
  badNum: '购买数量无效，请返回重新选择',
  noSku: '商品规格参数缺失，请返回重新选择',
  noTask: '任务信息不完整，请返回重新选择',
  signedOut: '请先登录后查看订单',
  quoteUnreadable: '订单信息暂时无法读取，请重试',
  amountUnreadable: '订单金额暂时无法读取，请重试',
  goodsUnreadable: '商品信息暂时无法读取，请重试',
  countUnreadable: '商品数量暂时无法读取，请重试',
  keptQuote: '已保留上次读取的内容',
  chooseAddress: '请选择收货地址',
  addressIncomplete: '地址信息不完整',
  taskIncomplete: '任务信息不完整',
  publisherIncomplete: '发布人信息不完整',
  chooseReceiveTime: '请选择接单时间',
  createEmpty: '订单提交失败',
  uncertain: '提交结果暂未确认，再次提交不会重复下单，也可到我的订单查看',
  created: '订单已创建',
  noPaymentParams: '获取支付参数失败，请重试支付',
  cancelled: '已取消支付',
  paid: '支付成功',
  retryEmpty: '获取支付信息失败',
  busy: '正在处理，请稍候',
} as const

export type ConfirmNavigationKind = 'back' | 'address' | 'orders' | 'paidBack'

export const CONFIRM_NAVIGATION_FAILURE: Record<ConfirmNavigationKind, string> = {
  back: '返回失败，请重试',
  address: '地址页面打开失败，请重试',
  orders: '订单页面打开失败，请重试',
  paidBack: '支付成功，返回失败，请重试返回',
}

export interface ConfirmTaskInfo {
  taskId: string
  pid: number | null
  title: string
  price: number | string
  image: string
  receiveTime: number | null
  skuText: string
}

/** What the query gives the page, and what a change of session restores. */
export interface ConfirmEntry {
  orderType: 'sku' | 'task'
  isCart: 0 | 1
  buyNowNum: number
  skuIds: ServiceValue[]
  gid: ServiceValue | null
  type: number
  taskInfo: ConfirmTaskInfo
  selectedReceiveTime: number | null
}

export type ConfirmOptionsResult = { entry: ConfirmEntry; error: '' } | { entry: ConfirmEntry; error: string }

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** A value whose numeric value is a whole number above 0. */
export function isConfirmCount(v: unknown): boolean {
  if (v === null || v === undefined || typeof v === 'boolean' || (typeof v === 'string' && !v.trim())) return false
  const n = Number(v)
  return Number.isInteger(n) && n > 0
}

/** A number, or a non-blank text, whose numeric value is finite and not negative. */
export function isConfirmAmount(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0
  if (typeof v !== 'string' || !v.trim()) return false
  const n = Number(v)
  return Number.isFinite(n) && n >= 0
}

/** The most pieces one buy-now line may ask for when the line carries no stock of its SKU. */
export const BUY_COUNT_LIMIT = 999

/** The refusal of a count above the limit. */
export const buyCountRangeText = (limit: number): string => `购买数量需为1至${limit}之间的整数`

/** The limit of a buy-now count: the SKU's stock where the line carries a whole one above 0, else 999. */
export function buyCountLimit(stock: unknown): number {
  const n = typeof stock === 'number' ? stock : typeof stock === 'string' && /^\s*\d+\s*$/.test(stock) ? Number(stock) : NaN
  return Number.isInteger(n) && n > 0 ? n : BUY_COUNT_LIMIT
}

/**
 * Reads a count that came in a link: a whole number (or a text of plain digits, a sign and spaces
 * around allowed) from 1 to `limit`. A whole number outside that range is refused with the range,
 * whichever side it falls on; anything else is refused as no count at all.
 */
export function readBuyCount(raw: unknown, limit: number): { count: number; error: '' } | { count: null; error: string } {
  let n = NaN
  if (typeof raw === 'number') n = raw
  else if (typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)) n = Number(raw)
  if (!Number.isInteger(n)) return { count: null, error: ORDER_CONFIRM_TEXT.badNum }
  if (n < 1 || n > limit) return { count: null, error: buyCountRangeText(limit) }
  return { count: n, error: '' }
}

const emptyTask = (): ConfirmTaskInfo => ({ taskId: '', pid: null, title: '', price: 0, image: '', receiveTime: null, skuText: '' })

export const emptyConfirmEntry = (): ConfirmEntry => ({
  orderType: 'task',
  isCart: 1,
  buyNowNum: 1,
  skuIds: [],
  gid: null,
  type: 2,
  taskInfo: emptyTask(),
  selectedReceiveTime: null,
})

class QueryError extends Error {}

/** Decodes a query value once; a broken escape is a bad query, never the decoder's own text. */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    throw new QueryError(ORDER_CONFIRM_TEXT.badQuery)
  }
}

function parseJson(v: string): unknown {
  try {
    return JSON.parse(decodeOnce(v))
  } catch {
    throw new QueryError(ORDER_CONFIRM_TEXT.badQuery)
  }
}

const intOf = (v: unknown): number | null => {
  if (!present(v)) return null
  const n = parseInt(String(v), 10)
  return Number.isFinite(n) ? n : null
}

function specText(line: Record<string, unknown>): string {
  const { skuText, skuName } = line
  if (Array.isArray(skuText)) return skuText.filter((s) => present(s)).map(String).join('/')
  if (present(skuText)) return String(skuText)
  if (present(skuName)) return String(skuName)
  return ''
}

/** Reads the buy-now (`skuOrder`, `buyNow` first), cart (`result`) or listing form of the query. */
export function parseConfirmOptions(query: Record<string, string | undefined> | null | undefined): ConfirmOptionsResult {
  const q = query ?? {}
  const entry = emptyConfirmEntry()
  try {
    const line = present(q.buyNow) ? q.buyNow : q.skuOrder
    if (present(q.result)) {
      const ids = parseJson(String(q.result))
      if (!Array.isArray(ids)) throw new QueryError(ORDER_CONFIRM_TEXT.badQuery)
      entry.skuIds = ids as ServiceValue[]
      entry.orderType = 'sku'
      entry.isCart = 1
    } else if (present(line)) {
      const order = parseJson(String(line))
      if (!isRecord(order)) throw new QueryError(ORDER_CONFIRM_TEXT.badQuery)
      const skuId = [order.skuid, order.sku_id, order.skuId].find(present)
      entry.skuIds = skuId === undefined ? [] : [skuId as ServiceValue]
      entry.orderType = 'sku'
      entry.isCart = 0
      const num = order.num
      // a line without a count is one piece; a count that is given must be one from 1 to the limit
      const read = num === undefined || num === null || num === '' ? { count: 1, error: '' } : readBuyCount(num, buyCountLimit(order.stock))
      entry.gid = present(order.gid) ? (order.gid as ServiceValue) : null
      entry.taskInfo = {
        ...emptyTask(),
        title: present(order.title) ? String(order.title) : '',
        price: present(order.price) ? (order.price as number | string) : 0,
        image: present(order.image) ? String(order.image) : '',
        skuText: specText(order),
      }
      if (read.count === null) {
        entry.buyNowNum = 1
        throw new QueryError(read.error)
      }
      entry.buyNowNum = read.count
    } else {
      const t = entry.taskInfo
      if (present(q.taskId)) t.taskId = String(q.taskId)
      t.pid = intOf(q.pid)
      t.receiveTime = intOf(q.receiveTime)
      entry.selectedReceiveTime = t.receiveTime
      if (present(q.price)) {
        const price = parseFloat(String(q.price))
        t.price = Number.isFinite(price) ? price : 0
      }
      if (present(q.title)) t.title = decodeOnce(String(q.title))
      if (present(q.image)) t.image = decodeOnce(String(q.image))
    }
    if (present(q.gid)) entry.gid = String(q.gid)
    const type = intOf(q.type)
    if (type !== null) entry.type = type
    if (entry.orderType === 'sku') {
      if (!entry.skuIds.length || !entry.skuIds.every(isConfirmCount)) throw new QueryError(ORDER_CONFIRM_TEXT.noSku)
    } else if (!isConfirmCount(entry.taskInfo.taskId)) throw new QueryError(ORDER_CONFIRM_TEXT.noTask)
    return { entry, error: '' }
  } catch (err) {
    const text = err instanceof QueryError ? err.message : ORDER_CONFIRM_TEXT.badQuery
    return { entry, error: text }
  }
}

function decodedOrRaw(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The page's own address with its query (each value decoded once where that works, then encoded once). */
export function buildConfirmReturnRoute(route: string, query: Record<string, string | undefined> | null | undefined): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(decodedOrRaw(String(v)))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** The three amounts of a quote, with the fall-back keys read only when the key itself is absent. */
export function quoteAmounts(info: OrderQuote): { subtotal: unknown; tax: unknown; total: unknown } {
  return {
    subtotal: 'subtotal_amount' in info ? info.subtotal_amount : info.total_price,
    tax: info.tax_amount,
    total: 'pay_amount' in info ? info.pay_amount : info.grand_total,
  }
}

/** Checks a quote answer in order; the first failing check gives its text. */
export function checkConfirmQuote(answer: unknown, orderType: 'sku' | 'task'): { quote: OrderQuote; error: '' } | { quote: null; error: string } {
  const bad = (error: string) => ({ quote: null, error })
  const env = isRecord(answer) ? answer : {}
  const data = env.data
  const info = isRecord(data) ? data.info : undefined
  const refused = 'code' in env && Number(env.code) !== 200
  if (refused || !isRecord(info)) {
    // a success envelope says "success" in its msg: that is no reason to show
    const msg = refused && typeof env.msg === 'string' && env.msg.trim() ? env.msg.trim() : ORDER_CONFIRM_TEXT.quoteUnreadable
    return bad(msg)
  }
  const quote = info as OrderQuote
  const { subtotal, tax, total } = quoteAmounts(quote)
  if (![subtotal, tax, total].every(isConfirmAmount)) return bad(ORDER_CONFIRM_TEXT.amountUnreadable)
  if (orderType === 'sku') {
    const list = quote.goods_list
    const lineOk = (l: unknown) => isRecord(l) && isConfirmAmount(l.price) && (l.num === undefined || isConfirmCount(l.num))
    if (!Array.isArray(list) || !list.length || !list.every(lineOk)) return bad(ORDER_CONFIRM_TEXT.goodsUnreadable)
  }
  const countOk = (v: unknown) => v === undefined || isConfirmCount(v)
  const idsOk = quote.sku_ids === undefined || (Array.isArray(quote.sku_ids) && quote.sku_ids.every(isConfirmCount))
  if (!countOk(quote.total_num) || !countOk(quote.buy_num) || !idsOk) return bad(ORDER_CONFIRM_TEXT.countUnreadable)
  return { quote, error: '' }
}

/** An amount with two decimals, "--" without a quote. */
export const confirmMoney = (v: unknown, quote: OrderQuote | null): string => (quote && isConfirmAmount(v) ? Number(v).toFixed(2) : '--')

/** The item count of the order. */
export function confirmItemCount(s: { orderType: 'sku' | 'task'; isCart: 0 | 1; buyNowNum: number; skuIds: ServiceValue[]; confirmInfo: OrderQuote | null }): number {
  if (s.orderType === 'task') return 1
  const q = s.confirmInfo
  if (s.isCart === 1) return q && isConfirmCount(q.total_num) ? Number(q.total_num) : s.skuIds.length || 1
  return q && isConfirmCount(q.buy_num) ? Number(q.buy_num) : s.buyNowNum || 1
}

/** The first picture of a text or a list. */
export const firstPicture = (v: unknown): string => {
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' ? first : ''
}

export interface ConfirmLine {
  key: string
  title: string
  image: string
  spec: string
  price: unknown
  count: number
}

/** The goods lines shown: the quote's for goods orders, else the query's one line. */
export function confirmLines(s: {
  orderType: 'sku' | 'task'
  confirmInfo: OrderQuote | null
  taskInfo: ConfirmTaskInfo
  entryImage: string
  itemCount: number
}): ConfirmLine[] {
  const list = s.confirmInfo?.goods_list
  if (s.confirmInfo && s.orderType === 'sku' && Array.isArray(list)) {
    return list.map((l: OrderQuoteLine, i) => ({
      key: String(present(l.sku_id) ? l.sku_id : present(l.gid) ? l.gid : i),
      title: String(l.goods_name ?? ''),
      image: i === 0 && s.entryImage ? s.entryImage : firstPicture(l.image) || firstPicture(l.img),
      spec: String(l.sku_text ?? l.sku_name ?? ''),
      price: l.price,
      count: isConfirmCount(l.num) ? Number(l.num) : list.length === 1 ? s.itemCount : 1,
    }))
  }
  const t = s.taskInfo
  if (!t.title && !t.taskId) return []
  return [{ key: 'task', title: t.title, image: t.image, spec: t.skuText, price: t.price, count: s.orderType === 'sku' ? s.itemCount : 1 }]
}

/** The body of the create call. The listing form sends no receive time: the service takes none. */
export function buildCreateBody(s: {
  orderType: 'sku' | 'task'
  isCart: 0 | 1
  skuIds: ServiceValue[]
  gid: ServiceValue | null
  type: number
  taskInfo: ConfirmTaskInfo
  remark: string
  addressId: ServiceValue
  confirmInfo: OrderQuote
  itemCount: number
}): CreateOrderBody {
  const total = Number(confirmMoney(quoteAmounts(s.confirmInfo).total, s.confirmInfo))
  const base: CreateOrderBody = {
    num: s.orderType === 'task' ? 1 : s.itemCount,
    pay_amount: total,
    order_info: s.confirmInfo,
    remark: s.remark || '',
    address_id: s.addressId,
    gid: present(s.gid) ? s.gid : present(s.confirmInfo.gid) ? (s.confirmInfo.gid as ServiceValue) : null,
    type: s.type,
  }
  if (s.orderType === 'task') return { ...base, task_id: Number(s.taskInfo.taskId), pid: Number(s.taskInfo.pid) }
  return { ...base, sku_ids: s.skuIds, buy_num: s.itemCount, is_cart: s.isCart }
}

export type ConfirmPrimary = 'return' | 'resubmit' | 'orders' | 'retryPay' | 'submit'

export const CONFIRM_PRIMARY_LABEL: Record<ConfirmPrimary, string> = {
  return: '重试返回',
  resubmit: '再次提交',
  orders: '查看订单',
  retryPay: '重试支付',
  submit: '提交订单',
}

export interface CreatedOrder {
  id: number | null
  params: CardPaymentIntent | null
}

/**
 * The main button: the first row of the table that matches. An uncertain create is sent again
 * with its kept key, so the service answers the order it may already have made.
 */
export function confirmPrimary(s: { paymentSucceeded: boolean; createUncertain: boolean; createdOrder: CreatedOrder | null }): ConfirmPrimary {
  if (s.paymentSucceeded) return 'return'
  if (s.createUncertain) return 'resubmit'
  const o = s.createdOrder
  if (o && (o.id !== null || !!o.params?.clientSecret)) return 'retryPay'
  if (o) return 'orders'
  return 'submit'
}

/** Whether a create failure may still have made the order: no code, or a code of 500 or more. */
export function isUncertainCreateFailure(err: unknown): boolean {
  const raw = isRecord(err) || err instanceof Error ? (err as unknown as Record<string, unknown>).code : undefined
  if (raw === undefined || raw === null || raw === '') return true
  const code = Number(raw)
  return !Number.isFinite(code) || code >= 500
}

/** The buyer order list for an order kind. */
export function confirmOrdersRoute(type: number): string {
  if (type === 3) return `${ROUTES.orderOrderList}?type=weishang`
  if (type === 2) return `${ROUTES.orderOrderList}?type=xiangwei`
  return ROUTES.orderOrderList
}

/** The prefix of the mall create's retry keys. */
export const MALL_KEY_PREFIX = 'mall_'

/**
 * The device slot of the create kept for these goods: the SKU ids of a goods order (buy now and
 * cart alike), the listing of a listing order. Opening the page again for the same goods finds it.
 */
export function confirmCreateSlot(entry: Pick<ConfirmEntry, 'orderType' | 'skuIds' | 'taskInfo'>): string {
  if (entry.orderType === 'task') return `mallCreate_task_${entry.taskInfo.taskId}`
  return `mallCreate_sku_${entry.skuIds.map(String).join('_')}`
}

/**
 * Whether a create failure settles its kept key. A refusal with a code below 500 (but 401) says
 * that no order was made, as does the payment gate, which sends nothing. Without a code, from 500
 * on and for an ended session the order may exist or the same user may still send it: the key stays.
 */
export function isSettledCreateFailure(err: unknown): boolean {
  if (isRecord(err) && err.paymentBlocked === true) return true
  return isDefiniteRefusal(err) && !isUncertainCreateFailure(err)
}

/** A kept create the page can resume: the body it sends again, its quote and its address. */
export interface KeptCreate {
  body: CreateOrderBody
  quote: OrderQuote
  address: MallAddress
}

/**
 * Reads a create kept on the device for the page's form; null when it is not one the page itself
 * could have sent (then it is not resumed, and the next submit replaces it).
 */
export function readKeptCreate(attempt: KeptAttempt | null, orderType: 'sku' | 'task'): KeptCreate | null {
  if (!attempt) return null
  const body = attempt.body
  const checked = checkConfirmQuote({ data: { info: body.order_info } }, orderType)
  if (!checked.quote || !present(body.address_id) || !isConfirmAmount(body.pay_amount) || !isConfirmCount(body.num)) return null
  if (!Number.isInteger(body.type)) return null
  if (orderType === 'task') {
    if (!isConfirmCount(body.task_id) || !isConfirmCount(body.pid)) return null
  } else {
    const ids = body.sku_ids
    if (!Array.isArray(ids) || !ids.length || !ids.every(isConfirmCount) || !isConfirmCount(body.buy_num)) return null
    if (body.is_cart !== 0 && body.is_cart !== 1) return null
  }
  const view = isRecord(attempt.view) ? attempt.view : {}
  const shown = view.address
  const address =
    isRecord(shown) && present(shown.id) && String(shown.id) === String(body.address_id)
      ? (shown as MallAddress)
      : ({ id: body.address_id } as MallAddress)
  return { body: body as unknown as CreateOrderBody, quote: checked.quote, address }
}
