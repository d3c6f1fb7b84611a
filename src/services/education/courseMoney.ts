// The money rules of buying lesson credits: the unit price of an order, the sales tax on a subtotal,
// and what an enrolment or renewal answer means (paid, card payment due, intent missing). All
// amounts are worked in whole cents from their decimal digits, so no figure drifts by a cent
// through binary floating point.
import type { CoursePaymentResult, CourseOrder, OrderTaxConfig } from '@/services/education/educationApi'
import type { CardPaymentIntent } from '@/services/local-life/localLifeRecords'
import { isRecord, trimmedString } from '@/utils/shape'

type Rec = Record<string, unknown>

/** The fewest and the most lesson credits one purchase or renewal may buy. */
export const MIN_CREDITS = 1
export const MAX_CREDITS = 99

/** Lesson credits bought, as every order and enrolment shows them: a whole number of at least 1, else 1. */
export function purchasedQuantity(quantity: unknown): number {
  const n = Number(quantity)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/** The settings in force before (and whenever) the tax settings read fails. */
export const ORDER_TAX_DEFAULTS: Readonly<Required<OrderTaxConfig>> = Object.freeze({
  tax_name: '美国销售税',
  tax_rate: 8.875,
  tax_rate_text: '8.875%',
  enabled: 1,
})

/** The defaults with each field the answer gives laid over them; anything but an object keeps the defaults. */
export function mergeOrderTaxConfig(data: unknown): OrderTaxConfig {
  const merged: OrderTaxConfig = { ...ORDER_TAX_DEFAULTS }
  if (!isRecord(data)) return merged
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) (merged as Rec)[key] = value
  }
  return merged
}

// ---- exact decimals ----

/** A decimal as an integer of digits over a power of ten: value = digits / 10^scale. */
interface Decimal {
  digits: bigint
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The exact decimal a text or number is written as; null for anything that is not a finite number. */
function toDecimal(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return null
  const [, sign, whole = '', fraction = '', exponent] = m
  if (whole === '' && fraction === '') return null
  let scale = fraction.length - (exponent ? Number(exponent) : 0)
  let digits = BigInt((whole + fraction) || '0')
  if (scale < 0) {
    digits *= 10n ** BigInt(-scale)
    scale = 0
  }
  return { digits: sign === '-' ? -digits : digits, scale }
}

/** num / den rounded to a whole number, halves upward; den > 0. */
function divideHalfUp(num: bigint, den: bigint): bigint {
  const twice = 2n * num + den
  const q = twice / (2n * den)
  // BigInt division truncates toward zero; step down for a negative remainder to floor.
  return twice % (2n * den) < 0n ? q - 1n : q
}

/** A decimal in whole cents, halves upward. */
function centsOf(d: Decimal): bigint {
  return divideHalfUp(d.digits * 100n, 10n ** BigInt(d.scale))
}

/** Whole cents as a text with two decimals. */
function centsText(cents: bigint): string {
  const sign = cents < 0n ? '-' : ''
  const abs = cents < 0n ? -cents : cents
  const text = abs.toString().padStart(3, '0')
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`
}

/** A money value (text or number) in whole cents; null when it is not a number. */
function moneyCents(value: unknown): bigint | null {
  const d = toDecimal(value)
  return d ? centsOf(d) : null
}

/** A whole number of credits of at least 1, else 1. */
const creditCount = (credits: unknown): bigint => {
  const n = typeof credits === 'number' ? credits : typeof credits === 'string' && credits.trim() !== '' ? Number(credits) : Number.NaN
  return Number.isInteger(n) && n >= 1 ? BigInt(n) : 1n
}

// ---- unit price of an order ----

/**
 * The price of one credit of an order, with two decimals: `unit_price`, else `course_price` (the
 * first that is neither null nor missing; an empty text is 0); when that is not a number,
 * `pay_price` divided by the credits; "0.00" when `pay_price` is not a number either.
 */
export function orderUnitPrice(order: CourseOrder | null | undefined, credits: unknown): string {
  const source: Rec = isRecord(order) ? order : {}
  const stated = source.unit_price ?? source.course_price
  const price = stated === '' ? { digits: 0n, scale: 0 } : toDecimal(stated)
  if (price) return centsText(centsOf(price))
  const paid = toDecimal(source.pay_price)
  if (!paid) return '0.00'
  return centsText(divideHalfUp(paid.digits * 100n, 10n ** BigInt(paid.scale) * creditCount(credits)))
}

// ---- sales tax ----

const rateDecimal = (taxConfig: OrderTaxConfig): Decimal => toDecimal(taxConfig.tax_rate) ?? { digits: 0n, scale: 0 }

/** The rate as shown: `tax_rate_text`, else `tax_rate` and "%"; "0%" while the tax is off. */
export function renewTaxRateText(taxConfig: OrderTaxConfig | null | undefined): string {
  const config = mergeOrderTaxConfig(taxConfig)
  if (Number(config.enabled) !== 1) return '0%'
  const text = typeof config.tax_rate_text === 'string' ? config.tax_rate_text.trim() : ''
  if (text) return text
  const rate = Number(config.tax_rate)
  return `${Number.isFinite(rate) ? rate : 0}%`
}

/** The price of one credit times the credits, with two decimals; "0.00" when the price is not a number. */
export function renewSubtotal(unitPrice: unknown, credits: unknown): string {
  const price = unitPrice === '' ? null : toDecimal(unitPrice)
  const count = toDecimal(typeof credits === 'number' || typeof credits === 'string' ? credits : null)
  if (!price || !count) return '0.00'
  return centsText(divideHalfUp(price.digits * count.digits * 100n, 10n ** BigInt(price.scale + count.scale)))
}

/**
 * The tax on a subtotal, with two decimals: the subtotal in cents times the rate as written, over
 * 100, rounded to whole cents with halves upward. "0.00" while the tax is off.
 */
export function renewTaxAmount(subtotal: unknown, taxConfig: OrderTaxConfig | null | undefined): string {
  const config = mergeOrderTaxConfig(taxConfig)
  if (Number(config.enabled) !== 1) return '0.00'
  const cents = moneyCents(subtotal) ?? 0n
  const rate = rateDecimal(config)
  return centsText(divideHalfUp(cents * rate.digits, 100n * 10n ** BigInt(rate.scale)))
}

/** The subtotal plus the tax, with two decimals. */
export function renewAmount(subtotal: unknown, tax: unknown): string {
  return centsText((moneyCents(subtotal) ?? 0n) + (moneyCents(tax) ?? 0n))
}

// ---- enrolment and renewal answers ----

const PAID_TEXTS = new Set(['paid', 'success', 'succeeded', 'completed'])

/** true, 1, "1", or "paid", "success", "succeeded", "completed" in any letter case. */
function isPaidValue(v: unknown): boolean {
  if (v === true || v === 1 || v === '1') return true
  return typeof v === 'string' && PAID_TEXTS.has(v.toLowerCase())
}

const isDueValue = (v: unknown): boolean => v === 1 || v === '1' || v === true

/** `params` when it is an object, else the answer's data itself. */
export function coursePaymentBlock(data: CoursePaymentResult | null | undefined): Rec {
  const source: Rec = isRecord(data) ? data : {}
  return isRecord(source.params) ? source.params : source
}

/** The answer says paid: `paid`, `pay_status` or `status`, of the data or of its payment block. */
export function coursePaymentPaid(data: CoursePaymentResult | null | undefined): boolean {
  const source: Rec = isRecord(data) ? data : {}
  const block = coursePaymentBlock(data)
  return ['paid', 'pay_status', 'status'].some((key) => isPaidValue(source[key]) || isPaidValue(block[key]))
}

/** The answer says a card payment is still due: `need_pay` of the data or of its block is 1, "1" or true. */
export function coursePaymentDue(data: CoursePaymentResult | null | undefined): boolean {
  const source: Rec = isRecord(data) ? data : {}
  return isDueValue(source.need_pay) || isDueValue(coursePaymentBlock(data).need_pay)
}

export type EnrolmentOutcome = 'done' | 'card'
export type RenewalOutcome = 'done' | 'card' | 'missing'

/**
 * What follows an enrolment answer: a card enrolment (pay type 1) always goes on to the card
 * payment; a balance enrolment is done unless it is not paid and a card payment is due.
 */
export function enrolmentOutcome(data: CoursePaymentResult | null | undefined, payType: unknown): EnrolmentOutcome {
  if (Number(payType) === 1) return 'card'
  return !coursePaymentPaid(data) && coursePaymentDue(data) ? 'card' : 'done'
}

/**
 * What follows a renewal answer: done by balance (pay type 2) or when `paid` says so; otherwise the
 * card payment, or "missing" when the payment block holds no client secret.
 */
export function renewalOutcome(data: CoursePaymentResult | null | undefined, payType: unknown): RenewalOutcome {
  const source: Rec = isRecord(data) ? data : {}
  if (Number(payType) === 2 || isPaidValue(source.paid)) return 'done'
  return trimmedString(coursePaymentBlock(data).clientSecret) ? 'card' : 'missing'
}

/**
 * The intent the card sheet is opened with, from the payment block; with `topLevel` (enrolment) a
 * field missing there is also looked for at the top of the data. `wechat` marks an answer meant for
 * WeChat payment (`timeStamp` and `paySign`, no client secret).
 */
export function coursePaymentIntent(
  data: CoursePaymentResult | null | undefined,
  topLevel = false,
): CardPaymentIntent & { wechat: boolean } {
  const source: Rec = isRecord(data) ? data : {}
  const block = coursePaymentBlock(data)
  const pick = (key: string) => trimmedString(block[key]) || (topLevel ? trimmedString(source[key]) : '')
  const clientSecret = pick('clientSecret')
  return {
    clientSecret,
    publishableKey: pick('publishableKey'),
    wechat: !clientSecret && block.timeStamp !== undefined && block.timeStamp !== null && block.timeStamp !== '' && !!block.paySign,
  }
}
