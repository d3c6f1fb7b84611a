// `/networkPublish/`: the signed-in publisher's own tasks, in every review state.
import { fail, requireUser, type Router } from '../router.ts'
import { networkListPage, matchesKeyword } from './networkList.ts'
import { findNetworkTask, liveNetworkTasks, networkTaskRow } from './networkTaskSeed.ts'
import { TASK_GONE_MSG } from './networkTask.ts'

export function register(router: Router): void {
  router.route('/networkPublish/getList', (ctx) => {
    const user = requireUser(ctx)
    return networkListPage(ctx, liveNetworkTasks(ctx.state).filter((t) => t.uid === user.id && matchesKeyword(t, ctx.body.keyword)), true)
  })
  // The owner's preview: any review state, with the contact. Another user's task reads as missing.
  router.route('/networkPublish/getPreview', (ctx) => {
    const user = requireUser(ctx)
    const task = findNetworkTask(ctx.state, ctx.body.id)
    if (!task || task.uid !== user.id) return fail(404, TASK_GONE_MSG)
    return { info: networkTaskRow(ctx, task, true) }
  })
}
