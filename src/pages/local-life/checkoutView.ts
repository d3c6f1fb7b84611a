// Rules of the checkout page that need no page: reading the stored hand-off, the delivery range,
// and the order request built from the form.
import { getStorageSync, setStorageSync } from '@/host'
import type { LocalLifeAddress } from '@/services/local-life/localLifeAddressApi'
import type { LocalLifeFulfillment, LocalLifeOrderRequest, LocalLifePayMethod, LocalLifeShop } from '@/services/local-life/localLifeApi'
import {
  LOCAL_LIFE_CHECKOUT_KEY,
  localLifeRequestKey,
  type LocalLifeCheckoutHandoff,
} from '@/services/local-life/localLifeCartStore'
import { sessionOwner } from '@/utils/retryKey'
import { ROUTES } from '@/routes'
import { isRecord } from '@/utils/shape'

export const orderDetailRoute = (id: number) => `${ROUTES.localLifeOrderDetail}?id=${id}`

export const CHECKOUT_TEXT = {
  handoffBroken: '结算信息暂时无法读取或保存，请返回购物车重试',
  shopStale: '店铺配送信息未更新，请重试',
  shopUpdating: '正在更新店铺信息',
  addressBroken: '收货地址暂时无法读取，请重试',
  outOfRange: '该地址不在配送范围，请更换地址或选择到店自提',
  chooseAddress: '请选择收货地址',
  pickupContact: '请填写取货人姓名，并选择区号填写手机号',
  noOrderId: '下单请求已成功返回，订单信息暂时无法确认，请前往订单查看',
  paid: '付款已提交',
  placed: '订单已提交',
  kept: '订单已保留，可在订单中继续付款',
  cartSync: '购物车数量未能同步，请到购物车刷新核对',
  handoffCleanup: '本地结算记录未能清理',
  contactSave: '常用取货人未能保存',
  resultFailed: '订单页面暂时无法打开，请重试，无需再次提交订单',
  pageFailed: '页面暂时无法打开，请重试',
  submitting: '正在提交订单，请稍候',
  relogin: '请重新登录后下单',
} as const

/** How long the success notice stands before the order list replaces the page. */
export const RESULT_DELAY_MS = 700

/** What `delivery_radius_km` allows; absent, empty or 0 is 5 km. */
export function deliveryRadiusKm(shop: Pick<LocalLifeShop, 'delivery_radius_km'> | null | undefined): number {
  const raw: unknown = shop?.delivery_radius_km
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  return Number.isFinite(n) && n > 0 ? n : 5
}

/** Beyond the radius (with a millionth of a kilometre of slack), or without a usable distance. */
export function outsideDelivery(distanceKm: number | null, radiusKm: number): boolean {
  return distanceKm === null || distanceKm > radiusKm + 0.000001
}

/** The line under the chosen address. */
export function deliveryRangeLine(distanceKm: number | null, radiusKm: number): string {
  if (distanceKm === null) return '请重新选择有效的收货位置'
  return `距店铺约 ${distanceKm.toFixed(1)} 公里 · 配送半径 ${radiusKm} 公里`
}

export interface CheckoutRead {
  /** The hand-off to check out, or null for none (absent, of another session, or broken). */
  handoff: LocalLifeCheckoutHandoff | null
  requestKey: string
  /** The record could not be read or written back, or is incomplete. */
  broken: boolean
}

function complete(h: Record<string, unknown>): boolean {
  if (!Array.isArray(h.items)) return false
  if (!isRecord(h.shop) || !h.shop.id) return false
  return h.items.every((i) => isRecord(i) && isRecord(i.snapshot))
}

/**
 * Reads the stored hand-off for the session key and writes it back with its request key (a new
 * one of the same form when it has none), so that every opening of one hand-off sends one key.
 */
export function readCheckoutHandoff(sessionKey: string): CheckoutRead {
  let requestKey = ''
  try {
    const stored: unknown = getStorageSync(LOCAL_LIFE_CHECKOUT_KEY)
    const record = isRecord(stored) ? stored : null
    requestKey = typeof record?.request_key === 'string' && record.request_key ? record.request_key : localLifeRequestKey()
    if (!record) return { handoff: null, requestKey, broken: stored !== '' && stored !== null && stored !== undefined }
    // A hand-off of an earlier session of the same signed-in user (an expired session signed in
    // again in the middle of the checkout) is theirs again; anyone else's is ignored.
    const owner = sessionOwner()
    const sameUser = owner.startsWith('u') && record.owner === owner
    if (record.session_key && record.session_key !== sessionKey && !sameUser) return { handoff: null, requestKey, broken: false }
    if (!complete(record)) return { handoff: null, requestKey, broken: true }
    const handoff = { ...record, request_key: requestKey, session_key: sessionKey } as unknown as LocalLifeCheckoutHandoff
    if (handoff.items.length) setStorageSync(LOCAL_LIFE_CHECKOUT_KEY, handoff)
    return { handoff, requestKey, broken: false }
  } catch (err) {
    console.error('[checkout] hand-off unreadable', err)
    return { handoff: null, requestKey: requestKey || localLifeRequestKey(), broken: true }
  }
}

/**
 * Notes on the stored hand-off whether its last order attempt still lacks a definite answer, as
 * long as the stored record is the one of `requestKey`. Storage failures are only logged: the
 * page's own key stays the same either way.
 */
export function markCheckoutAttempt(requestKey: string, open: boolean, choices?: CheckoutChoices): void {
  try {
    const stored: unknown = getStorageSync(LOCAL_LIFE_CHECKOUT_KEY)
    if (!isRecord(stored) || stored.request_key !== requestKey) return
    if (stored.attempt_open === open && !choices) return
    setStorageSync(LOCAL_LIFE_CHECKOUT_KEY, { ...stored, attempt_open: open, ...(choices ? { choices } : {}) })
  } catch (err) {
    console.error('[checkout] attempt not noted on the hand-off', err)
  }
}

/** What the user chose on the checkout, kept on the hand-off with an attempt so that a reopened checkout shows it again. */
export interface CheckoutChoices {
  pay_method: string
  fulfillment_type: string
  recipient_name: string
  recipient_phone: string
  buyer_note: string
  address_id: number
}

/** The choices kept on a hand-off, or null when it has none that can be used. */
export function checkoutChoicesOf(handoff: unknown): CheckoutChoices | null {
  const c = isRecord(handoff) && isRecord(handoff.choices) ? handoff.choices : null
  if (!c) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  if (!['offline', 'stripe'].includes(text(c.pay_method)) || !['delivery', 'pickup'].includes(text(c.fulfillment_type))) return null
  const address = Number(c.address_id)
  return {
    pay_method: text(c.pay_method),
    fulfillment_type: text(c.fulfillment_type),
    recipient_name: text(c.recipient_name),
    recipient_phone: text(c.recipient_phone),
    buyer_note: text(c.buyer_note),
    address_id: Number.isInteger(address) && address > 0 ? address : 0,
  }
}

export interface CheckoutForm {
  request_key: string
  pay_method: LocalLifePayMethod
  fulfillment_type: LocalLifeFulfillment
  recipient_name: string
  recipient_phone: string
  buyer_note: string
}

const numberOf = (v: unknown) => (typeof v === 'number' ? v : Number(v))

/** The address part of a delivery order; positions go as numbers. */
export function addressPayload(address: LocalLifeAddress) {
  return {
    address_id: Number(address.id),
    recipient_name: address.recipient_name,
    recipient_phone: address.recipient_phone,
    delivery_address: address.delivery_address,
    delivery_detail: address.delivery_detail ?? '',
    delivery_latitude: numberOf(address.delivery_latitude),
    delivery_longitude: numberOf(address.delivery_longitude),
  }
}

/** The order request of the form; for pickup the name trimmed and the phone already combined. */
export function checkoutOrderRequest(form: CheckoutForm, handoff: LocalLifeCheckoutHandoff, address: LocalLifeAddress | null): LocalLifeOrderRequest {
  const base = {
    request_key: form.request_key,
    pay_method: form.pay_method,
    fulfillment_type: form.fulfillment_type,
    buyer_note: form.buyer_note,
    shop_id: Number(handoff.shop.id),
    preview_order: Number(handoff.shop.preview_mode) === 1 ? 1 : 0,
    items: handoff.items.map((i) => ({ sku_id: Number(i.sku_id), quantity: Number(i.quantity) })),
  }
  if (form.fulfillment_type === 'delivery' && address) return { ...base, ...addressPayload(address) }
  return { ...base, recipient_name: form.recipient_name.trim(), recipient_phone: form.recipient_phone }
}
