/*
 * Ties a socket connection to the signed-in user, refusing a missing `clientId` or one that
 * `ctx.sockets.bind` does not accept.
 */
import { fail, ok, requireUser, type Router } from '../router.ts'

export function register(router: Router): void {
  router.route('/ws/bindUid', (ctx) => {
    const user = requireUser(ctx)
    const clientId = typeof ctx.body.clientId === 'string' ? ctx.body.clientId : ''
    if (!clientId) return fail(400, '缺少连接标识')
    if (!ctx.sockets.bind(clientId, user.id)) return fail(400, '连接已断开，请重新连接')
    return ok(null, '绑定成功')
  })
}
