import { fail, requireUser, type Router } from '../router.ts'
import { defineSlice, nextId, setting, type ServiceState } from '../state.ts'
import { movePoints } from '../wallets.ts'

// Merchant points recharge: the plans on offer and a card payment per request. Each call makes a new
// unpaid intent; the stand-in card processor confirms it, and only then are the points added, once, as a
// "积分充值" entry of the user's points account (`wallets.ts`).

/** Switch "rechargePlanShape": "negative_rate" gives the last plan a rate of -1. */
export const RECHARGE_PLAN_SWITCH = 'rechargePlanShape'
/** Recharges are numbered above this. */
export const SEEDED_RECHARGE_MAX = 48000
/** The stand-in card processor's key, the one every stand-in intent is made under. */
const STAND_IN_PUBLISHABLE_KEY = 'pk_standin_tovrel'

export const RECHARGE_PLANS = [
  { money: 10, rate: 5 },
  { money: 50, rate: 8 },
  { money: 100, rate: 10 },
] as const

export interface PointsRecharge {
  id: number
  uid: number
  money: number
  rate: number
  points: number
  amount_cents: number
  client_secret: string
  state: 'requires_payment_method' | 'paid'
}

export const pointsRecharges = defineSlice('pointsRecharges', () => [] as PointsRecharge[])

/** The points recharge a client secret was handed out for, if any. */
export function pointsRechargeForSecret(state: ServiceState, secret: string): PointsRecharge | undefined {
  if (!secret) return undefined
  return pointsRecharges(state).find((r) => r.client_secret === secret)
}

/** The processor's outcome for a points recharge; a paid one adds its points once. */
export function confirmPointsRecharge(state: ServiceState, r: PointsRecharge, outcome: string, failText: string) {
  if (outcome === 'cancel') return { status: 'canceled' }
  if (outcome === 'fail') return fail(402, failText)
  if (r.state !== 'paid') {
    r.state = 'paid'
    movePoints(state, r.uid, r.points, 'recharge', `积分充值-${r.money}美元`)
  }
  return { status: 'succeeded' }
}

export function register(router: Router): void {
  router.route('/recharge/getRechargePointsList', (ctx) => {
    requireUser(ctx)
    const list = RECHARGE_PLANS.map((p) => ({ ...p }))
    if (setting<string>(ctx.state, RECHARGE_PLAN_SWITCH, '') === 'negative_rate') list[list.length - 1] = { ...list[list.length - 1], rate: -1 as never }
    return { list }
  })

  router.route('/recharge/recharge4coin', (ctx) => {
    const user = requireUser(ctx)
    const money = Number(ctx.body.money)
    const rate = Number(ctx.body.rate)
    const plan = RECHARGE_PLANS.find((p) => p.money === money && p.rate === rate)
    if (!plan) return fail(400, '充值方案不存在，请刷新后重试')
    const id = nextId(ctx.state, 'pointsRecharges', SEEDED_RECHARGE_MAX)
    const r: PointsRecharge = {
      id,
      uid: user.id,
      money,
      rate,
      points: 100 * money + money * rate,
      amount_cents: money * 100,
      client_secret: `pi_points_${id}_secret_${nextId(ctx.state)}`,
      state: 'requires_payment_method',
    }
    pointsRecharges(ctx.state).push(r)
    return { recharge_id: id, params: { clientSecret: r.client_secret, publishableKey: STAND_IN_PUBLISHABLE_KEY } }
  })
}
