import { requireUser, type Router } from '../router.ts'
import { allListings, listingRecord, pageBlock, pageOf, slicePage } from './catalog-seed.ts'
import { taskDetailOf } from './home.ts'

// The signed-in user's own listings and the listing detail read with a session.
export function register(router: Router): void {
  router.route('/task/getMyTaskList', (ctx) => {
    const user = requireUser(ctx)
    const mine = allListings(ctx.state).filter((l) => l.uid === user.id).sort((a, b) => b.id - a.id)
    const page = pageOf(ctx.body)
    return { taskList: slicePage(mine, page).map((l) => listingRecord(ctx, l)), page: pageBlock(mine.length, page) }
  })
  router.route('/task/getTaskDetails', (ctx) => {
    requireUser(ctx)
    return taskDetailOf(ctx, ctx.body.taskId)
  })
}
