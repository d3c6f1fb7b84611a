import { requireUser, type Router } from '../router.ts'
import { browserSetting } from './browser-settings.ts'

// Unread counts of the signed-in user. A test changes a user's total with the switch
// `unreadTotal:<userId>` (POST /__dev/settings, or the browser's own cookie, see browser-settings.ts),
// then announces it with a new_msg frame over POST /__dev/socket/push.

const SEEDED_UNREAD: Record<number, { chat: number; system: number }> = {
  10001: { chat: 2, system: 1 },
  10002: { chat: 5, system: 0 },
  10003: { chat: 0, system: 0 },
}

export function register(router: Router): void {
  router.route('/message/getUnreadSummaryV2', (ctx) => {
    const user = requireUser(ctx)
    const seeded = SEEDED_UNREAD[user.id] ?? { chat: 0, system: 0 }
    const override = browserSetting<unknown>(ctx, `unreadTotal:${user.id}`, null)
    const total = override !== null && Number.isFinite(Number(override)) ? Number(override) : seeded.chat + seeded.system
    return { total_num: total, chat_num: seeded.chat, sys_num: seeded.system }
  })
}
