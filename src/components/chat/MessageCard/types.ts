import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { ChatContact } from '@/services/chat/chatApi'
import { ROUTES } from '@/routes'

/** A recent conversation as the messages tab hands it over: the service row plus the tab's own fields. */
export interface MessageCardItem extends Partial<ChatContact> {
  /** The other party's user id. */
  uid?: string | number | null
  taskId?: string | number | null
  /** "[图片]" for a picture, else the text of the last message. */
  lastMessage?: string | null
  /** The time as the tab formats it. */
  time?: string | null
  /** The signed-in user owns the task. */
  isSeller?: boolean | null
  /** Set only for the owner: the buyer of the conversation. */
  buyerId?: string | number | null
}

export const MESSAGE_CARD_DEFAULT_AVATAR = '/static/icons/community-avatar.svg'
export const MESSAGE_CARD_NAME_FALLBACK = '用户'
export const MESSAGE_CARD_EMPTY_TEXT = '暂无消息'
export const MESSAGE_CARD_INCOMPLETE = '会话信息不完整，请刷新后重试'
export const MESSAGE_CARD_OPEN_FAILED = '页面打开失败，请重试'
export const MESSAGE_CARD_RETRY = '重试打开'
/** How long after a finished push further taps stay ignored. */
export const MESSAGE_CARD_SETTLE_MS = 350

export const messageCardProps = {
  /** The conversation row. @default {} */
  item: { type: Object as PropType<MessageCardItem>, required: true as const, default: () => ({}) },
  /** Report the route with `navigate` and open nothing. @default false */
  managedNavigation: { type: Boolean, default: false },
  /** While true, taps are ignored. @default false */
  navigationDisabled: { type: Boolean, default: false },
}

export type MessageCardProps = ExtractPublicPropTypes<typeof messageCardProps>

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== false

/** The first value that is set, as text; "" when none is. */
function firstText(...values: unknown[]): string {
  for (const v of values) if (filled(v)) return String(v)
  return ''
}

/** The unread count of a row: numbers and numeric texts, with anything else and negatives as 0. */
export function messageUnreadCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The badge text: nothing at 0, "99+" above 99. */
export const messageBadgeText = (count: number): string => (count <= 0 ? '' : count > 99 ? '99+' : String(count))

export const messageCardName = (item: MessageCardItem): string =>
  firstText(item.nickname, item.name, item.saler_name, item.buyer_name) || MESSAGE_CARD_NAME_FALLBACK

export const messageCardTime = (item: MessageCardItem): string => firstText(item.time, item.t)

export const messageCardText = (item: MessageCardItem): string => firstText(item.lastMessage, item.content) || MESSAGE_CARD_EMPTY_TEXT

export type MessageCardRoute = { ok: true; url: string } | { ok: false }

/**
 * The conversation page of a row: uid, name, taskId and, for the task's owner, buyerId and
 * isSeller=1, in that order; empty values are left out and every value is URI-encoded.
 */
export function messageCardRoute(item: MessageCardItem): MessageCardRoute {
  const uid = firstText(item.uid, item.saler_id, item.buyer_id)
  const taskId = firstText(item.taskId, item.task_id)
  if (!uid || !taskId) return { ok: false }
  const pairs: [string, string][] = [
    ['uid', uid],
    ['name', firstText(item.name, item.saler_name, item.buyer_name, item.nickname)],
    ['taskId', taskId],
  ]
  if (filled(item.isSeller) && filled(item.buyerId)) pairs.push(['buyerId', String(item.buyerId)], ['isSeller', '1'])
  const query = pairs
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return { ok: true, url: `${ROUTES.messageDetail}?${query}` }
}
