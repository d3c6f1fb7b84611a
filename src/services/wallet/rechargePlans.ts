// The recharge centre's plan rules: which answer is a plan list, how many points a plan gives,
// which plan stays chosen after a reload, and which sheet failure is the user's own cancel.
import type { RechargePlan } from '@/services/wallet/rechargeApi'
import { getApiErrorMessage, MSG_LOGIN_EXPIRED } from '@/utils/request'
import { isRecord, numberOf } from '@/utils/shape'

export const PLANS_UNREADABLE = '充值方案加载失败，请重试'

/** A number, or a non-blank text, read as a number; NaN otherwise. */

function isPlan(v: unknown): v is RechargePlan {
  if (!isRecord(v)) return false
  const money = numberOf(v.money)
  const rate = numberOf(v.rate)
  return Number.isFinite(money) && money > 0 && Number.isFinite(rate) && rate >= 0
}

/** The plans of an answer, in the service's order; one bad plan rejects them all. */
export function readRechargePlans(answer: unknown): RechargePlan[] {
  if (!isRecord(answer)) throw new Error(PLANS_UNREADABLE)
  if ('code' in answer && answer.code !== 200) throw new Error(PLANS_UNREADABLE)
  const data = answer.data
  const list = isRecord(data) ? data.list : undefined
  if (!Array.isArray(list) || !list.every(isPlan)) throw new Error(PLANS_UNREADABLE)
  return list as RechargePlan[]
}

/**
 * What a failed plan read shows: for an ended session (code 401, the sign-in prompt over the page)
 * the service's reason, so the user knows that signing in is the way on; else the one plan text.
 */
export function plansReadFailureText(failure: unknown): string {
  if (!isRecord(failure) || failure.code === '' || Number(failure.code) !== 401) return PLANS_UNREADABLE
  return typeof failure.msg === 'string' && failure.msg.trim() ? failure.msg.trim() : MSG_LOGIN_EXPIRED
}

/** Whole dollars as shown; products of decimal texts are rounded to two places. */
const shown = (n: number) => Math.round(n * 100) / 100

/** Bonus points of a plan: money × rate. */
export function planBonusPoints(plan: RechargePlan): number {
  return shown(numberOf(plan.money) * numberOf(plan.rate))
}

/** Points of a plan in all: 100 a dollar plus the bonus. */
export function planTotalPoints(plan: RechargePlan): number {
  return shown(100 * numberOf(plan.money) + numberOf(plan.money) * numberOf(plan.rate))
}

/** Where the plan of the money chosen before now stands; the first plan when it is gone. */
export function keptPlanIndex(plans: readonly RechargePlan[], money: unknown): number {
  const wanted = numberOf(money)
  if (!Number.isFinite(wanted) || wanted === 0) return 0
  const at = plans.findIndex((p) => numberOf(p.money) === wanted)
  return at >= 0 ? at : 0
}

/** The sheet's failure text worth telling: none for a cancel (lower-case "cancel") or a bare failure. */
export function paySheetFailureText(err: unknown): string {
  const msg = isRecord(err) && typeof err.errMsg === 'string' ? err.errMsg : ''
  if (!msg || msg.includes('cancel')) return ''
  // A lost connection reads as the request layer words it; any other failure as the sheet said it.
  const reason = msg.replace(/^[^:]*:fail\s*/, '').trim()
  const worded = getApiErrorMessage({ message: reason })
  return `支付失败：${worded === reason ? msg : worded}`
}
