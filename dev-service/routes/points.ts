import { fail, ok, requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice, highestId, nextId, type ServiceState } from '../state.ts'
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

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

const SEED_DAY = Date.UTC(2026, 9, 23, 1, 20, 0)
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

function pageOf(body: RouteContext['body']): number {
  const n = Number(body.page)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

export function register(router: Router): void {
  router.route('/money/signIn', (ctx) => {
    const user = requireUser(ctx)
    const extras = profileExtras(ctx.state, user.id)
    if (!extras.canSign) return fail(301, '今日已签到')
    extras.canSign = 0
    extras.points += SIGNIN_POINTS
    pointsRowsOf(ctx.state, user.id).unshift({ id: nextId(ctx.state, 'pointsRecords', SEEDED_POINTS_MAX), remark: '每日签到', t: stamp(new Date()), type: 3, points: SIGNIN_POINTS })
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
