import { now as serviceNow, stampText } from '../clock.ts'
import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, setting, type ServiceState } from '../state.ts'
import { profileExtras } from './user.ts'

// Daily sign-in and the points records. The balance and the sign-in flag live in the profile extras of
// `user.ts`, so the account the sign-in page reads agrees with what signing in changes.

export const SIGNIN_POINTS = 10
export const POINTS_PAGE_SIZE = 10

interface PointsRow {
  id: number
  remark: string
  t: string
  /** 3 gained, 2 spent. */
  type: 2 | 3
  points: number
}

/** A moment as the service writes it, "YYYY-MM-DD HH:mm:ss" on the stand-in's calendar. */
export const stamp = (d: Date | number) => stampText(d)

export const SEED_DAY = Date.UTC(2026, 9, 23, 1, 20, 0)
const SPENDS = ['信息置顶', '店铺推广', '优先展示']

/** 23 records for every seeded user, newest first: three pages of ten, the last one short. */
function seedRows(userId: number): PointsRow[] {
  if (userId > 10003) return []
  return Array.from({ length: 23 }, (_, i) => {
    const spend = i % 5 === 3
    return {
      id: userId * 1000 + 23 - i,
      remark: spend ? `积分抵扣-${SPENDS[i % SPENDS.length]}` : '每日签到',
      t: stamp(new Date(SEED_DAY - i * 86400000 - (i % 4) * 1800000)),
      type: spend ? 2 : 3,
      points: spend ? 30 : SIGNIN_POINTS,
    }
  })
}

const ledger = defineSlice('pointsRecords', () => new Map<number, PointsRow[]>())

export function pointsRowsOf(state: ServiceState, userId: number): PointsRow[] {
  const all = ledger(state)
  let rows = all.get(userId)
  if (!rows) {
    rows = seedRows(userId)
    all.set(userId, rows)
  }
  return rows
}

/** Above every seeded user's records. */
const SEEDED_POINTS_MAX = highestId([10001, 10002, 10003].flatMap((u) => seedRows(u).map((r) => r.id)))

export function pageOf(body: RouteContext['body']): number {
  const n = Number(body.page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

// The wallet ledger: one row per movement of the wallet's money, newest first. The amount is a text of
// dollars without sign; `mode` 1 is money in, 2 money out. The seed sends `mode` both as a number and as
// a text, as the operator's service does.

export const MONEY_PAGE_SIZE = 10
export const MONEY_RECORDS_SEEDED_MAX = 41025

export interface MoneyRow {
  id: number
  remark: string
  t: string
  mode: number | string
  money: string
}

const MONEY_IN = ['任务订单结算', '钱包充值', '派单冻结退回']
const MONEY_OUT = ['余额提现', '派单支付']

/** The shopper's 25 rows, 41025 (newest) to 41001. */
function seedMoneyRows(userId: number): MoneyRow[] {
  if (userId !== 10001) return []
  return Array.from({ length: 25 }, (_, i) => {
    const id = MONEY_RECORDS_SEEDED_MAX - i
    const t = stamp(new Date(SEED_DAY - i * 43200000))
    if (i === 0) return { id, remark: '任务订单结算', t, mode: 1, money: '25.00' }
    // A commission transfer carries its retry key after the title; the wallet shows the title alone.
    if (i === 2) return { id, remark: '邀请佣金转入钱包 partner_mgq3k2x1_7h2k9d0q4z1a', t, mode: '1', money: '3.60' }
    // The longest amount of the seed, 13 characters.
    if (i === 4) return { id, remark: '钱包充值', t, mode: 1, money: '1234567890.00' }
    const income = i % 3 !== 1
    return {
      id,
      remark: income ? MONEY_IN[i % MONEY_IN.length] : MONEY_OUT[i % MONEY_OUT.length],
      t,
      mode: income ? (i % 2 ? '1' : 1) : 2,
      money: `${(5 + (i % 7) * 1.25).toFixed(2)}`,
    }
  })
}

const moneyLedger = defineSlice('moneyRecords', () => new Map<number, MoneyRow[]>())

export function moneyRowsOf(state: ServiceState, userId: number): MoneyRow[] {
  const all = moneyLedger(state)
  let rows = all.get(userId)
  if (!rows) {
    rows = seedMoneyRows(userId)
    all.set(userId, rows)
  }
  return rows
}

/** Puts a movement at the head of the user's ledger: what a cash-out, a top-up or a commission transfer writes. */
export function addMoneyRecord(state: ServiceState, userId: number, row: Omit<MoneyRow, 'id' | 't'>): MoneyRow {
  const record = { id: nextId(state, 'moneyRecords', MONEY_RECORDS_SEEDED_MAX), t: stamp(serviceNow()), ...row }
  moneyRowsOf(state, userId).unshift(record)
  return record
}

/**
 * One page of a wallet record list with its page block; `null` past the last page. The switches
 * `recordListWrongPage` (the page block names the page after the one asked) and `recordListNoTotalPage`
 * (the page block has no `totalPage`) break the block of the ledger and the cash-out records.
 */
export function recordPage<T>(state: ServiceState, rows: T[], asked: number, size = MONEY_PAGE_SIZE) {
  const totalCount = rows.length
  const totalPage = totalCount ? Math.ceil(totalCount / size) : null
  const slice = rows.slice((asked - 1) * size, asked * size)
  const page: Record<string, unknown> = { totalCount, totalPage, currPage: asked, pageSize: size }
  if (setting(state, 'recordListWrongPage', false)) page.currPage = asked + 1
  if (setting(state, 'recordListNoTotalPage', false)) delete page.totalPage
  return { list: slice.length ? slice : null, page }
}

export function register(router: Router): void {
  router.route('/money/getMoneyRecordList', (ctx) => recordPage(ctx.state, moneyRowsOf(ctx.state, requireUser(ctx).id), pageOf(ctx.body)))

  router.route('/money/signIn', (ctx) => {
    const user = requireUser(ctx)
    const extras = profileExtras(ctx.state, user.id)
    if (!extras.canSign) return fail(301, '今日已签到')
    extras.canSign = 0
    extras.points += SIGNIN_POINTS
    pointsRowsOf(ctx.state, user.id).unshift({ id: nextId(ctx.state, 'pointsRecords', SEEDED_POINTS_MAX), remark: '每日签到', t: stamp(serviceNow()), type: 3, points: SIGNIN_POINTS })
    return ok(null, '签到成功')
  })

  router.route('/money/getPointsRecordList', (ctx) => {
    const rows = pointsRowsOf(ctx.state, requireUser(ctx).id)
    const page = pageOf(ctx.body)
    const totalCount = rows.length
    const totalPage = totalCount ? Math.ceil(totalCount / POINTS_PAGE_SIZE) : null
    const slice = rows.slice((page - 1) * POINTS_PAGE_SIZE, page * POINTS_PAGE_SIZE)
    // Past the last page, and for a user without records, the list is null as the operator's service sends it.
    return {
      list: slice.length ? slice : null,
      page: { totalCount, totalPage, currPage: page, pageSize: POINTS_PAGE_SIZE },
    }
  })
}
