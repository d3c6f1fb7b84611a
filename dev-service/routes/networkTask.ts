// `/networkTask/`: the task board's public reads, open to everyone without a session.
import { fail, type Router } from '../router.ts'
import { networkListPage, matchesKeyword } from './networkList.ts'
import { findNetworkTask, liveNetworkTasks, networkTaskRow } from './networkTaskSeed.ts'

export const TASK_GONE_MSG = '任务不存在或已下架'

export function register(router: Router): void {
  // Tasks that passed review, newest first, ten a page, `keyword` over title and description.
  router.route('/networkTask/getList', (ctx) =>
    networkListPage(ctx, liveNetworkTasks(ctx.state).filter((t) => t.status === 1 && matchesKeyword(t, ctx.body.keyword))),
  )
  router.route('/networkTask/getDetails', (ctx) => {
    const task = findNetworkTask(ctx.state, ctx.body.id)
    if (!task || task.status !== 1) return fail(404, TASK_GONE_MSG)
    return { info: networkTaskRow(ctx, task) }
  })
}
