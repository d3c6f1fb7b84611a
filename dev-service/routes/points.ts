import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { setting, type ServiceState } from '../state.ts'
import { stampText } from '../clock.ts'
import { centsText, movePoints, pointsEntriesOf, seedPointsHistory, walletOf, type PointsEntry, type WalletEntry } from '../wallets.ts'
import { profileExtras } from './user.ts'

// Daily sign-in, the points records and the wallet's money records. Both records pages read the
// user's ledgers in `wallets.ts`: every row is an entry, newest first, with the balance right after it.
// The sign-in flag lives in the profile extras of `user.ts`.

export const SIGNIN_POINTS = 10
export const POINTS_PAGE_SIZE = 10

/** A points record as the app reads it. */
export interface PointsRow {
  id: number
  remark: string
  t: string
  /** 3 gained, 2 spent. */
  type: 2 | 3
  points: number
  /** The points right after this record. */
  balance_after: number
}

/** A moment as the service writes it, "YYYY-MM-DD HH:mm:ss" on the stand-in's calendar. */
export const stamp = (d: Date | number) => stampText(d)

export const SEED_DAY = Date.UTC(2026, 9, 23, 1, 20, 0)
const SPENDS = ['信息置顶', '店铺推广', '优先展示']
/** The seeded points balances, which the welcome gift of each seeded user's oldest record makes up. */
const SEEDED_POINTS: Record<number, number> = { 10001: 320, 10002: 1280, 10003: 70 }

/**
 * 23 records for every seeded user, newest first as listed (three pages of ten, the last one short):
 * sign-ins of 10 and spendings of 30, and the oldest the welcome gift that makes the seeded balance.
 */
function seedPoints(userId: number) {
  if (!(userId in SEEDED_POINTS)) return []
  const rows = Array.from({ length: 23 }, (_, i) => {
    const spend = i % 5 === 3
    return {
      id: userId * 1000 + 23 - i,
      kind: spend ? ('spend' as const) : ('signin' as const),
      remark: spend ? `积分抵扣-${SPENDS[i % SPENDS.length]}` : '每日签到',
      t: stamp(new Date(SEED_DAY - i * 86400000 - (i % 4) * 1800000)),
      amount: spend ? -30 : SIGNIN_POINTS,
    }
  })
  const oldest = rows[rows.length - 1]
  const others = rows.slice(0, -1).reduce((total, r) => total + r.amount, 0)
  Object.assign(oldest, { kind: 'opening', remark: '新用户注册奖励', amount: SEEDED_POINTS[userId] - others })
  return rows.reverse()
}
seedPointsHistory(seedPoints)

function pointsRow(e: PointsEntry): PointsRow {
  return { id: e.id, remark: e.remark, t: e.t, type: e.amount > 0 ? 3 : 2, points: Math.abs(e.amount), balance_after: e.balanceAfter }
}

/** The user's points records as listed, newest first. */
export function pointsRowsOf(state: ServiceState, userId: number): PointsRow[] {
  return [...pointsEntriesOf(state, userId)].reverse().map(pointsRow)
}

export function pageOf(body: RouteContext['body']): number {
  const n = Number(body.page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

// The wallet's money records: one row per entry that moved the available balance, newest first. The
// amount is a text of dollars without sign; `mode` 1 is money in, 2 money out; `balance_after` the
// available balance right after. Some seeded rows send `mode` as the text "1", as the operator's
// service does.

export const MONEY_PAGE_SIZE = 10

export interface MoneyRow {
  id: number
  remark: string
  t: string
  mode: number | string
  money: string
  balance_after: string
}

function moneyRow(e: WalletEntry): MoneyRow {
  return { id: e.id, remark: e.remark, t: e.t, mode: e.amount > 0 ? (e.textMode ? '1' : 1) : 2, money: centsText(Math.abs(e.amount)), balance_after: centsText(e.balanceAfter) }
}

/** The user's money records as listed, newest first. */
export function moneyRowsOf(state: ServiceState, userId: number): MoneyRow[] {
  return walletOf(state, userId)
    .entries.filter((e) => e.amount !== 0)
    .reverse()
    .map(moneyRow)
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
    movePoints(ctx.state, user.id, SIGNIN_POINTS, 'signin', '每日签到')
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
