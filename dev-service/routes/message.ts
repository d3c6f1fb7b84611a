import { requireUser, type RouteContext, type Router } from '../router.ts'
import { defineSlice } from '../state.ts'
import { pageBlock, pageOf, slicePage } from './catalog-seed.ts'
import { browserSetting } from './browser-settings.ts'
import { unreadChatCount } from './chat.ts'

// Unread counts and system notices of the signed-in user. The counts follow the conversations and the
// notices, so reading either lowers them. A test can pin a user's total with the switch
// `unreadTotal:<userId>` (POST /__dev/settings, or the browser's own cookie, see browser-settings.ts),
// then announce it with a new_msg frame over POST /__dev/socket/push.

interface SeedNotice {
  id: number
  title: string
  content: string
  t: string
  /** A page to open on tap, or empty. */
  router: string
  read: boolean
}

// Newest first, as the notices page shows them. The teacher (10003) has none.
function seedNotices(): Map<number, SeedNotice[]> {
  const n = (id: number, title: string, content: string, t: string, router = '', read = true): SeedNotice =>
    ({ id, title, content, t, router, read })
  return new Map([
    [10001, [
      n(3, '订单状态更新', '您的本地生活订单已由商家接单，可在订单中查看进度。', '2026-12-05 13:47', '/pages/local-life/orders', false),
      n(2, '账户安全提醒', '您的账号于新设备登录，如非本人操作请及时修改密码。', '2026-12-03 09:12'),
      n(1, '欢迎加入 Tovrel', '完善个人资料，更快找到身边的服务与伙伴。', '2026-11-28 18:30', '/pages/settings/settings'),
    ]],
    [10002, [
      n(12, '商家认证通过', '恭喜，您的商家认证已通过审核。', '2026-11-30 10:05'),
      n(11, '欢迎加入 Tovrel', '完善个人资料，更快找到身边的服务与伙伴。', '2026-11-20 08:00'),
    ]],
  ])
}

const notices = defineSlice('systemNotices', seedNotices)

function noticesOf(ctx: RouteContext): SeedNotice[] {
  const user = requireUser(ctx)
  return notices(ctx.state).get(user.id) ?? []
}

const row = ({ id, title, content, t, router, read }: SeedNotice) => ({ id, title, content, t, router, isread: read ? '1' : '0' })

export function register(router: Router): void {
  router.route('/message/getUnreadSummaryV2', (ctx) => {
    const user = requireUser(ctx)
    const chat = unreadChatCount(ctx.state, user.id)
    const system = noticesOf(ctx).filter((x) => !x.read).length
    const override = browserSetting<unknown>(ctx, `unreadTotal:${user.id}`, null)
    const total = override !== null && Number.isFinite(Number(override)) ? Number(override) : chat + system
    return { total_num: total, chat_num: chat, sys_num: system }
  })
  router.route('/message/getSysMsgPageInfo', (ctx) => {
    const list = noticesOf(ctx)
    if (list.length === 0) return { info: null }
    const unread = list.filter((x) => !x.read).length
    return { info: { content: list[0].content, t: list[0].t, msg_num: unread, isread: unread ? '0' : '1' } }
  })
  router.route('/message/getSysMsgList', (ctx) => {
    const list = noticesOf(ctx)
    const page = pageOf(ctx.body)
    return { list: slicePage(list, page).map(row), page: pageBlock(list.length, page) }
  })
  router.route('/message/readSysMsg', (ctx) => {
    for (const x of noticesOf(ctx)) x.read = true
    return null
  })
}
