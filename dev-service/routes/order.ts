import { fail, ok, requireUser, type Router } from '../router.ts'
import { LISTINGS, takenListings } from './catalog-seed.ts'

// Taking a proxy-buy listing as an order; the promised hours are kept with the taker.
export function register(router: Router): void {
  router.route('/order/applyTask', (ctx) => {
    const user = requireUser(ctx)
    const listing = LISTINGS.find((l) => String(l.id) === String(ctx.body.taskId ?? ''))
    if (!listing) return fail(400, '信息不存在或已下架')
    if (listing.type !== 1 && listing.type !== 2) return fail(400, '该信息不支持接单')
    if (listing.uid === user.id) return fail(400, '不能接自己发布的任务')
    const prom = Number(ctx.body.prom)
    if (!Number.isFinite(prom) || prom <= 0) return fail(400, '请填写承诺完成时间')
    const taken = takenListings(ctx.state)
    const takers = taken.get(listing.id) ?? new Map<number, number>()
    if (takers.has(user.id)) return fail(400, '您已接过该任务')
    takers.set(user.id, prom)
    taken.set(listing.id, takers)
    return ok(null, '接单成功')
  })
}
